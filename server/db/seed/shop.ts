/**
 * Seed content of the shop: two sections (rows and a grid), goods with one and with three
 * variants, a goods item open for sharing with an invitation coupon, comments with replies, and
 * two membership plans (one without a regular price). Pictures are drawn by
 * scripts/draw-shop-pictures.ts and served under /media/.
 */
import type { Database } from '../index.js'

/** Fixed ids, so that links to the seeded records stay valid. */
const id = (n: number) => '6650b8d2e3f4' + n.toString(16).padStart(12, '0')
const media = (name: string) => `/media/${name}`

export const SHOP_IDS = {
  sections: { rows: id(1), grid: id(2) },
  /** Three variants, open for sharing, with an invitation coupon of 5 yuan. */
  bracelet: id(0x101),
  /** One variant. */
  pendant: id(0x102),
  calabash: id(0x103),
  incense: id(0x104),
  dragon: id(0x105),
  lamp: id(0x106),
  plans: { month: id(0x301), year: id(0x302) },
} as const

const sku = (n: number) => id(0x200 + n)
export const SHOP_SKUS = { braceletS: sku(1), braceletM: sku(2), braceletL: sku(3), pendant: sku(4), calabash: sku(5), incense: sku(6), dragon: sku(7), lamp: sku(8) }

const desc = (pic: string, paras: string[]) =>
  paras.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${media(pic)}" alt=""></p>`

interface SeedGoods {
  id: string
  section: string
  name: string
  keywords: string
  pic: string
  banners: string[]
  paras: string[]
  share?: { image: string; couponFen: number }
  skus: Array<{ id: string; name: string; priceFen: number; stock: number; pic: string }>
}

const GOODS: SeedGoods[] = [
  {
    id: SHOP_IDS.bracelet,
    section: SHOP_IDS.sections.rows,
    name: '紫檀招财手串',
    keywords: '老料紫檀，手工打磨，佩戴日久包浆温润，寓意招财纳福',
    pic: 'goods-bracelet.jpg',
    banners: ['goods-bracelet.jpg', 'goods-bracelet-2.jpg', 'goods-bracelet-3.jpg'],
    paras: ['选用老料紫檀，颗颗手工打磨，木纹细密，香气沉稳。', '佩戴日久，手串会慢慢包浆，色泽愈发温润。建议避免长时间沾水，可用软布擦拭保养。'],
    share: { image: 'share-banner.jpg', couponFen: 500 },
    skus: [
      { id: SHOP_SKUS.braceletS, name: '12毫米 小号', priceFen: 990, stock: 120, pic: 'goods-bracelet.jpg' },
      { id: SHOP_SKUS.braceletM, name: '15毫米 中号', priceFen: 1990, stock: 80, pic: 'goods-bracelet-2.jpg' },
      { id: SHOP_SKUS.braceletL, name: '18毫米 大号', priceFen: 2990, stock: 40, pic: 'goods-bracelet-3.jpg' },
    ],
  },
  {
    id: SHOP_IDS.pendant,
    section: SHOP_IDS.sections.rows,
    name: '平安扣吊坠',
    keywords: '圆润平安扣，红绳编织，出入平安',
    pic: 'goods-pendant.jpg',
    banners: ['goods-pendant.jpg'],
    paras: ['平安扣外圆内方，寓意圆满平安。配手工编织红绳，长短可调。'],
    skus: [{ id: SHOP_SKUS.pendant, name: '红绳款', priceFen: 500, stock: 200, pic: 'goods-pendant.jpg' }],
  },
  {
    id: SHOP_IDS.calabash,
    section: SHOP_IDS.sections.grid,
    name: '铜葫芦摆件开运纳福款',
    keywords: '黄铜葫芦，寓意福禄',
    pic: 'goods-calabash.jpg',
    banners: ['goods-calabash.jpg'],
    paras: ['黄铜铸造，造型饱满，适合摆放在客厅或书桌。'],
    skus: [{ id: SHOP_SKUS.calabash, name: '中号', priceFen: 3990, stock: 60, pic: 'goods-calabash.jpg' }],
  },
  {
    id: SHOP_IDS.incense,
    section: SHOP_IDS.sections.grid,
    name: '檀香线香',
    keywords: '天然檀香，清心静气',
    pic: 'goods-incense.jpg',
    banners: ['goods-incense.jpg'],
    paras: ['天然檀香粉制成，燃烧约三十分钟，烟少味清。'],
    skus: [{ id: SHOP_SKUS.incense, name: '一盒 50 支', priceFen: 1500, stock: 300, pic: 'goods-incense.jpg' }],
  },
  {
    id: SHOP_IDS.dragon,
    section: SHOP_IDS.sections.grid,
    name: '文昌塔',
    keywords: '助学业，利文思',
    pic: 'goods-tower.jpg',
    banners: ['goods-tower.jpg'],
    paras: ['九层文昌塔，适合摆放在书房，寓意步步高升。'],
    skus: [{ id: SHOP_SKUS.dragon, name: '九层', priceFen: 5800, stock: 30, pic: 'goods-tower.jpg' }],
  },
  {
    id: SHOP_IDS.lamp,
    section: SHOP_IDS.sections.grid,
    name: '莲花祈福灯',
    keywords: '暖光莲灯，祈福安康',
    pic: 'goods-lamp.jpg',
    banners: ['goods-lamp.jpg'],
    paras: ['莲花造型小夜灯，暖黄光线柔和。'],
    skus: [{ id: SHOP_SKUS.lamp, name: '充电款', priceFen: 4500, stock: 50, pic: 'goods-lamp.jpg' }],
  },
]

const COMMENTS = [
  { goods: SHOP_IDS.bracelet, nickname: '木子', txt: '做工很细，香味淡淡的，戴着很舒服。', replies: [{ name: '店家', content: '感谢喜欢，记得避免长时间沾水哦。' }], days: 3 },
  { goods: SHOP_IDS.bracelet, nickname: '清风', txt: '送给父亲的礼物，他很喜欢。', replies: [{ name: '店家', content: '祝您家人身体安康！' }, { name: '清风', content: '谢谢！' }], days: 8 },
  { goods: SHOP_IDS.pendant, nickname: '小满', txt: '红绳编得很结实。', replies: [], days: 5 },
]

export async function seedShop(db: Database): Promise<void> {
  await db
    .insertInto('goods_sections')
    .values([
      { id: SHOP_IDS.sections.rows, name: '开运好物', description: '精选手串与吊坠', image: media('section-rows.jpg'), type: 'list', sort: 1 },
      { id: SHOP_IDS.sections.grid, name: '居家摆件', description: '为家中添一份好运', image: media('section-grid.jpg'), type: 'grid', sort: 2 },
    ])
    .execute()
  let sort = 0
  for (const g of GOODS) {
    sort += 1
    await db
      .insertInto('goods')
      .values({
        id: g.id,
        section_id: g.section,
        name: g.name,
        keywords: g.keywords,
        goods_thumb: media(g.pic),
        banner_imgs: JSON.stringify(g.banners.map(media)),
        goods_desc: desc(g.pic, g.paras),
        is_share: g.share ? 1 : 0,
        share_type: g.share ? 1 : 0,
        share_image: g.share ? media(g.share.image) : '',
        invite_coupon_fen: g.share?.couponFen ?? 0,
        sort,
      })
      .execute()
    await db
      .insertInto('goods_skus')
      .values(g.skus.map((s, i) => ({ id: s.id, goods_id: g.id, name: s.name, price_fen: s.priceFen, stock: s.stock, goods_thumb: media(s.pic), sort: i })))
      .execute()
  }
  let n = 0
  const now = Date.now()
  for (const c of COMMENTS) {
    n += 1
    const cid = id(0x400 + n)
    await db
      .insertInto('goods_comments')
      .values({ id: cid, goods_id: c.goods, user_id: null, nickname: c.nickname, avatar: media('avatar-buyer.png'), txt: c.txt, imgs: '[]', order_id: null, created_at: new Date(now - c.days * 86_400_000) })
      .execute()
    let r = 0
    for (const reply of c.replies) {
      r += 1
      await db.insertInto('goods_comment_replies').values({ id: id(0x500 + n * 16 + r), comment_id: cid, name: reply.name, content: reply.content }).execute()
    }
  }
  await db
    .insertInto('member_plans')
    .values([
      { id: SHOP_IDS.plans.month, title: '月度会员', image: media('member-month.jpg'), payprice_fen: 1990, price_fen: 2990, days: 31, sort: 1 },
      { id: SHOP_IDS.plans.year, title: '年度会员', image: media('member-year.jpg'), payprice_fen: 16800, price_fen: null, days: 366, sort: 2 },
    ])
    .execute()
}
