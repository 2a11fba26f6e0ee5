/**
 * The customer-service page's address: the backend knows the user from `sign`; `uid` and
 * `userNick` are only shown, each percent-encoded so that "&" or blanks arrive whole.
 */
export function chatAddress(base: string, sign: string, uid: string, nickname: string): string {
  return `${base}/xv/web/static/chat/index.html?sign=${encodeURIComponent(sign)}&uid=${encodeURIComponent(uid)}&userNick=${encodeURIComponent(nickname)}`
}
