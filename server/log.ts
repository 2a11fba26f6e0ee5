// What the logs may hold of a request or an error: never a user's number, name, address or text.

/** Runs of seven or more digits (mobile numbers, ids of people) keep their first 3 and last 4. */
export function maskNumbers(text: string): string {
  return text.replace(/\d{7,}/g, (d) => `${d.slice(0, 3)}${'*'.repeat(d.length - 7)}${d.slice(-4)}`)
}

/**
 * A request's address as the logs hold it: the path alone, "?…" in place of any query (signed
 * media addresses carry their signature there, other queries a user's data), each segment that
 * follows one of `secretPrefixes` (a download's secret) as "…", and numbers masked.
 */
export function loggedAddress(url: string, secretPrefixes: readonly string[] = []): string {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  // the router finds a route by its decoded path, so a percent-encoded prefix leads there too
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // a bad escape: the router refuses it, the path is logged as it came
  }
  for (const prefix of secretPrefixes) {
    if (decoded.startsWith(prefix) && decoded.length > prefix.length) path = prefix + decoded.slice(prefix.length).replace(/[^/]+/, '…')
  }
  return maskNumbers(path) + (q < 0 ? '' : '?…')
}

/**
 * A database message quotes the value it refused ('invalid input syntax for type integer:
 * "张三"'): quoted parts other than plain identifiers are left out, and numbers are masked.
 */
export function safeMessage(message: string): string {
  return maskNumbers(message.replace(/"([^"]*)"/g, (whole, inner: string) => (/^[A-Za-z_][A-Za-z0-9_.]*$/.test(inner) ? whole : '"…"')))
}

/** An error as it is logged: its type, code and a safe message; none of its other fields. */
export function errorSummary(err: unknown): { type: string; code?: string; message: string } {
  const e = err as { name?: unknown; code?: unknown; message?: unknown }
  return {
    type: typeof e?.name === 'string' ? e.name : 'Error',
    ...(typeof e?.code === 'string' || typeof e?.code === 'number' ? { code: String(e.code) } : {}),
    message: safeMessage(typeof e?.message === 'string' ? e.message : String(err)),
  }
}
