// Seed content of the content and service pages: a content page with its button, the second
// content page, coin 1 with its pictures and the coins' text, and home grid entries that reach
// the screens without a fixed link. Texts are stored cleaned, as every content record is.
import { createHash } from 'node:crypto'
import type { Database } from '../../db/index.js'
import type { FileStore } from '../../services/files/index.js'
import { HOME_GRID_KEYWORD } from '../../../backend/records/home.js'
import { COIN_TEXT_ID, CONTENT_PAGE_ID, YUJIAN_ID, storeContentRecord } from './content.js'

const media = (name: string) => `/media/${name}`
const gridId = (n: number) => '6651c0de0001' + n.toString(16).padStart(12, '0')

export const SERVICE_GRID: Array<{ title: string; img: string; patch: string }> = [
  { title: '开运指南', img: media('nav-ad.png'), patch: `/pagesA/ad/ad?id=${CONTENT_PAGE_ID}` },
  { title: '遇见', img: media('nav-yujian.png'), patch: '/pagesA/ad/yujian' },
  { title: '五帝币', img: media('nav-wudibi.png'), patch: '/pagesA/wudibi/wudibi?id=1' },
  { title: '帮助测试', img: media('nav-help.png'), patch: '/pagesA/help/help' },
  { title: '币图上传', img: media('nav-wudibiup.png'), patch: '/pagesA/wudibiup' },
]

const CONTENT_PAGE = `
<h3>新春开运小指南</h3>
<p>新的一年，从整理居家环境开始：<strong>大门保持明亮整洁</strong>，玄关不堆放杂物，让好运顺畅进门。</p>
<img src="${media('banner-home-yiji.jpg')}" alt="每日宜忌">
<ol>
<li>出门办事前，看一看当天的宜忌；</li>
<li>卧室床头靠实墙，睡得安稳；</li>
<li>办公桌前方留出空间，寓意前途开阔。</li>
</ol>
<p style="color:#D13027">想知道今天适合做什么？点下方按钮查看每日宜忌。</p>
`

const YUJIAN_PAGE = `
<p>遇见，是一场温暖的缘分。</p>
<p>青岚星象馆陪你读懂传统民俗里的智慧：看黄历、识罗盘、排八字、起好名。每一个工具，都希望帮你在生活里多一份从容。</p>
<img src="${media('banner-home-name.jpg')}" alt="宝宝起名">
<p>若想为家中新添的宝宝起一个好名字，可以从下面进入起名。</p>
`

const COIN_TEXT = `
<h4>五帝币的由来</h4>
<p>五帝币是清代顺治、康熙、雍正、乾隆、嘉庆五位皇帝在位时所铸的铜钱，民间常将五枚串在一起，取“五帝护佑”之意。</p>
<p>传统说法里，五帝币可挂于门口、放在玄关或随身携带，寓意<strong>镇宅、招财、平安</strong>。</p>
<p>每枚币的正面为年号，背面为满文局名；上方两张图就是本枚五帝币的正反面。</p>
`

export async function seedService(db: Database): Promise<void> {
  await storeContentRecord(db, { id: CONTENT_PAGE_ID, title: '开运指南', content: CONTENT_PAGE, url: '/pages/more/yiji', urltitle: '查看每日宜忌' })
  await storeContentRecord(db, { id: YUJIAN_ID, title: '遇见青岚', content: YUJIAN_PAGE, url: '/pages/name/name?type=qimin', urltitle: '去起名' })
  await storeContentRecord(db, { id: COIN_TEXT_ID, title: '五帝币', content: COIN_TEXT })
  await db.insertInto('coins').values({ wdbid: 1, zimg: media('coin-1-front.jpg'), fimg: media('coin-1-back.jpg') }).onConflict((oc) => oc.column('wdbid').doNothing()).execute()
  const last = await db
    .selectFrom('home_set_items')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('set_id', '=', HOME_GRID_KEYWORD)
    .executeTakeFirst()
  const from = Number(last?.sort ?? 0)
  await db
    .insertInto('home_set_items')
    .values(SERVICE_GRID.map((item, i) => ({ id: gridId(i + 1), set_id: HOME_GRID_KEYWORD, sort: from + i + 1, title: item.title, img: item.img, patch: item.patch })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

/** An edition after this build's, not published: operators publish it to try the update. */
export const DEMO_EDITION_ID = 'ed1710a0000000000de01528'
export const DEMO_PACKAGE_BYTES = 1_572_864

/** The demo edition's resource package: the same bytes on every server. */
export function demoPackage(): Buffer {
  const bytes = Buffer.alloc(DEMO_PACKAGE_BYTES)
  let x = 0x1528_1527
  for (let i = 0; i < bytes.length; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    bytes.writeUInt32LE(x >>> 0, i)
  }
  return bytes
}

/** Adds the demo edition once, with its package in the file store. */
export async function ensureDemoEdition(db: Database, store: FileStore): Promise<void> {
  const name = `${DEMO_EDITION_ID}.wgt`
  const known = await db.selectFrom('editions').select('id').where('id', '=', DEMO_EDITION_ID).executeTakeFirst()
  if (known) return
  const bytes = demoPackage()
  // The package first: an edition row is never without its file.
  await store.put(name, bytes, 'application/octet-stream')
  await db
    .insertInto('editions')
    .values({
      id: DEMO_EDITION_ID,
      name: '青岚星象馆',
      number: '1.5.28',
      info: '新增五帝币和客服会话，修复若干问题。',
      type: 'beta',
      packge_size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      package_name: name,
      version_code: 1528,
      published_at: null,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}
