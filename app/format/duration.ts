/** Seconds as "mm:ss": floor(s / 60) and floor(s mod 60), each with at least two digits; 6000 s is "100:00". */
export function durationText(seconds: number): string {
  const s = Number(seconds)
  const t = Number.isFinite(s) && s > 0 ? s : 0
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(t / 60))}:${pad(Math.floor(t % 60))}`
}
