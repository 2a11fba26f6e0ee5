/**
 * Seed content of the home tab: the navigation grid that reaches the divination tools, the banner
 * sets of the home tab, the shop and the masters' hall, the questions with their answers, and the
 * recommended and entry courses. Pictures are served by the home feature under /media/.
 */
import type { Database } from '../index.js'
import { HOME_BANNER_KEYWORD, HOME_GRID_KEYWORD } from '../../../backend/records/home.js'

/** Keywords the app sends. */
export const HOME_GRID = HOME_GRID_KEYWORD
export const HOME_BANNERS = HOME_BANNER_KEYWORD
export const SHOP_BANNERS = '5f9f814abd6ecd0001719173'
export const HALL_BANNERS = '5f6aa7f07330b20001746220'

/** The content record of the user agreement, kept by the content pages' feature. */
const AGREEMENT_ID = '5f741b207b1bc70001819b86'

/** Fixed ids of the seeded records, so that links to them stay valid. */
const id = (n: number) => '6650a7c1e2f3' + n.toString(16).padStart(12, '0')
const media = (name: string) => `/media/${name}`

export const GRID_ITEMS: Array<{ title: string; img: string; patch: string }> = [
  { title: '姓名测试', img: media('nav-cemin.png'), patch: '/pages/name/name?type=cemin' },
  { title: '宝宝起名', img: media('nav-qimin.png'), patch: '/pages/name/name?type=qimin' },
  { title: '每日宜忌', img: media('nav-yiji.png'), patch: '/pages/more/yiji' },
  { title: '风水罗盘', img: media('nav-luopan.png'), patch: '/pages/more/luopan' },
  { title: '八字排盘', img: media('nav-paipan.png'), patch: '/pages/more/paipan' },
  { title: '在线择吉', img: media('nav-zeji.png'), patch: '/pages/more/zeji' },
  { title: '互动问答', img: media('nav-wenda.png'), patch: '/pages/wenda/wenda' },
  { title: '服务协议', img: media('nav-xieyi.png'), patch: `/pagesA/ad/ad?id=${AGREEMENT_ID}` },
]

const BANNER_SETS: Array<{ keyword: string; title: string; items: Array<{ title: string; img: string; url: string }> }> = [
  {
    keyword: HOME_BANNERS,
    title: '首页轮播',
    items: [
      { title: '每日宜忌', img: media('banner-home-yiji.jpg'), url: '/pages/more/yiji' },
      { title: '宝宝起名', img: media('banner-home-name.jpg'), url: '/pages/name/name?type=qimin' },
      { title: '随身罗盘', img: media('banner-home-luopan.jpg'), url: '/pages/more/luopan' },
    ],
  },
  {
    keyword: SHOP_BANNERS,
    title: '开运铺轮播',
    items: [
      { title: '开运好物', img: media('banner-shop-new.jpg'), url: '' },
      { title: '招财手串', img: media('banner-shop-bracelet.jpg'), url: '' },
    ],
  },
  {
    keyword: HALL_BANNERS,
    title: '明师堂轮播',
    items: [
      { title: '明师在线', img: media('banner-teache-online.jpg'), url: '' },
      { title: '预约到店', img: media('banner-teache-store.jpg'), url: '' },
    ],
  },
]

export const QUESTIONS: Array<{ base: string; nid: string; money_fen: number; title: string; content: string }> = [
  {
    base: 'q-name',
    nid: '1001',
    money_fen: 2990,
    title: '给宝宝起名，要先看八字五行吗？',
    content:
      '起名讲究“先看八字，再选字义”。先按出生的年、月、日、时排出八字，看五行中哪一行偏弱，再从补益它的字里挑选，比如缺木可选带“木”“艹”的字，缺水可选带“氵”的字。五行只是参考之一，字义要积极向上，读音要响亮顺口，避免与姓氏连读产生歧义或谐音不雅。最后再结合三才五格看笔画搭配，三者兼顾，才是一个好名字。',
  },
  {
    base: 'q-bedroom',
    nid: '1002',
    money_fen: 3990,
    title: '卧室的床头朝哪个方向比较好？',
    content:
      '床头宜靠实墙，背后有靠，睡得安稳；不宜正对房门，也不宜放在窗下或横梁之下，免得心神不宁。朝向上，一般以床头朝东或朝南为佳：朝东迎着日出，寓意生机；朝南气场温和。若房间格局所限，可用厚实的床头板和窗帘弥补。镜子不要正对床铺，床下保持整洁通风，不堆放杂物，这些比朝向本身更容易做到，也更见效。',
  },
  {
    base: 'q-almanac',
    nid: '1003',
    money_fen: 1990,
    title: '黄历上的“宜”和“忌”应该怎么看？',
    content:
      '黄历每天列出“宜”与“忌”，是按当日的干支、建除十二神和吉神凶煞推算出来的。“宜”表示这一天适合做的事，如嫁娶、出行、开市；“忌”表示最好回避的事。看的时候先找自己要办的事在不在“宜”里，再看“冲煞”一栏：若当日冲的生肖正是自己，重要的事可以另择吉日。黄历是生活的参考，而不是束缚，遇到不得不办的事，尽心准备比拘泥日子更重要。',
  },
  {
    base: 'q-office',
    nid: '1004',
    money_fen: 2990,
    title: '办公桌怎样摆放，工作更顺利？',
    content:
      '办公桌最讲究“背后有靠，前方开阔”。座位背后最好是墙或高柜，不要背对门口或过道；面前留出一片空间，叫做“明堂”，寓意前途开阔。桌面保持整洁，左手边可放高一些的文件架，右手边放低矮物品，取“左青龙高、右白虎低”之意。不宜正对尖角或柱子，可以放一盆绿植缓和。灯光要明亮，电线收拾整齐，心情舒畅，做事自然顺利。',
  },
  {
    base: 'q-wedding',
    nid: '1005',
    money_fen: 4990,
    title: '结婚选日子，需要注意哪些事？',
    content:
      '婚期择日，首先要避开与新人生肖相冲的日子，比如属鼠的新人避开午日。其次在黄历中挑“宜嫁娶”的日子，再看是否为黄道吉日，避开月破、岁破等大凶之日。日子选好后，还可以根据双方的生辰挑选吉时，迎亲、拜堂放在吉时之内。如果多个日子都合适，优先选天气宜人、亲友方便出席的一天。择日求的是心安，双方家庭商量一致最要紧。',
  },
]

const COURSES: Array<{ type: string; title: string; img: string; description: string; recommended: boolean; entry: boolean }> = [
  {
    type: 'video',
    title: '八字入门十二讲',
    img: media('course-bazi.jpg'),
    description: '从天干地支讲起，一步步学会排八字、看十神、论五行旺衰，配合实例讲解大运流年。',
    recommended: true,
    entry: false,
  },
  {
    type: 'audio',
    title: '家居风水基础',
    img: media('course-fengshui.jpg'),
    description: '大门、客厅、卧室、厨房的布局要点，用通俗的话讲清风水里的采光、动线与气场。',
    recommended: true,
    entry: false,
  },
  {
    type: 'video',
    title: '姓名学与起名',
    img: media('course-naming.jpg'),
    description: '三才五格、字义字音与五行补益，教你为宝宝起一个响亮又有寓意的名字。',
    recommended: true,
    entry: true,
  },
  {
    type: 'audio',
    title: '黄历择日实用课',
    img: media('course-almanac.jpg'),
    description: '看懂黄历上的宜忌、冲煞与吉神，学会为搬家、开业、婚嫁挑选合适的日子。',
    recommended: false,
    entry: true,
  },
  {
    type: 'video',
    title: '易经六十四卦通识',
    img: media('course-yijing.jpg'),
    description: '八卦的由来与象义，六十四卦的结构和卦辞，读懂易经的基本思路。',
    recommended: false,
    entry: true,
  },
  {
    type: 'audio',
    title: '面相手相漫谈',
    img: media('course-palm.jpg'),
    description: '五官、三停与掌纹的传统说法，听故事了解相学里的民俗文化。',
    recommended: true,
    entry: true,
  },
]

export async function seedHome(db: Database): Promise<void> {
  let n = 1
  await db.insertInto('home_sets').values({ id: HOME_GRID, kind: 'navigation', title: '首页导航' }).execute()
  await db
    .insertInto('home_set_items')
    .values(GRID_ITEMS.map((item, i) => ({ id: id(n++), set_id: HOME_GRID, sort: i + 1, title: item.title, img: item.img, patch: item.patch })))
    .execute()

  for (const set of BANNER_SETS) {
    await db.insertInto('home_sets').values({ id: set.keyword, kind: 'adlist', title: set.title }).execute()
    await db
      .insertInto('home_set_items')
      .values(
        set.items.map((item, i) => ({
          id: id(n++),
          set_id: set.keyword,
          sort: i + 1,
          title: item.title,
          img: item.img,
          url: item.url,
          opentype: item.url ? 'navigate' : '',
        })),
      )
      .execute()
  }

  n = 0x100
  await db
    .insertInto('home_questions')
    .values(
      QUESTIONS.map((q, i) => ({
        id: id(n++),
        nid: q.nid,
        money_fen: q.money_fen,
        title: q.title,
        image: media(`${q.base}-1.jpg`),
        images: JSON.stringify([1, 2, 3].map((k) => media(`${q.base}-${k}.jpg`))),
        content: q.content,
        sort: i + 1,
      })),
    )
    .execute()

  n = 0x200
  await db
    .insertInto('home_courses')
    .values(
      COURSES.map((c, i) => ({
        id: id(n++),
        type: c.type,
        title: c.title,
        img: c.img,
        image: c.img,
        images: c.img,
        description: c.description,
        recommended: c.recommended,
        entry: c.entry,
        sort: i + 1,
      })),
    )
    .execute()
}
