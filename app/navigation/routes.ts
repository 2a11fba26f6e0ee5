/**
 * Route paths and query strings.
 *
 * A route is absolute ("/pages/pay/pay") or relative to the route of the current screen
 * ("../pay/pay" from "pages/login/login" is "pages/pay/pay"; "address/receipt" from
 * "pages/my/my" is "pages/my/address/receipt"). Inside the app routes are kept absolute with
 * their leading slash. Query parameters follow "?" as name=value pairs joined by "&"; names
 * and values are URL-decoded, so a URL-encoded JSON value arrives as its JSON text.
 */

export type Query = Record<string, string>

/** Decodes one URL-encoded text; a malformed escape leaves the text as it was. */
export function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "a=1&item=%7B%22x%22%3A1%7D" → {a: "1", item: '{"x":1}'}; a name without "=" has the value "". */
export function parseQuery(text: string): Query {
  const query: Query = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const pair of body.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** The query record as a text for an address: names and values URL-encoded; "" when empty. */
export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** "/pages/a/b?x=1" → {path: "/pages/a/b", query: {x: "1"}}; a "#…" tail is dropped. */
export function splitUrl(url: string): { path: string; query: Query } {
  const hash = url.indexOf('#')
  const clean = hash < 0 ? url : url.slice(0, hash)
  const q = clean.indexOf('?')
  if (q < 0) return { path: clean, query: {} }
  return { path: clean.slice(0, q), query: parseQuery(clean.slice(q + 1)) }
}

/**
 * The absolute route (with its leading slash) that a path names when read from the screen
 * at `from`. "." and ".." steps are resolved against the directory of `from`; steps above the
 * root are dropped.
 */
export function resolvePath(path: string, from: string): string {
  const trimmed = path.trim()
  const base = trimmed.startsWith('/') ? [] : from.replace(/^\/+/, '').split('/').slice(0, -1)
  const parts = [...base]
  for (const step of trimmed.split('/')) {
    if (step === '' || step === '.') continue
    if (step === '..') parts.pop()
    else parts.push(step)
  }
  return '/' + parts.join('/')
}

/** The route and query as an address text: "/pages/more/luopan?x=1". */
export function formatUrl(route: string, query: Query): string {
  const q = formatQuery(query)
  return q ? `${route}?${q}` : route
}
