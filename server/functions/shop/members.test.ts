// Membership read by the backend's own clock: the app is run with its clock years away from the
// real day (and from the database's own now()), ahead and behind, so that a membership counted
// by any other clock shows.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { makeTestApp, call, loginUser, describeEachDatabase, type TestApp } from '../../test-support.js'
import { SHOP_IDS } from '../../db/seed/shop.js'

const YEAR = 365 * 86_400_000

// Both directions are needed. Ahead of the real day, an end read against the database's own now()
// would still seem years off, so the membership would not end; behind it, the same end would
// already have passed, so the membership would not begin.
for (const [name, offset] of [
  ['twelve years ahead', 12 * YEAR],
  ['twelve years behind', -12 * YEAR],
] as const) {
  describeEachDatabase(`membership by the backend's clock, ${name} of the real day`, (databaseKind) => {
    let app: TestApp
    // The app's `now` is a closure over this variable, so assigning it moves the running app to
    // another moment.
    let clock = Date.now() + offset
    beforeAll(async () => {
      // logins outlast the membership, so that one token asks at every moment below
      app = await makeTestApp({ databaseKind, settings: { sessionDays: 400 }, services: { now: () => clock } })
    })
    afterAll(async () => {
      await app?.close()
    })
    const appindex = async (data: Record<string, unknown>, token?: string) => (await call(app, 'appindex', data, token)).body.result

    test("a paid membership lasts its plan's days by that clock, opens the paid lessons while it lasts and ends with them", async () => {
      const token = await loginUser(app, '13700002001')
      const isMember = async () => (await appindex({ type: 'userinfo' }, token)).userInfo.is_member
      expect(await isMember()).toBe(0)

      // A paid course with lessons locked to non-members.
      let paid: string | undefined
      for (const lx of ['tj', 'mf']) {
        for (const c of (await appindex({ type: 'course', lx })).data) {
          // Asked without a token, so the locks are those a non-member sees; `??=` keeps the first
          // course found with a locked lesson.
          if ((await appindex({ type: 'coursecontent', id: c._id })).data[0].class.some((l: { locked: boolean }) => l.locked)) paid ??= c._id
        }
      }
      expect(paid).toBeDefined()
      const lockedFor = async () => (await appindex({ type: 'coursecontent', id: paid }, token)).data[0].class.filter((l: { locked: boolean }) => l.locked).length
      const lockedAtFirst = await lockedFor()
      expect(lockedAtFirst).toBeGreaterThan(0)

      const plan = (await appindex({ type: 'member', membertype: 'list' })).data.find((p: { _id: string }) => p._id === SHOP_IDS.plans.month)
      const length = plan.days * 86_400_000
      expect(length).toBeGreaterThan(0)
      const made = await appindex({ type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month }, token)
      const payment = (await call(app, 'pay', { provider: 'wxpay', outTradeNo: made.id, isyouhui: 0 }, token)).body.result.orderInfo.payment
      // The confirm route answers 404 to a request that is not local, hence the remote address.
      // Its notification marks the order paid, and that writes the membership.
      expect((await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment }, remoteAddress: '127.0.0.1' })).statusCode).toBe(200)
      const start = clock
      const uid = (await appindex({ type: 'userinfo' }, token)).userInfo.uid
      const ends = (await app.database.db.selectFrom('memberships').select('ends_at').where('user_id', '=', uid).executeTakeFirstOrThrow()).ends_at
      // This user had no membership to extend, so the end is the moment of payment plus the plan's
      // days. The clock stands still between the confirm and `start`, which lets the two be
      // compared to the millisecond.
      expect(new Date(ends).getTime()).toBe(start + length)

      const at = async (ms: number) => {
        clock = ms
        return { member: await isMember(), locked: await lockedFor() }
      }
      expect(await at(start)).toEqual({ member: 1, locked: 0 })
      // One minute on each side of the end: the member flag must drop and the same number of
      // lessons lock again, with no sweep or new login in between.
      expect(await at(start + length - 60_000)).toEqual({ member: 1, locked: 0 })
      expect(await at(start + length + 60_000)).toEqual({ member: 0, locked: lockedAtFirst })
      clock = start
    })
  })
}
