// Rich texts are cleaned when they are stored: only formatting tags, pictures and links of
// http(s) or within the page; no scripts, styles, frames, forms or event handlers.
import sanitizeHtml from 'sanitize-html'

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    ...sanitizeHtml.defaults.allowedTags.filter((t) => !['style', 'script'].includes(t)),
    'img',
    'span',
    'font',
    'center',
  ],
  allowedAttributes: {
    a: ['href', 'name', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    '*': ['id', 'class', 'style', 'align'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': [/^\d+(\.\d+)?(px|em|rem|%)$/],
      'font-weight': [/^(normal|bold|\d00)$/],
      'text-indent': [/^\d+(\.\d+)?(px|em|rem)$/],
      'line-height': [/^\d+(\.\d+)?(px|em|rem|%)?$/],
    },
  },
}

/** The HTML as it may be stored and shown. */
export function cleanHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}

/** A route of the app ("/pages/…" or "/pagesA/…", with its query), or "" for anything else. */
export function appRoute(url: string): string {
  return /^\/pages(A)?\/[A-Za-z0-9_/-]+(\?[^\s#]*)?$/.test(url) ? url : ''
}
