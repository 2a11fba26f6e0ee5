// Money: whole fen inside the backend, yuan in answers and on screen.

/** Fen to yuan, exact to the fen. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Yuan to whole fen, or null when the amount is not a plain positive or zero number with at most
 * two decimals (so 0.001, NaN and Infinity give null).
 */
export function yuanToFen(yuan: number): number | null {
  if (typeof yuan !== 'number' || !Number.isFinite(yuan) || yuan < 0) return null
  const fen = Math.round(yuan * 100)
  if (Math.abs(fen - yuan * 100) > 1e-6 || !Number.isSafeInteger(fen)) return null
  return fen
}
