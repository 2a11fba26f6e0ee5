/** An error answer of the wire protocol: `{"error": {"code", "message"}}` with its HTTP status. */
export class CallError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 500,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export const badInput = (field: string, why: string) => new CallError(400, 'bad_input', `${field}: ${why}`)
export const notLoggedIn = () => new CallError(401, 'not_logged_in', 'a valid token is needed')
export const forbidden = (message: string) => new CallError(403, 'forbidden', message)
export const notFound = (what: string) => new CallError(404, 'not_found', what)
export const tooMany = (message: string) => new CallError(429, 'too_many', message)

/** What an operator reads when the record they change was changed meanwhile by someone else. */
export const STALE_TEXT = '已被他人修改，请刷新后再改'
export const stale = () => new CallError(409, 'stale', STALE_TEXT)
