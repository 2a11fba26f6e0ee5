import type { PosterBoard, PosterService, PosterText, PosterView, Radius } from './index'

const FONT = `'WenQuanYi Micro Hei', 'PingFang SC', 'Noto Sans CJK SC', sans-serif`

function radiusOf(r: Radius | undefined, w: number, h: number): number {
  if (r === undefined) return 0
  if (typeof r === 'string' && r.endsWith('%')) return (Math.min(w, h) * Number(r.slice(0, -1))) / 100
  return Math.min(Number(r) || 0, w / 2, h / 2)
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** A fill of a colour or of "linear-gradient(<deg>deg, a, b)" over the rectangle. */
export function fillOf(ctx: CanvasRenderingContext2D, spec: string, x: number, y: number, w: number, h: number): string | CanvasGradient {
  const m = /^linear-gradient\(\s*(-?[\d.]+)deg\s*,\s*(.+?)\s*,\s*([^,]+?)\s*\)$/.exec(spec.trim())
  if (!m) return spec
  // CSS angles: 0deg points up, clockwise.
  const a = ((Number(m[1]) - 90) * Math.PI) / 180
  const cx = x + w / 2
  const cy = y + h / 2
  const half = (Math.abs(w * Math.cos(a)) + Math.abs(h * Math.sin(a))) / 2
  const g = ctx.createLinearGradient(cx - Math.cos(a) * half, cy - Math.sin(a) * half, cx + Math.cos(a) * half, cy + Math.sin(a) * half)
  g.addColorStop(0, m[2])
  g.addColorStop(1, m[3])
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
export function textLines(measure: (s: string) => number, text: string, width: number | undefined, maxLines = Infinity): string[] {
  const chars = [...text.replace(/\s*\n\s*/g, ' ')]
  if (!width) return [chars.join('')]
  const lines: string[] = []
  let line = ''
  for (let i = 0; i < chars.length; i++) {
    if (measure(line + chars[i]) > width && line) {
      if (lines.length + 1 === maxLines) {
        let last = line
        while (last && measure(last + '…') > width) last = [...last].slice(0, -1).join('')
        lines.push(last + '…')
        return lines
      }
      lines.push(line)
      line = ''
    }
    line += chars[i]
  }
  if (line) lines.push(line)
  return lines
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

function drawText(ctx: CanvasRenderingContext2D, v: PosterText): void {
  ctx.font = `${v.bold ? 'bold ' : ''}${v.fontSize}px ${FONT}`
  ctx.fillStyle = v.color
  ctx.textBaseline = 'top'
  const lineHeight = v.lineHeight ?? v.fontSize * 1.3
  const lines = textLines((s) => ctx.measureText(s).width, v.text, v.width, v.maxLines)
  lines.forEach((l, i) => ctx.fillText(l, v.left, v.top + i * lineHeight + (lineHeight - v.fontSize) / 2))
}

async function drawView(ctx: CanvasRenderingContext2D, v: PosterView, pictures: Map<string, HTMLImageElement | null>): Promise<void> {
  ctx.save()
  if (v.type === 'text') drawText(ctx, v)
  else if (v.type === 'block') {
    const s = v.shadow ? shadowOf(v.shadow) : null
    if (s) {
      ctx.shadowOffsetX = s.x
      ctx.shadowOffsetY = s.y
      ctx.shadowBlur = s.blur
      ctx.shadowColor = s.color
    }
    roundedRect(ctx, v.left, v.top, v.width, v.height, radiusOf(v.radius, v.width, v.height))
    ctx.fillStyle = fillOf(ctx, v.background, v.left, v.top, v.width, v.height)
    ctx.fill()
  } else {
    roundedRect(ctx, v.left, v.top, v.width, v.height, radiusOf(v.radius, v.width, v.height))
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
      ctx.fillStyle = fillOf(ctx, board.background, 0, 0, board.width, board.height)
      ctx.fillRect(0, 0, board.width, board.height)
      for (const v of board.views) await drawView(ctx, v, pictures)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('the poster could not be made a PNG')
      return URL.createObjectURL(blob)
    },
  }
}
