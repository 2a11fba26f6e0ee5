import type { Border, PosterBlock, PosterBoard, PosterRowText, PosterService, PosterText, PosterView, Radius, TextDecoration } from './index'

const FONT = `'WenQuanYi Micro Hei', 'PingFang SC', 'Noto Sans CJK SC', sans-serif`

function lengthOf(v: string, w: number, h: number): number {
  if (v.endsWith('%')) return (Math.min(w, h) * Number(v.slice(0, -1))) / 100
  return Number(v.replace(/rpx|px$/, '')) || 0
}

/** The four corner radii (top left, top right, bottom right, bottom left), each at most half a side. */
export function cornersOf(r: Radius | undefined, w: number, h: number): [number, number, number, number] {
  if (r === undefined) return [0, 0, 0, 0]
  const v = (typeof r === 'number' ? [r] : r.trim().split(/\s+/).map((p) => lengthOf(p, w, h))).map((x) => Math.max(0, Math.min(x, w / 2, h / 2)))
  const [a, b = a, c = a, d = b] = v
  return [a, b, c, d]
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: [number, number, number, number]): void {
  const [tl, tr, br, bl] = r
  ctx.beginPath()
  ctx.moveTo(x + tl, y)
  ctx.arcTo(x + w, y, x + w, y + h, tr)
  ctx.arcTo(x + w, y + h, x, y + h, br)
  ctx.arcTo(x, y + h, x, y, bl)
  ctx.arcTo(x, y, x + w, y, tl)
  ctx.closePath()
}

/** "2rpx dashed rgb(7,193,96)" → width, dashed or not, colour. */
export function borderOf(spec: Border | undefined): { width: number; dashed: boolean; color: string } | null {
  const m = spec ? /^\s*([\d.]+)(?:rpx|px)?\s+(solid|dashed)\s+(.+?)\s*$/.exec(spec) : null
  return m && Number(m[1]) > 0 ? { width: Number(m[1]), dashed: m[2] === 'dashed', color: m[3] } : null
}

function strokeStyle(ctx: CanvasRenderingContext2D, b: { width: number; dashed: boolean; color: string }): void {
  ctx.lineWidth = b.width
  ctx.strokeStyle = b.color
  ctx.setLineDash(b.dashed ? [b.width * 3, b.width * 2] : [])
}

/** The parts of "a, b, c" split at the commas outside brackets ("rgba(0,0,0,.5)" stays whole). */
function topLevelParts(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let part = ''
  for (const ch of text) {
    if (ch === ',' && depth === 0) {
      parts.push(part.trim())
      part = ''
      continue
    }
    if (ch === '(') depth++
    if (ch === ')') depth--
    part += ch
  }
  parts.push(part.trim())
  return parts
}

/**
 * "linear-gradient(<deg>deg, <colour> [<n>%], …)" → the angle and the colour stops; a stop without
 * a position is spread evenly, as CSS does for the first and last. Null for a plain colour.
 */
export function gradientOf(spec: string): { angle: number; stops: [number, string][] } | null {
  const m = /^linear-gradient\(\s*(-?[\d.]+)deg\s*,(.+)\)$/.exec(spec.trim())
  if (!m) return null
  const colours = topLevelParts(m[2])
  if (colours.length < 2) return null
  const stops = colours.map((c, i): [number, string] => {
    const at = /^(.*\S)\s+(-?[\d.]+)%$/.exec(c)
    return at ? [Math.min(1, Math.max(0, Number(at[2]) / 100)), at[1]] : [i / (colours.length - 1), c]
  })
  return { angle: Number(m[1]), stops }
}

/** A fill of a colour or of a linear gradient over the rectangle. */
export function fillOf(ctx: CanvasRenderingContext2D, spec: string, x: number, y: number, w: number, h: number): string | CanvasGradient {
  const gradient = gradientOf(spec)
  if (!gradient) return spec
  // CSS angles: 0deg points up, clockwise.
  const a = ((gradient.angle - 90) * Math.PI) / 180
  const cx = x + w / 2
  const cy = y + h / 2
  const half = (Math.abs(w * Math.cos(a)) + Math.abs(h * Math.sin(a))) / 2
  const g = ctx.createLinearGradient(cx - Math.cos(a) * half, cy - Math.sin(a) * half, cx + Math.cos(a) * half, cy + Math.sin(a) * half)
  for (const [at, colour] of gradient.stops) g.addColorStop(at, colour)
  return g
}

/** "0 20rpx 48rpx rgba(0,0,0,.05)" → offsets, blur and colour. */
export function shadowOf(spec: string): { x: number; y: number; blur: number; color: string } | null {
  const m = /^\s*(-?[\d.]+)(?:rpx|px)?\s+(-?[\d.]+)(?:rpx|px)?\s+([\d.]+)(?:rpx|px)?\s+(.+)$/.exec(spec)
  return m ? { x: Number(m[1]), y: Number(m[2]), blur: Number(m[3]), color: m[4].trim() } : null
}

/**
 * The lines of a text within a width, at most `maxLines`; when the text goes on, the last line
 * ends in "…". Breaks between any two characters (Chinese text has no spaces).
 */
export function textLines(measure: (s: string) => number, text: string, width: number | undefined, maxLines = Infinity, keepBreaks = false): string[] {
  const chars = [...(keepBreaks ? text : text.replace(/\s*\n\s*/g, ' '))]
  if (!width && !keepBreaks) return [chars.join('')]
  const lines: string[] = []
  let line = ''
  for (let i = 0; i < chars.length; i++) {
    const broken = chars[i] === '\n'
    if (broken || (width && measure(line + chars[i]) > width && line)) {
      if (lines.length + 1 === maxLines) {
        let last = line
        while (last && width && measure(last + '…') > width) last = [...last].slice(0, -1).join('')
        lines.push(last + '…')
        return lines
      }
      lines.push(line)
      line = ''
      if (broken) continue
    }
    line += chars[i]
  }
  if (line) lines.push(line)
  return lines
}

/** Where each text of a block's line starts, left to right from `left`. */
export function rowLayout(measure: (t: PosterRowText) => number, left: number, texts: PosterRowText[]): number[] {
  let x = left
  return texts.map((t) => {
    x += t.marginLeft ?? 0
    const at = x
    x += measure(t)
    return at
  })
}

/** The line a decoration draws through a text set with its top at `top`. */
export function decorationY(d: TextDecoration, top: number, fontSize: number): number {
  return top + fontSize * (d === 'overline' ? 0.02 : d === 'underline' ? 0.95 : 0.55)
}

function decorate(ctx: CanvasRenderingContext2D, d: TextDecoration | undefined, x: number, top: number, width: number, fontSize: number): void {
  if (!d) return
  const y = decorationY(d, top, fontSize)
  ctx.beginPath()
  ctx.lineWidth = Math.max(1, fontSize / 14)
  ctx.strokeStyle = String(ctx.fillStyle)
  ctx.moveTo(x, y)
  ctx.lineTo(x + width, y)
  ctx.stroke()
}

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

function fontOf(bold: boolean | undefined, size: number): string {
  return `${bold ? 'bold ' : ''}${size}px ${FONT}`
}

function drawText(ctx: CanvasRenderingContext2D, v: PosterText): void {
  ctx.font = fontOf(v.bold, v.fontSize)
  ctx.fillStyle = v.color
  ctx.textBaseline = 'top'
  const align = v.width ? (v.textAlign ?? 'left') : 'left'
  ctx.textAlign = align
  const x = align === 'center' ? v.left + v.width! / 2 : align === 'right' ? v.left + v.width! : v.left
  const lineHeight = v.lineHeight ?? v.fontSize * 1.3
  const lines = textLines((s) => ctx.measureText(s).width, v.text, v.width, v.maxLines, v.keepBreaks)
  lines.forEach((l, i) => {
    const top = v.top + i * lineHeight + (lineHeight - v.fontSize) / 2
    ctx.fillText(l, x, top)
    const w = ctx.measureText(l).width
    decorate(ctx, v.textDecoration, align === 'center' ? x - w / 2 : align === 'right' ? x - w : x, top, w, v.fontSize)
  })
}

function drawBlock(ctx: CanvasRenderingContext2D, v: PosterBlock): void {
  if (v.rotate) {
    ctx.translate(v.left + v.width / 2, v.top + v.height / 2)
    ctx.rotate((v.rotate * Math.PI) / 180)
    ctx.translate(-(v.left + v.width / 2), -(v.top + v.height / 2))
  }
  const corners = cornersOf(v.radius, v.width, v.height)
  roundedRect(ctx, v.left, v.top, v.width, v.height, corners)
  if (v.background) {
    ctx.save()
    const s = v.shadow ? shadowOf(v.shadow) : null
    if (s) {
      ctx.shadowOffsetX = s.x
      ctx.shadowOffsetY = s.y
      ctx.shadowBlur = s.blur
      ctx.shadowColor = s.color
    }
    ctx.fillStyle = fillOf(ctx, v.background, v.left, v.top, v.width, v.height)
    ctx.fill()
    ctx.restore()
  }
  const all = borderOf(v.border)
  if (all) {
    // Inside the box, as a CSS border is.
    const i = all.width / 2
    roundedRect(ctx, v.left + i, v.top + i, v.width - all.width, v.height - all.width, corners.map((c) => Math.max(0, c - i)) as typeof corners)
    strokeStyle(ctx, all)
    ctx.stroke()
  }
  for (const [spec, atTop] of [[v.borderTop, true], [v.borderBottom, false]] as const) {
    const b = borderOf(spec)
    if (!b) continue
    const y = atTop ? v.top + b.width / 2 : v.top + v.height - b.width / 2
    ctx.beginPath()
    strokeStyle(ctx, b)
    ctx.moveTo(v.left, y)
    ctx.lineTo(v.left + v.width, y)
    ctx.stroke()
  }
  if (v.views?.length) {
    ctx.setLineDash([])
    ctx.textBaseline = 'alphabetic'
    ctx.textAlign = 'left'
    const sizeOf = (t: PosterRowText) => t.fontSize ?? v.fontSize ?? 28
    const width = (t: PosterRowText) => {
      ctx.font = fontOf(t.bold ?? v.bold, sizeOf(t))
      return ctx.measureText(t.text).width
    }
    const xs = rowLayout(width, v.left, v.views)
    const baseline = v.top + v.height
    v.views.forEach((t, i) => {
      const w = width(t)
      ctx.fillStyle = t.color ?? v.color ?? '#000000'
      ctx.fillText(t.text, xs[i], baseline)
      // A text standing on the baseline has its top about 0.8 of its size above it.
      decorate(ctx, t.textDecoration, xs[i], baseline - sizeOf(t) * 0.8, w, sizeOf(t) * 0.8)
    })
  }
}

async function drawView(ctx: CanvasRenderingContext2D, v: PosterView, pictures: Map<string, HTMLImageElement | null>): Promise<void> {
  ctx.save()
  if (v.type === 'text') drawText(ctx, v)
  else if (v.type === 'block') drawBlock(ctx, v)
  else {
    roundedRect(ctx, v.left, v.top, v.width, v.height, cornersOf(v.radius, v.width, v.height))
    ctx.clip()
    if (v.background) {
      ctx.fillStyle = v.background
      ctx.fillRect(v.left, v.top, v.width, v.height)
    }
    const img = pictures.get(v.src)
    if (img) ctx.drawImage(img, v.left, v.top, v.width, v.height)
  }
  ctx.restore()
}

/** Draws on a canvas of the board's size; the PNG is kept as a blob address. */
export function createWebPoster(): PosterService {
  return {
    async draw(board) {
      const canvas = document.createElement('canvas')
      canvas.width = board.width
      canvas.height = board.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d canvas')
      const srcs = [...new Set(board.views.flatMap((v) => (v.type === 'image' && v.src ? [v.src] : [])))]
      const pictures = new Map(await Promise.all(srcs.map(async (s) => [s, await loadPicture(s)] as const)))
      if (board.background) {
        ctx.fillStyle = fillOf(ctx, board.background, 0, 0, board.width, board.height)
        ctx.fillRect(0, 0, board.width, board.height)
      }
      for (const v of board.views) await drawView(ctx, v, pictures)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('the poster could not be made a PNG')
      return URL.createObjectURL(blob)
    },
  }
}
