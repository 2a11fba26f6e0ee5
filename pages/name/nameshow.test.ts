import { beforeEach, describe, expect, test } from 'vitest'
import { fakeHttp, mountScreen, useScreenFakes } from '@/tests/support'
import { setPlatformService, type PosterBoard, type WechatService } from '@/platform'
import { nameSharePicture } from '@/app/settings'
import { setShortPlayer } from '@/app/naming/readAloud'
import NameShow from './nameshow.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'token-1' } })
let http: ReturnType<typeof fakeHttp>
const shares: unknown[] = []
let shareOutcome: () => Promise<{ errMsg: string }>
beforeEach(() => {
  http = fakeHttp()
  shares.length = 0
  shareOutcome = async () => ({ errMsg: 'share:ok' })
  setPlatformService('wechat', { login: async () => ({ cancelled: true }), share: (o) => (shares.push(o), shareOutcome()) } as WechatService)
  setShortPlayer(() => ({ stop() {} }))
})

const lines = (name: string) => Array.from({ length: 8 }, (_, i) => `${name}第${i + 1}行。`)
function report(over: Record<string, unknown> = {}) {
  return {
    details: {
      xing1: '张', xing2: '', ming1: '浩', ming2: '宇',
      xing1c: 'zhāng', xing2c: '', ming1c: 'hào', ming2c: 'yǔ',
      xing1big: '張', xing2big: '', ming1big: '浩', ming2big: '宇',
      bihua1: '11', bihua2: '', bihua3: '11', bihua4: '6',
      xing11: '火', xing22: '', ming11: '水', ming22: '土',
      xmdf: 87.25,
      sancaicontent: '<p>三才<b>木木金</b></p>',
      rengejx: { tgxx2: lines('人格') }, tiangejx: { tgxx: lines('天格') }, digejx: { tgxx3: lines('地格') },
      waigejx: { tgxx5: lines('外格') }, zonggejs: { tgxx4: lines('总格') },
      qiyuan: '<p>张姓源流</p>',
      ...over,
    },
    ziyi: [
      { name: '张', pinyin: 'zhāng', wuxing: '火', bihua: 11, big: '張', bushou: '弓', jiegou: '左右结构', explain: [{ content: '<p>张的字义</p>' }] },
    ],
    bzcs: {
      ygz: '甲辰', mgz: '丁卯', rgz: '戊辰', hgz: '丁巳', shishen: ['七杀', '正印'], riyuan: '正印',
      zanggan1: ['戊土', '乙木', '癸水'], zanggan2: ['乙木', '', ''], zanggan3: ['戊土', '乙木', '癸水'], zanggan4: ['丙火', '庚金', '戊土'],
      nayin1: '覆灯火', nayin2: '炉中火', nayin3: '大林木', nayin4: '沙中土', paipan: '按北京时间排盘',
      bzcs: { xgfx: '性格文字', mzjp: '运势文字' },
    },
  }
}
const query = { xing: '张', id: 'o1', ming: '浩宇', birthday: '2024-03-05', time: '10', minues: '30', sex: '1' }

async function open(answer = report()) {
  http.reply('/api/qm/zornameDetails', { statusCode: 200, data: { data: answer } })
  const s = await mountScreen(NameShow, { query })
  await s.flush()
  return s
}

describe('name report', () => {
  test('asks for the route’s name with the token, and lays out every section', async () => {
    const s = await open()
    expect(http.gets[0].query).toEqual({ id: 'o1', xing: '张', ming: '浩宇', birthday: '2024-03-05', hour: '10', minues: '30', sex: '1' })
    expect(http.gets[0].headers).toEqual({ Authorization: 'Bearer token-1' })
    expect(s.wrapper.findAll('.report__column').map((c) => c.text())).toEqual(['zhāng张火', 'hào浩水', 'yǔ宇土'])
    expect(s.wrapper.find('.report__score').text()).toBe('得分:87.3')
    expect(s.wrapper.findAll('.report__char-row').map((r) => r.findAll('span').map((x) => x.text()))).toEqual([
      ['张', '張', 'zhāng', '11', '火'],
      ['浩', '浩', 'hào', '11', '水'],
      ['宇', '宇', 'yǔ', '6', '土'],
    ])
    expect(s.wrapper.findAll('.report__chart-row').map((r) => r.findAll('span').map((x) => x.text()))).toEqual([
      ['十神', '七杀', '正印', '日元', '正印'],
      ['天干', '甲', '丁', '戊', '丁'],
      ['地支', '辰', '卯', '辰', '巳'],
      ['藏干', '戊乙癸', '乙', '戊乙癸', '丙庚戊'],
      ['纳音', '覆灯火', '炉中火', '大林木', '沙中土'],
    ])
    const titles = s.wrapper.findAll('.report__title').map((t) => t.text())
    expect(titles).toEqual(['汉字解析', '三才总论分析', '人格', '天格', '地格', '外格', '总格', '性格解析', '运势解析', '寻根问祖'])
    expect(s.wrapper.findAll('.report__grid')[0].findAll('.report__text')).toHaveLength(8)
    expect(s.wrapper.find('.report__char').text()).toContain('拼音 [ zhāng ]五行 [ 火 ]笔画数 [ 11 ]繁体 [ 張 ]偏旁 [ 弓 ]结构 [ 左右结构 ]')
    // the buttons stand between the 人格 and 天格 cards
    const order = s.wrapper.findAll('.report__grid, .report__buttons').map((e) => e.classes()[1] ?? e.classes()[0])
    expect(order.slice(0, 3)).toEqual(['report__grid', 'report__buttons', 'report__grid'])
  })

  test.each([
    [{ xing2: '', ming2: '' }, 2],
    [{ xing2: '阳', ming2: '' }, 3],
    [{ xing2: '阳', ming2: '修' }, 4],
    [{ ming1: '' }, 0],
  ])('header columns for %j: %i', async (over, columns) => {
    const s = await open(report(over))
    expect(s.wrapper.findAll('.report__column')).toHaveLength(columns)
    expect(s.wrapper.findAll('.report__char-row')[0].text()).toContain('张')
  })

  test('speakers read the grid’s first seven lines and the texts without tags', async () => {
    http.reply('/text2audio.mp3', { statusCode: 200, data: '' })
    const s = await open()
    const speakers = s.wrapper.findAll('.report__speaker')
    await speakers[0].trigger('click')
    await speakers[1].trigger('click')
    await s.wrapper.findAll('.report__tap')[1].trigger('click')
    await s.flush()
    const texts = http.downloads.map((u) => new URL(u, 'http://x').searchParams.get('text'))
    expect(texts).toEqual(['三才木木金', lines('人格').slice(0, 7).join(''), '浩{hào}'])
  })

  test.each([
    ['a refusal', 403, '没有查看该报告的权限'],
    ['an order that is not there', 404, '内容不存在'],
    ['a wrong name or birth', 400, '姓名或出生时间有误'],
    ['a failing service', 500, '报告加载失败'],
  ])('%s (%s) says why in place of the report, with the way home; nothing is read', async (_what, statusCode, text) => {
    http.reply('/api/qm/zornameDetails', { statusCode, data: { error: { code: 'x', message: 'the order is not paid' } } })
    const s = await mountScreen(NameShow, { query })
    await s.flush()
    expect(s.wrapper.find('.screen-notice__text').text()).toBe(text)
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(s.wrapper.find('.screen-notice__home').exists()).toBe(true)
    expect(http.downloads).toEqual([])
  })

  test.each([
    ['no parameters', {}],
    ['no order', { ...query, id: '' }],
  ])('opened with %s: "内容不存在", and nothing is asked', async (_what, q) => {
    const s = await mountScreen(NameShow, { query: q })
    await s.flush()
    expect(s.wrapper.find('.screen-notice__text').text()).toBe('内容不存在')
    expect(http.gets).toEqual([])
  })

  test('the pillar table is headed 年 月 日 时', async () => {
    const s = await open()
    expect(s.wrapper.find('.report__chart-head').findAll('span').map((c) => c.text())).toEqual(['', '年', '月', '日', '时'])
  })

  test('"任性一回" opens the payment screen of the order, whatever price the route names', async () => {
    http.reply('/api/qm/zornameDetails', { statusCode: 200, data: { data: report() } })
    const s = await mountScreen(NameShow, { query: { ...query, price: '0.01', type: 'x' } })
    await s.flush()
    await s.wrapper.find('.report__pay').trigger('click')
    expect(s.routes().at(-1)).toBe('/pages/pay/pay?order=o1')
  })

  test('back from paying for the report, it is asked again and shown as answered then', async () => {
    http.reply('/api/qm/zornameDetails', { statusCode: 200, data: { data: report() } })
    const s = await mountScreen(NameShow, { query })
    await s.flush()
    await s.wrapper.find('.report__pay').trigger('click')
    await s.flush()
    http.reply('/api/qm/zornameDetails', { statusCode: 200, data: { data: report({ xmdf: 88 }) } })
    const { tellPaid } = await import('@/app/composables/useFreshAfterPayment')
    tellPaid({ order: 'o1', order_type: 'name' })
    s.navigator.navigateBack()
    await s.flush()
    expect(http.gets.filter((g) => g.url.includes('/api/qm/zornameDetails'))).toHaveLength(2)
    expect(s.wrapper.find('.report__score').text()).toBe('得分:88')
  })

  test('a confirmed share tells the server and shows the report as answered after it; a cancelled one changes nothing', async () => {
    const s = await open()
    http.reply('/qmjs', { statusCode: 200, data: { code: 0 } })
    http.reply('/api/qm/zornameDetails', { statusCode: 200, data: { data: report({ xmdf: 91 }) } })
    await s.wrapper.find('.report__share').trigger('click')
    await s.flush()
    expect(shares[0]).toMatchObject({ scene: 'WXSceneSession', type: 5, miniProgram: { path: '/pages/name/name?type=2' } })
    expect(http.gets.map((g) => g.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0])).toEqual(['/api/qm/zornameDetails', '/qmjs', '/api/qm/zornameDetails'])
    expect(http.gets[1].query).toEqual({ order_id: 'o1' })
    expect(s.wrapper.find('.report__score').text()).toBe('得分:91')
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)

    shareOutcome = () => Promise.reject(new Error('cancelled'))
    await s.wrapper.find('.report__share').trigger('click')
    await s.flush()
    expect(http.gets).toHaveLength(3)
  })
})

describe('name report of a birth in summer time', () => {
  test.each([
    // 1988's summer time ran from 17 April 02:00 to 11 September 02:00
    ['1988-07-01', '12', true],
    ['1988-04-17', '03', true],
    ['1988-04-17', '01', false],
    ['1988-09-11', '03', false],
    ['1985-07-01', '12', false],
    ['2024-03-05', '10', false],
  ])('born %s at %s: the summer-time line shows: %s', async (birthday, time, shown) => {
    http.reply('/api/qm/zornameDetails', { statusCode: 200, data: { data: report() } })
    const s = await mountScreen(NameShow, { query: { ...query, birthday, time } })
    await s.flush()
    expect(s.wrapper.find('.report__summer').exists()).toBe(shown)
    if (shown) expect(s.wrapper.find('.report__summer').text()).toContain('夏令时')
    // the rule the service charted by, as it names it
    expect(s.wrapper.find('.report__rule').text()).toBe('按北京时间排盘')
  })
})

describe('the five elements of the report', () => {
  test('the chart’s elements drawn with what the given name adds', async () => {
    const s = await open()
    // 甲辰 丁卯 戊辰 丁巳: 甲 卯 木; 丁 丁 巳 火; 戊 辰 辰 土; the name adds 浩 水 and 宇 土
    const bars = s.wrapper.findAll('.element-bars__bar').map((b) => [b.attributes('data-element'), b.find('.element-bars__value').text()])
    expect(bars).toEqual([['木', '2'], ['火', '3'], ['土', '3+1'], ['金', '0'], ['水', '0+1']])
  })
})

describe('the share picture of the report', () => {
  test('the name, its score and the five-element bars, drawn; the set picture when drawing fails', async () => {
    const boards: PosterBoard[] = []
    let draws = true
    setPlatformService('poster', { draw: async (board: PosterBoard) => (draws ? (boards.push(board), 'blob:poster-1') : Promise.reject(new Error('no canvas'))) })
    const s = await open()
    http.reply('/qmjs', { statusCode: 200, data: { code: 0 } })
    http.reply('/api/qm/zornameDetails', { statusCode: 200, data: { data: report() } })
    await s.wrapper.find('.report__share').trigger('click')
    await s.flush()
    expect(shares[0]).toMatchObject({ imageUrl: 'blob:poster-1' })
    const texts = boards[0].views.flatMap((v) => (v.type === 'text' ? [v.text] : []))
    expect(texts[0]).toBe('张浩宇 · 87.3分')
    // the same counts as the bars of the screen: 木 2, 火 3, 土 3 + 1, 金 0, 水 0 + 1
    expect(texts.filter((t) => /^\d/.test(t))).toEqual(['2', '3', '3+1', '0', '0+1'])
    expect(texts.slice(-10).filter((t) => /^[木火土金水]$/.test(t))).toEqual(['木', '火', '土', '金', '水'])

    draws = false
    await s.wrapper.find('.report__share').trigger('click')
    await s.flush()
    expect(shares[1]).toMatchObject({ imageUrl: nameSharePicture })
  })
})
