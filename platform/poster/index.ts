/**
 * The poster renderer: draws a board description (blocks, texts, pictures) and gives a PNG.
 * Positions and sizes are in rpx on a board of `width` rpx; the picture has one pixel per rpx.
 */
export interface PosterBoard {
  width: number
  height: number
  /** A colour, or "linear-gradient(<deg>deg, <from>, <to>)"; without it the board stays clear. */
  background?: string
  views: PosterView[]
}

/**
 * A radius in rpx, a share of the shorter side ("50%"), or up to four corner values in CSS order
 * ("16rpx 30rpx 10rpx 80rpx": top left, top right, bottom right, bottom left).
 */
export type Radius = number | string

/** CSS-like "<width>rpx solid|dashed <colour>". */
export type Border = string

interface ViewBase {
  left: number
  top: number
}

export interface PosterBlock extends ViewBase {
  type: 'block'
  width: number
  height: number
  background?: string
  radius?: Radius
  /** CSS-like "x y blur colour", with lengths in rpx ("0 20rpx 48rpx rgba(0,0,0,.05)"). */
  shadow?: string
  border?: Border
  borderTop?: Border
  borderBottom?: Border
  /** Degrees clockwise, about the block's centre. */
  rotate?: number
  /** Texts laid out in a line from the block's left edge, standing on its bottom edge. */
  views?: PosterRowText[]
  /** What the texts in `views` take unless they say otherwise. */
  color?: string
  fontSize?: number
  bold?: boolean
}

export type TextDecoration = 'underline' | 'overline' | 'line-through'

/** One text of a block's line. */
export interface PosterRowText {
  text: string
  fontSize?: number
  color?: string
  bold?: boolean
  textDecoration?: TextDecoration
  /** Space before the text, in rpx. */
  marginLeft?: number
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
  /** Within `width` (left without it). */
  textAlign?: 'left' | 'center' | 'right'
  textDecoration?: TextDecoration
  /** Line breaks in the text start new lines (otherwise they count as spaces). */
  keepBreaks?: boolean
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
