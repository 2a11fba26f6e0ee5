// With TEST_TODAY=YYYY-MM-DD (or YYYY-MM-DDTHH:MM[:SS]) every unit and backend test runs with
// Date moved to that day, at the real time of day unless a time is given. Only Date is moved,
// by a fixed offset, so that it goes on advancing as the real clock does: timers, promises and
// waits behave as without it. A test that fakes the timers itself starts from the moved day;
// once it goes back to real timers, the next test is on the moved day again.
import { beforeEach, vi } from 'vitest'

const today = process.env.TEST_TODAY
if (today) {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(today)
  if (!m) throw new Error(`TEST_TODAY is YYYY-MM-DD or YYYY-MM-DDTHH:MM[:SS], not "${today}"`)
  const RealDate = Date
  const real = new RealDate()
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const start = m[4]
    ? new RealDate(y, mo, d, Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
    : new RealDate(y, mo, d, real.getHours(), real.getMinutes(), real.getSeconds(), real.getMilliseconds())
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) throw new Error(`TEST_TODAY names no day: "${today}"`)
  const offset = start.getTime() - real.getTime()
  const now = () => RealDate.now() + offset

  // Dates made of given parts are real dates; only "now" is moved. Same prototype, so that
  // instanceof Date holds for every date, whichever constructor made it.
  const MovedDate = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString()
    const date = args.length === 0 ? new RealDate(now()) : new (RealDate as unknown as new (...a: unknown[]) => Date)(...args)
    if (new.target !== MovedDate) Object.setPrototypeOf(date, new.target.prototype)
    return date
  } as unknown as DateConstructor
  Object.defineProperties(MovedDate, {
    prototype: { value: RealDate.prototype },
    now: { value: now, writable: true, configurable: true },
    parse: { value: RealDate.parse, writable: true, configurable: true },
    UTC: { value: RealDate.UTC, writable: true, configurable: true },
    name: { value: 'Date' },
    length: { value: 7 },
  })

  const moveDate = () => {
    if (!vi.isFakeTimers() && globalThis.Date !== MovedDate) globalThis.Date = MovedDate
  }
  moveDate()
  beforeEach(moveDate)
}
