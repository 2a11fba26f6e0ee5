// Play times as the players show them.

/**
 * Seconds as "mm:ss": whole minutes and the seconds left, each with at least two digits; minutes
 * past 99 stay whole (6000 s -> "100:00"). A value that is no number, or below 0, counts as 0.
 */
export function durationText(seconds: number): string {
  const s = Math.max(0, Number(seconds) || 0)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(Math.floor(s % 60))}`
}
