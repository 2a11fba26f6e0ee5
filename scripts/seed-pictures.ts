/**
 * The seeded pictures that carry text or a glyph, with the frames the screens show them in. A
 * screen fills its frame with a picture (object-fit: cover): a picture wider than its frame loses
 * its sides, a taller one its top and bottom. So each picture is drawn at the aspect of its frame,
 * and one shown in frames of several shapes keeps its text within the part that all of them show.
 * scripts/draw-home-pictures.ts draws them from this table; scripts/pictures.test.ts checks it.
 */

/** A frame of a screen in rpx (750 rpx: the screen's width), named for where it stands. */
export interface Frame {
  where: string
  width: number
  height: number
}

/** A part of a picture as fractions of its width (left, right) and height (top, bottom). */
export interface Area {
  left: number
  right: number
  top: number
  bottom: number
}

export interface SeedPicture {
  /** The file under server/db/seed/media/. */
  file: string
  width: number
  height: number
  frames: Frame[]
  /** Where the drawing puts its text or glyph. */
  text: Area
}

// Frames, as the screens give them.
const HOME_BANNER: Frame = { where: 'home tab banner', width: 750, height: 300 }
const SHOP_BANNER: Frame = { where: 'shop front banner', width: 750, height: 350 }
const TEACHE_BANNER: Frame = { where: "masters' hall banner", width: 750, height: 300 }
const NAME_FORM_BANNER: Frame = { where: 'naming form banner', width: 750, height: 400 }
const HOME_QUESTION: Frame = { where: 'home tab question', width: 240, height: 150 }
const QUESTION_ROW: Frame = { where: 'question list row', width: 220, height: 150 }
const RECOMMENDED_ROW: Frame = { where: 'recommended question row', width: 220, height: 170 }
const QUESTION_PICTURE: Frame = { where: "question's pictures", width: 220, height: 180 }
const COURSE_CARD: Frame = { where: 'recommended course card', width: 450, height: 230 }
const COURSE_ROW: Frame = { where: 'entry course row', width: 240, height: 150 }

/** A banner: the title and subtitle on the left, the glyph in its ring on the right. */
export const BANNER_TEXT: Area = { left: 50 / 750, right: (750 - 40) / 750, top: 0.15, bottom: 0.85 }

export interface Banner {
  file: string
  title: string
  sub: string
  from: string
  to: string
  glyph: string
  frame: Frame
}

export const BANNERS: Banner[] = [
  { file: 'banner-home-yiji.jpg', title: '每日宜忌', sub: '看黄历 · 择好日 · 趋吉避凶', from: '#e8402f', to: '#a51d12', glyph: '历', frame: HOME_BANNER },
  { file: 'banner-home-name.jpg', title: '宝宝起名', sub: '八字五行取名 · 好名伴一生', from: '#f0812a', to: '#c2410c', glyph: '名', frame: HOME_BANNER },
  { file: 'banner-home-luopan.jpg', title: '随身罗盘', sub: '二十四山 · 一看便知坐向', from: '#8e6418', to: '#5c3d0a', glyph: '盘', frame: HOME_BANNER },
  { file: 'banner-shop-new.jpg', title: '开运好物', sub: '新春上新 · 吉祥好礼', from: '#d6336c', to: '#a61e4d', glyph: '福', frame: SHOP_BANNER },
  { file: 'banner-shop-bracelet.jpg', title: '招财手串', sub: '精选好料 · 佩戴吉祥', from: '#c2410c', to: '#7c2d12', glyph: '财', frame: SHOP_BANNER },
  { file: 'banner-teache-online.jpg', title: '明师在线', sub: '一对一解读 · 答疑解惑', from: '#1c7ed6', to: '#1b3d8f', glyph: '师', frame: TEACHE_BANNER },
  { file: 'banner-teache-store.jpg', title: '预约到店', sub: '面对面咨询 · 时段自选', from: '#0b7d60', to: '#08513f', glyph: '约', frame: TEACHE_BANNER },
  { file: 'banner-name-qimin.jpg', title: '宝宝起名', sub: '八字五行取名 · 好名伴一生', from: '#f0812a', to: '#c2410c', glyph: '名', frame: NAME_FORM_BANNER },
  { file: 'banner-name-cemin.jpg', title: '姓名测试', sub: '五格三才 · 康熙笔画', from: '#ff7a59', to: '#e8402f', glyph: '测', frame: NAME_FORM_BANNER },
]

/**
 * A question's pictures: the first is also its thumbnail, shown in rows of three shapes and among
 * its pictures; the caption of every picture stands centred in the lower part.
 */
export const QUESTION_TEXT: Area = { left: 0.2, right: 0.8, top: 0.55, bottom: 0.95 }
/** The thumbnail is drawn at the widest of its frames, so that the narrower ones only lose its sides. */
export const THUMBNAIL = { width: 480, height: 300 }
/** The second and third pictures are shown only among the question's pictures. */
export const QUESTION_PICTURE_SIZE = { width: 440, height: 360 }

export const QUESTIONS: Array<{ base: string; glyphs: [string, string, string]; titles: [string, string, string]; from: string; to: string }> = [
  { base: 'q-name', glyphs: ['名', '字', '音'], titles: ['好名字', '字义与字形', '读音与声调'], from: '#f0812a', to: '#c2410c' },
  { base: 'q-bedroom', glyphs: ['宅', '床', '窗'], titles: ['卧室布局', '床位朝向', '门窗与光线'], from: '#8e6418', to: '#5c3d0a' },
  { base: 'q-almanac', glyphs: ['历', '宜', '忌'], titles: ['读懂黄历', '宜', '忌'], from: '#e8402f', to: '#a51d12' },
  { base: 'q-office', glyphs: ['财', '桌', '位'], titles: ['办公桌', '座位靠山', '明堂开阔'], from: '#1c7ed6', to: '#1b3d8f' },
  { base: 'q-wedding', glyphs: ['喜', '婚', '期'], titles: ['婚期择日', '男女生辰', '避开冲煞'], from: '#d6336c', to: '#a61e4d' },
]

/** A course picture has no caption: its glyph stands in a ring in the middle. */
export const COURSE_SIZE = { width: 900, height: 460 }
export const COURSE_TEXT: Area = { left: 0.5 - (0.62 * 460) / 900 / 2, right: 0.5 + (0.62 * 460) / 900 / 2, top: 0.19, bottom: 0.81 }

export const COURSES: Array<{ file: string; title: string; glyph: string; from: string; to: string }> = [
  { file: 'course-bazi.jpg', title: '八字入门十二讲', glyph: '命', from: '#3b5bdb', to: '#1b3d8f' },
  { file: 'course-fengshui.jpg', title: '家居风水基础', glyph: '宅', from: '#8e6418', to: '#5c3d0a' },
  { file: 'course-naming.jpg', title: '姓名学与起名', glyph: '名', from: '#f0812a', to: '#c2410c' },
  { file: 'course-almanac.jpg', title: '黄历择日实用课', glyph: '历', from: '#e8402f', to: '#a51d12' },
  { file: 'course-yijing.jpg', title: '易经六十四卦通识', glyph: '易', from: '#0b7d60', to: '#08513f' },
  { file: 'course-palm.jpg', title: '面相手相漫谈', glyph: '相', from: '#ae3ec9', to: '#862e9c' },
]

/** Every seeded picture with text, its drawn size, its frames and where its text stands. */
export function seedPictures(): SeedPicture[] {
  return [
    ...BANNERS.map((b) => ({ file: b.file, width: 750, height: b.frame.height, frames: [b.frame], text: BANNER_TEXT })),
    ...QUESTIONS.flatMap((q) => [
      { file: `${q.base}-1.jpg`, ...THUMBNAIL, frames: [HOME_QUESTION, QUESTION_ROW, RECOMMENDED_ROW, QUESTION_PICTURE], text: QUESTION_TEXT },
      ...[2, 3].map((k) => ({ file: `${q.base}-${k}.jpg`, ...QUESTION_PICTURE_SIZE, frames: [QUESTION_PICTURE], text: QUESTION_TEXT })),
    ]),
    ...COURSES.map((c) => ({ file: c.file, ...COURSE_SIZE, frames: [COURSE_CARD, COURSE_ROW], text: COURSE_TEXT })),
  ]
}

/** The part of a picture of `width` × `height` that a frame filled with it shows (centred, cover). */
export function shownPart(width: number, height: number, frame: Frame): Area {
  const picture = width / height
  const shape = frame.width / frame.height
  if (shape < picture) {
    const kept = shape / picture
    return { left: (1 - kept) / 2, right: (1 + kept) / 2, top: 0, bottom: 1 }
  }
  const kept = picture / shape
  return { left: 0, right: 1, top: (1 - kept) / 2, bottom: (1 + kept) / 2 }
}
