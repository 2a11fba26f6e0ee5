// Dates and times as the screens show them, in the phone's own time zone.

const two = (n: number) => String(n).padStart(2, '0')

function local(ms: number): Date | null {
  const d = new Date(Number(ms))
  return Number.isNaN(d.getTime()) ? null : d
}

/** The local calendar date of a moment as "YYYY-MM-DD"; '' for a moment that is no number. */
export function dateText(ms: number): string {
  const d = local(ms)
  return d ? `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : ''
}

/** The local date and time of a moment as "YYYY-MM-DD HH:mm"; '' for a moment that is no number. */
export function dateTimeText(ms: number): string {
  const d = local(ms)
  return d ? `${dateText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}` : ''
}
