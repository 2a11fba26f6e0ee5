import { DEFAULT_AVATAR } from '@/app/config'
import type { PosterBoard, PosterView } from '@/platform/poster/index'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1314

/** The first five elements of the goods poster: they need only the cached user. */
export function posterHead(user: { nickname?: string; avatar?: string }): PosterView[] {
  return [
    { type: 'text', text: user.nickname ?? '', left: 144, top: 20, fontSize: 32, bold: true, color: '#ffffff' },
    { type: 'image', src: user.avatar || DEFAULT_AVATAR, left: 40, top: 20, width: 100, height: 100, radius: '50%', background: '#999999' },
    { type: 'block', left: 40, top: 594, width: 670, height: 680, radius: 16, background: '#ffffff', shadow: '0 20rpx 48rpx rgba(0,0,0,.05)' },
    { type: 'text', text: '为您挑选了一个好物', left: 144, top: 70, fontSize: 24, color: 'rgba(255,255,255,.7)' },
    { type: 'text', text: '识别小程序  获取详情', left: 40, top: 130, fontSize: 30, color: 'rgba(255,255,255,.7)' },
  ]
}

/** The last three: the selling text, the share code and the goods' first picture. */
export function posterTail(goods: { keywords: string; goods_banner_imgs: string[] }, code: string): PosterView[] {
  return [
    { type: 'text', text: goods.keywords, left: 72, top: 248, width: 600, maxLines: 4, fontSize: 60, lineHeight: 70, color: '#fdfaff' },
    { type: 'image', src: code, left: 560, top: 20, width: 150, height: 150, radius: '25%' },
    { type: 'image', src: goods.goods_banner_imgs[0] ?? '', left: 72, top: 626, width: 606, height: 606, radius: 12 },
  ]
}

export function posterBoard(views: PosterView[]): PosterBoard {
  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, background: 'linear-gradient(135deg, #ff971b, #ff5000)', views: [...views] }
}
