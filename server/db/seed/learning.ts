/**
 * Seed content of the questions, courses and the masters' hall: question categories and more
 * questions, the lessons of the home tab's courses (media made by scripts/make-learning-media.sh),
 * stores in three cities with their weekly slots, and the featured masters.
 */
import type { Database } from '../index.js'
import { wgs84FromGcj02 } from '../../geo/positions.js'

const id = (n: number) => '6650a7c1e2f4' + n.toString(16).padStart(12, '0')
/** Ids of the home tab's seeded questions and courses. */
const homeId = (n: number) => '6650a7c1e2f3' + n.toString(16).padStart(12, '0')
const media = (name: string) => `/media/${name}`

/** Categories of the home tab's questions, by their nid. */
const HOME_QUESTION_CATEGORIES: Record<string, string> = { '1001': '起名', '1002': '家居', '1003': '择日', '1004': '家居', '1005': '择日' }

const MORE_QUESTIONS: Array<{ category: string; pictures: string; nid: string; money_fen: number; title: string; content: string }> = [
  {
    category: '起名',
    pictures: 'q-name',
    nid: '1006',
    money_fen: 2990,
    title: '名字的笔画数真的会影响运势吗？',
    content:
      '姓名学里的“五格”是用笔画数推算的，天格、人格、地格、外格、总格各有吉凶之说。笔画按康熙字典的繁体计算，和日常书写的简体并不相同。这些说法可以作为参考，但名字好不好，更要看寓意是否美好、读音是否响亮、书写是否大方。与其纠结一两画的差别，不如多花心思在字义的搭配上。',
  },
  {
    category: '起名',
    pictures: 'q-name',
    nid: '1007',
    money_fen: 1990,
    title: '双胞胎起名有什么讲究？',
    content:
      '双胞胎的名字最好既有联系又有区别。常见的做法是用同一个字加不同的字，比如“思远”“思齐”；或者取成对的意象，比如“松”和“竹”、“晨”和“曦”。要避免两个名字读音太像，免得日常叫错；也不要一个寓意明显比另一个好，让孩子长大后心里有比较。五行可以分别参考各自的八字。',
  },
  {
    category: '家居',
    pictures: 'q-bedroom',
    nid: '1008',
    money_fen: 3990,
    title: '客厅的镜子应该挂在哪里？',
    content:
      '镜子在风水里有“反射”“扩展”的作用。客厅的镜子不宜正对大门，免得把进门的气挡回去；也不宜正对沙发，让人坐着不安。挂在侧墙上、映照窗外的绿景或明亮的一面，可以让空间显得更宽敞明亮。镜面要保持干净，有裂痕的镜子应及时更换。卧室里的镜子则尽量不要照到床。',
  },
  {
    category: '家居',
    pictures: 'q-office',
    nid: '1009',
    money_fen: 2990,
    title: '家里养什么植物比较好？',
    content:
      '绿植能让家里生机勃勃，也能调和气场。客厅可以放叶片宽大圆润的植物，如发财树、金钱树、富贵竹，寓意招财纳福；书房适合文竹、兰花，清雅宁静；卧室植物不宜太多，一两盆小型绿植即可。带刺的仙人掌一般放在阳台或窗边。不管养什么，最要紧的是长得好，枯萎的植物要及时清理。',
  },
  {
    category: '择日',
    pictures: 'q-almanac',
    nid: '1010',
    money_fen: 1990,
    title: '搬家入宅选日子要看什么？',
    content:
      '入宅择日，一看黄历上是否“宜入宅”“宜移徙”，二看当日是否与家中主要成员的生肖相冲，三看是否避开了月破、岁破等凶日。时辰上一般选上午阳气渐盛的时候进门。进门时可以带上米、水、新扫帚等寓意丰足的物品，先开灯开窗通风。日子选定后，提前把东西收拾好，当天轻松入住，心情最重要。',
  },
  {
    category: '择日',
    pictures: 'q-wedding',
    nid: '1011',
    money_fen: 4990,
    title: '开业选吉日有哪些讲究？',
    content:
      '开业择日，先在黄历中找“宜开市”“宜交易”的日子，再结合店主的生辰，避开相冲的日子。时辰多选上午，寓意蒸蒸日上。除了日子，开业前的准备同样重要：招牌端正醒目，门口整洁明亮，收银台不对大门直冲。选个好日子图个吉利，踏实经营、善待客人，才是生意长久的根本。',
  },
]

/** Lessons of the home tab's courses, by the course's place in its seed list. */
const LESSONS: Array<{ course: number; title: string; media: string; singer?: string; cover?: string; free?: boolean }> = [
  { course: 0, title: '天干地支', media: 'bazi-1.mp4' },
  { course: 0, title: '排出八字', media: 'bazi-2.mp4' },
  { course: 0, title: '五行旺衰', media: 'bazi-3.mp4' },
  { course: 1, title: '大门与玄关', media: 'fengshui-1.mp3', singer: '林清岚', cover: 'course-fengshui.jpg' },
  { course: 1, title: '客厅与卧室', media: 'fengshui-2.mp3', singer: '林清岚', cover: 'course-fengshui.jpg' },
  { course: 2, title: '三才五格', media: 'naming-1.mp4' },
  { course: 3, title: '看懂宜和忌', media: 'almanac-1.mp3', singer: '陈守一', cover: 'course-almanac.jpg' },
  { course: 4, title: '八卦的由来', media: 'yijing-1.mp4' },
  { course: 5, title: '三停与五官', media: 'palm-1.mp3', singer: '许若兰', cover: 'course-palm.jpg', free: true },
]

/** Paid courses (whole fen), by the course's place in its seed list. */
const COURSE_PRICES: Record<number, number> = { 4: 9900, 5: 4900 }

/**
 * The stores, with their positions as a Chinese map picker gives them (GCJ-02); they are kept
 * in WGS 84.
 */
export const STORES: Array<{ name: string; image: string; tel: string; address: string; city: string; gcj02: { lat: number; lng: number } }> = [
  { name: '明德堂·东城店', image: 'store-bj-1.jpg', tel: '010-6512 3301', address: '北京市东城区东四北大街 107 号', city: '北京', gcj02: { lat: 39.9326, lng: 116.4172 } },
  { name: '观星阁·海淀店', image: 'store-bj-2.jpg', tel: '010-6275 8802', address: '北京市海淀区中关村南大街 12 号', city: '北京', gcj02: { lat: 39.9593, lng: 116.3259 } },
  { name: '静安易学馆', image: 'store-sh-1.jpg', tel: '021-6258 1203', address: '上海市静安区南京西路 1601 号', city: '上海', gcj02: { lat: 31.2243, lng: 121.4497 } },
  { name: '浦江风水堂', image: 'store-sh-2.jpg', tel: '021-5879 6604', address: '上海市浦东新区世纪大道 88 号', city: '上海', gcj02: { lat: 31.2353, lng: 121.5068 } },
  { name: '越秀命理馆', image: 'store-gz-1.jpg', tel: '020-8333 2105', address: '广州市越秀区北京路 238 号', city: '广州', gcj02: { lat: 23.1253, lng: 113.2693 } },
  { name: '天河择吉堂', image: 'store-gz-2.jpg', tel: '020-3886 7706', address: '广州市天河区天河路 208 号', city: '广州', gcj02: { lat: 23.1322, lng: 113.3275 } },
]

/** Every store's week: the same slots each day, the evening one on weekends only. */
const WEEK: Array<{ time: string; num: number; content: string; price_fen: number; weekdays: number[] }> = [
  { time: '10:00', num: 5, content: '到店面谈 · 首次咨询免费（30 分钟）', price_fen: 0, weekdays: [0, 1, 2, 3, 4, 5, 6] },
  { time: '14:00', num: 3, content: '八字详批 · 明师一对一（60 分钟）', price_fen: 19900, weekdays: [0, 1, 2, 3, 4, 5, 6] },
  { time: '16:30', num: 2, content: '家居风水 · 户型图解读（45 分钟）', price_fen: 29900, weekdays: [1, 2, 3, 4, 5] },
  { time: '19:30', num: 4, content: '周末讲座 · 黄历择日入门', price_fen: 9900, weekdays: [0, 6] },
]

export const MASTERS: Array<{ name: string; head_img: string; person_label: string; goodness: string; label: string[] }> = [
  {
    name: '周明远',
    head_img: 'master-1.jpg',
    person_label: '命理研究三十年 · 明德堂主讲',
    goodness: '擅长八字命理、\n流年运势分析，\n讲解通俗透彻。',
    label: ['八字', '命理详批', '流年运势', '事业财运'],
  },
  {
    name: '林清岚',
    head_img: 'master-2.jpg',
    person_label: '家居风水顾问 · 观星阁',
    goodness: '专注家居与办公风水布局， 结合现代户型给出实用建议。',
    label: ['风水', '家居布局', '办公选址', '户型解读'],
  },
  {
    name: '陈守一',
    head_img: 'master-3.jpg',
    person_label: '择日专家 · 静安易学馆',
    goodness: '精通黄历择日，婚嫁、开业、入宅选吉日经验丰富。',
    label: ['择日', '婚嫁择日', '开业吉日', '入宅搬迁'],
  },
  {
    name: '许若兰',
    head_img: 'master-4.jpg',
    person_label: '姓名学讲师 · 浦江风水堂',
    goodness: '擅长宝宝起名与姓名分析，\t兼顾五行、字义与音韵。',
    label: ['起名', '宝宝起名', '姓名分析', '公司取名'],
  },
  {
    name: '沈知白',
    head_img: 'master-5.jpg',
    person_label: '易学研究者 · 越秀命理馆',
    goodness: '研习易经多年，以卦理解读人生疑惑。',
    label: ['易经', '六爻占卜', '卦理讲解', '人生规划'],
  },
]

export async function seedLearning(db: Database): Promise<void> {
  for (const [nid, category] of Object.entries(HOME_QUESTION_CATEGORIES)) {
    await db.updateTable('home_questions').set({ category }).where('nid', '=', nid).execute()
  }
  const last = await db.selectFrom('home_questions').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
  let sort = Number(last?.sort ?? 0)
  let n = 0x100
  await db
    .insertInto('home_questions')
    .values(
      MORE_QUESTIONS.map((q) => ({
        id: id(n++),
        nid: q.nid,
        money_fen: q.money_fen,
        title: q.title,
        image: media(`${q.pictures}-1.jpg`),
        images: JSON.stringify([1, 2, 3].map((k) => media(`${q.pictures}-${k}.jpg`))),
        content: q.content,
        category: q.category,
        sort: ++sort,
      })),
    )
    .execute()

  const courseId = (place: number) => homeId(0x200 + place)
  for (const [place, price] of Object.entries(COURSE_PRICES)) {
    await db.updateTable('home_courses').set({ price_fen: price }).where('id', '=', courseId(Number(place))).execute()
  }
  n = 0x200
  const sorts = new Map<number, number>()
  await db
    .insertInto('course_lessons')
    .values(
      LESSONS.map((l) => {
        const s = (sorts.get(l.course) ?? 0) + 1
        sorts.set(l.course, s)
        return {
          id: id(n++),
          course_id: courseId(l.course),
          sort: s,
          title: l.title,
          media: l.media,
          singer: l.singer ?? '',
          poster: l.cover ? media(l.cover) : '',
          img: l.cover ? media(l.cover) : '',
          free: l.free ?? false,
        }
      }),
    )
    .execute()

  n = 0x300
  let t = 0x400
  for (const store of STORES) {
    const storeId = id(n++)
    const { lat, lng } = wgs84FromGcj02(store.gcj02)
    await db
      .insertInto('stores')
      .values({ id: storeId, name: store.name, image: media(store.image), tel: store.tel, address: store.address, city: store.city, lat, lng })
      .execute()
    await db
      .insertInto('store_slot_templates')
      .values(
        WEEK.flatMap((slot) =>
          slot.weekdays.map((weekday) => ({ id: id(t++), store_id: storeId, weekday, time: slot.time, num: slot.num, content: slot.content, price_fen: slot.price_fen })),
        ),
      )
      .execute()
  }

  n = 0x800
  await db
    .insertInto('masters')
    .values(MASTERS.map((m, i) => ({ id: id(n++), name: m.name, head_img: media(m.head_img), person_label: m.person_label, goodness: m.goodness, label: JSON.stringify(m.label), sort: i + 1 })))
    .execute()
}
