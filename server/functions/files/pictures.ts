// Pictures and files in records: stored by their name on this server ("/files/<name>" for
// uploads, "/media/<name>" for the seeded pictures), or as an outside address (a WeChat avatar);
// the address the app shows is built when answering.

/** The stored name of an upload: a new id and the picture type's extension. */
export const STORED_NAME = /^[0-9a-f]{24}\.(jpg|jpeg|png|gif|webp)$/

/**
 * A picture address as the app uses it: this server's own pictures ("/files/…", "/media/…") get
 * the public base, because inside the native shells the page's origin is not the backend.
 */
export function pictureAddress(base: string, src: string): string {
  return src.startsWith('/') && !src.startsWith('//') ? base + src : src
}

const OWN_FILE = /^(?:https?:\/\/[^/?#]+)?(\/files\/([0-9a-f]{24}\.(?:jpg|jpeg|png|gif|webp)))$/

/**
 * What a record stores for a picture the app sends back: the name of one of this server's
 * uploads ("/files/<name>") whatever address it came with, any other https address as it is,
 * and null for anything else.
 */
export function storedPicture(value: string): string | null {
  const own = OWN_FILE.exec(value)
  if (own) return own[1]
  if (value === '') return ''
  return /^https:\/\/[^/?#\s]+\/\S*$/.test(value) ? value : null
}
