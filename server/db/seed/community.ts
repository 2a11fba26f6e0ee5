/**
 * Seed content of the community: four authors with their pictures, an operator who may edit and
 * review every article, and published articles with 0, 1, 2, 3 and 5 pictures that use every kind
 * of block. Pictures are our own (scripts/draw-community-pictures.ts), served under /media/.
 */
import { sql } from 'kysely'
import type { Database } from '../index.js'
import type { StoredBlock } from '../tables/community.js'

/** The operator's login: an SMS code to this number (a test number of the development outbox). */
export const OPERATOR_MOBILE = '19900000000'
export const OPERATOR_ID = '6650c0ad0000000000000001'

const authorId = (n: number) => '6650c0a00000000000000' + String(n).padStart(3, '0')
const articleId = (n: number) => '6650c0a1000000000000' + String(n).padStart(4, '0')

export const SEED_AUTHORS = [
  { id: authorId(1), nickname: '林间听风', avatar: '/media/community-author-1.png' },
  { id: authorId(2), nickname: '苏小满', avatar: '/media/community-author-2.png' },
  { id: authorId(3), nickname: '陈半夏', avatar: '/media/community-author-3.png' },
  { id: authorId(4), nickname: '周末看山', avatar: '/media/community-author-4.png' },
]

const PICTURES = [
  'community-dawn.jpg', 'community-dusk.jpg', 'community-moon.jpg', 'community-spring.jpg', 'community-autumn.jpg', 'community-snow.jpg',
  'community-tea.jpg', 'community-bamboo.jpg', 'community-lake.jpg', 'community-temple.jpg', 'community-river.jpg', 'community-peak.jpg',
]

/** Title, opening, body and a saying of each article. */
const TEXTS: Array<[string, string, string, string]> = [
  ['立春这天，我给阳台换了一盆绿萝', '立春一到，总想给家里添点生气。', '老人说绿植宜放在东南方向，取“生发”之意。我没那么讲究，只是把它摆在早上能晒到太阳的地方，每周浇一次水，叶子就一天比一天精神。', '一年之计在于春。'],
  ['第一次用罗盘看自家朝向', '拿着手机在客厅里转了好几圈，终于看明白了。', '先要远离冰箱、电视这些电器，手机平放，等指针稳定再读数。我家大门朝向落在“巽”山，查了资料才知道是东南偏东。', '知其然，也要知其所以然。'],
  ['给宝宝起名的那一个月', '从怀孕第六个月开始，全家就在为名字发愁。', '爷爷翻字典，外婆看八字，我和先生只想要一个好写好听的名字。最后选的字五行补水，读起来也响亮，全家都满意。', '名者，命也，更是父母的心意。'],
  ['黄历上的“宜”和“忌”怎么看', '很多朋友问我，黄历上那一长串字到底什么意思。', '“宜”是这天适合做的事，“忌”是最好避开的事。比如“宜嫁娶、出行”，“忌动土”。它是古人总结的生活经验，看看图个安心就好，不必事事拘泥。', '尽人事，听天命。'],
  ['冬至吃饺子，还是吃汤圆', '北方饺子，南方汤圆，你家吃什么？', '冬至是一年中白天最短的一天，过了冬至，白天就一天天变长，古人称“一阳生”。我们家南北合璧，中午饺子，晚上汤圆，热热闹闹。', '冬至大如年。'],
  ['办公桌怎么摆，工作更顺心', '换了新工位，顺手研究了一下摆放。', '座位背后最好有墙可靠，面前宽敞明亮；桌面左边放高一点的文件架，右边保持清爽。说到底，整洁、有序、光线好，人的心情就好，效率自然高。', '一屋不扫，何以扫天下。'],
  ['中秋夜，陪爸妈赏月', '今年终于回家过了中秋。', '饭后一家人搬了小板凳坐在院子里，爸爸讲他小时候分月饼的故事，妈妈剥着柚子。月亮又大又圆，云散开的那一刻，大家都不说话了。', '但愿人长久，千里共婵娟。'],
  ['读《易经》的一点笔记', '乾卦第一句“元亨利贞”，读了很多遍。', '我的理解是：开始要有大志向，过程要通达，结果要适宜，始终守住正道。六十四卦讲的都是变化，而应对变化的办法，是先安顿好自己。', '天行健，君子以自强不息。'],
  ['搬家择日，我们是这样选的', '新房装修好了，挑个好日子搬进去。', '在应用里用“在线择吉”选了“入宅”，列出来的日子里挑了一个周六，家里人都有空。那天天气也好，朋友来暖房，屋子一下就有了烟火气。', '安居方能乐业。'],
  ['一壶茶里的节气', '春喝花茶，夏喝绿茶，秋喝乌龙，冬喝红茶。', '这是我外公的习惯。他说茶要顺着时令喝，身体才舒服。现在我也学着这样做，泡茶的那几分钟，是一天里最安静的时候。', '茶亦醉人何必酒。'],
  ['八字排盘入门：先认识天干地支', '刚开始学排盘，被一堆字绕晕了。', '天干十个：甲乙丙丁戊己庚辛壬癸；地支十二个：子丑寅卯辰巳午未申酉戌亥。两两相配成六十甲子，年月日时各取一柱，就是“四柱八字”。', '万丈高楼平地起。'],
  ['山里的寺庙，清晨的钟声', '周末起了个大早，去爬城郊的山。', '山腰有座小寺，六点多钟声响起，整座山都安静下来。下山的时候太阳刚出来，照在石阶上，心里那些烦事好像也被晒干了。', '心静自然凉。'],
  ['过年贴春联，上下联别贴反', '每年贴春联，家里都要争一争哪边是上联。', '简单的办法看最后一个字的声调：仄声结尾的是上联，贴在右边；平声结尾的是下联，贴在左边。横批从右往左读的，上联也贴右边。', '爆竹声中一岁除。'],
  ['雪天围炉，说说老家的规矩', '下了今冬第一场雪。', '小时候每到下雪，奶奶就在炉子上烤红薯、煨花生，还不许我们在屋里打伞、吹口哨，说是老规矩。现在想来，规矩是其次，围在一起的温暖才是真的。', '瑞雪兆丰年。'],
  ['手串戴左手还是右手', '朋友送了一串桃木手串，不知道戴哪边。', '有种说法是“左进右出”，左手戴招纳，右手戴化解。其实更重要的是戴着舒服，不影响干活。我习惯戴左手，写字时不碍事。', '物以载情。'],
  ['竹林散步，想起“未出土时先有节”', '公园新开了一片竹林步道。', '竹子生长很慢，头几年几乎看不出变化，根却在地下铺开几十米，等到时机一到，一天能长好几十厘米。做事也一样，先把根扎深。', '未出土时先有节，及凌云处尚虚心。'],
  ['一次线上问答的收获', '在互动问答里问了卧室的布置。', '老师的回答很实在：床头靠墙，镜子别对床，杂物别堆床下。照着调整了一下，房间看着宽敞多了，睡得也踏实。', '大道至简。'],
  ['清明回乡，扫墓踏青', '清明前后，种瓜点豆。', '回老家给爷爷奶奶扫墓，田埂上油菜花开得正好。小侄子第一次跟着去，问了很多问题，我们就一边走一边讲家里的老故事。', '慎终追远，民德归厚。'],
  ['湖边晨跑三个月', '为了早睡早起，给自己定了晨跑的小目标。', '刚开始跑两公里就喘，三个月后能绕湖一圈。最大的变化不是体重，而是每天早上看着湖面一点点亮起来，整个人都有了精神。', '千里之行，始于足下。'],
  ['给新店取名，我们想了二十个', '和朋友合伙开一家小茶馆。', '名字要好记、好写、有意境。最后在“青溪”“半山”“云间”里选了“半山”，取“半山听雨”的意思，客人说一听就想进来坐坐。', '好名字是最好的招牌。'],
  ['河边的秋天', '秋天最好看的地方，是河边。', '芦苇白了，柳叶黄了，水面上映着天。傍晚有人钓鱼，有人遛狗，有人只是坐着。慢下来，才看得见季节。', '停车坐爱枫林晚。'],
  ['登顶那一刻', '五点出发，十点登顶。', '最后一段台阶很陡，腿在发抖，但身后的人一直在给彼此打气。站在山顶往下看，来时的路弯弯曲曲，云就在脚边。', '会当凌绝顶，一览众山小。'],
  ['生肖本命年，真的要穿红吗', '明年是我的本命年，妈妈已经买好了红袜子。', '本命年穿红是民间的讲究，图个喜庆和安心。我的想法是：心情好最重要，红色穿着精神，那就穿吧，顺便给自己定几个新年计划。', '岁岁平安。'],
  ['写给刚来圈子的朋友', '欢迎来到青岚星象馆的圈子。', '这里可以分享你的生活、节气习俗、读书笔记和小心得。发文时可以加标题、引用、图片和链接，也欢迎在“互动问答”里向老师请教。', '以文会友。'],
]

/** Pictures per article in order: every count from none to five appears, then they repeat. */
const PICTURE_COUNTS = [0, 1, 2, 3, 5, 1, 3, 0, 2, 5, 3, 1]

function blocksOf(n: number, pictures: string[]): StoredBlock[] {
  const [title, opening, body, saying] = TEXTS[n]
  const pics = pictures.map((p): StoredBlock => ({ type: 'img', content: `/media/${p}` }))
  const blocks: StoredBlock[] = [{ type: 'strong', content: opening }]
  if (pics.length) blocks.push(pics[0])
  blocks.push({ type: 'txt', content: body })
  if (pics.length > 1) blocks.push(...pics.slice(1, 3))
  blocks.push({ type: n % 2 ? 'pre' : 'quote', content: saying })
  if (pics.length > 3) blocks.push(...pics.slice(3))
  blocks.push({ type: 'spline', content: '' })
  blocks.push({ type: 'center', content: `—— ${title.slice(0, 8)} ——` })
  if (n % 3 === 0) blocks.push({ type: 'link', content: '/pages/more/yiji' })
  if (n % 3 === 1) blocks.push({ type: 'link', content: 'https://www.gov.cn/' })
  return blocks
}

export async function seedCommunity(db: Database): Promise<void> {
  await db.insertInto('users').values(SEED_AUTHORS.map((a) => ({ id: a.id, nickname: a.nickname, avatar: a.avatar }))).execute()
  await db.insertInto('users').values({ id: OPERATOR_ID, mobile: OPERATOR_MOBILE, nickname: '青岚运营', limits: 'admin' }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
  const now = Date.now()
  let picture = 0
  // Oldest first, so that the feed keys follow the publication times.
  const rows = []
  for (let n = TEXTS.length - 1; n >= 0; n--) {
    const count = PICTURE_COUNTS[n % PICTURE_COUNTS.length]
    const pictures = Array.from({ length: count }, () => PICTURES[picture++ % PICTURES.length])
    const blocks = blocksOf(n, pictures)
    const at = new Date(now - (n + 1) * 5 * 3600_000)
    rows.push({
      id: articleId(n + 1),
      user_id: SEED_AUTHORS[n % SEED_AUTHORS.length].id,
      title: TEXTS[n][0],
      blocks: JSON.stringify(blocks),
      pictures: JSON.stringify(blocks.filter((b) => b.type === 'img').map((b) => b.content)),
      state: 'published' as const,
      view_count: 40 + ((n * 37) % 300),
      feed_key: TEXTS.length - n,
      published_at: at,
      created_at: at,
      updated_at: at,
    })
  }
  await db.insertInto('articles').values(rows).execute()
  // Keys given from here on come after the seeded ones.
  await sql`select setval('article_feed_keys', greatest((select max(feed_key) from articles), (select last_value from article_feed_keys)))`.execute(db)
}
