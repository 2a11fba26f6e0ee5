/**
 * The poster renderer: draws a board description (blocks, texts, pictures) and gives a PNG.
 * Positions and sizes are in rpx on a board of `width` rpx; the picture has one pixel per rpx.
 */
export interface PosterBoard {
  width: number
  height: number
  /** A colour, or "linear-gradient(<deg>deg, <from>, <to>)". */
  background: string
  views: PosterView[]
}

/** A radius in rpx, or a share of the shorter side ("50%"). */
export type Radius = number | string

interface ViewBase {
  left: number
  top: number
}

export interface PosterBlock extends ViewBase {
  type: 'block'
  width: number
  height: number
  background: string
  radius?: Radius
  /** CSS-like "x y blur colour", with lengths in rpx ("0 20rpx 48rpx rgba(0,0,0,.05)"). */
  shadow?: string
}

export interface PosterText extends ViewBase {
  type: 'text'
  text: string
  fontSize: number
  color: string
  bold?: boolean
  /** Wraps within this width; without it the text is one line. */
  width?: number
  lineHeight?: number
  /** The most lines; the last one shown ends in "…" when the text goes on. */
  maxLines?: number
}

export interface PosterImage extends ViewBase {
  type: 'image'
  src: string
  width: number
  height: number
  radius?: Radius
  /** Shown behind the picture (and in its place while it does not load). */
  background?: string
}

export type PosterView = PosterBlock | PosterText | PosterImage

export interface PosterService {
  /** Draws the board; resolves the address of the PNG (rejects when it cannot be drawn). */
  draw(board: PosterBoard): Promise<string>
}
