import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { makeTestApp, call, describeEachDatabase, loginUser } from '../../test-support.js'
import { bookIncome, listWithdrawals, payWithdrawal, refuseWithdrawal } from './operators.js'
import { COMMAND_LINE } from '../audit/index.js'
import { runAdmin } from '../../admin.js'
import { EMPTY_BALANCE_TEXT, PENDING_TEXT } from './wallet.js'
import { ADDRESS_BOOK_FULL, ADDRESS_BOOK_FULL_MESSAGE, ADDRESS_LIMIT } from '../../../backend/records/accounts.js'

type App = Awaited<ReturnType<typeof makeTestApp>>

describeEachDatabase('account area', (databaseKind) => {
  let app: App
  let alice: string
  let bob: string
  const bobMobile = () => `139${String(serial).padStart(8, '0')}`
  /** Alice's number in the current test: every test has two new users. */
  let aliceMobile = ''
  let serial = 0

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
  })

  afterAll(async () => {
    await app.close()
  })

  beforeEach(async () => {
    serial += 1
    aliceMobile = `138${String(serial).padStart(8, '0')}`
    alice = await loginUser(app, aliceMobile)
    bob = await loginUser(app, `139${String(serial).padStart(8, '0')}`)
  })

  const db = () => app.database.db
  const appindex = (data: Record<string, unknown>, token?: string) => call(app, 'appindex', data, token)
  const address = (data: Record<string, unknown>, token?: string) => appindex({ type: 'address', ...data }, token)

  const home = { name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路 1 号' }

  async function addAddress(token: string, fields: Record<string, unknown> = {}) {
    const r = await address({ address_type: 'add', ...home, is_default: false, is_up: false, ...fields }, token)
    expect(r.status).toBe(200)
    return (r.body.result as { id: string }).id
  }

  async function listOf(token: string) {
    const r = await address({ address_type: 'list' }, token)
    expect(r.status).toBe(200)
    return (r.body.result as { data: Array<Record<string, unknown>> }).data
  }

  /**
   * Sends `count` requests of Alice's so that they meet inside the database. On PostgreSQL her
   * user row is held by another transaction until every request waits on a lock there: one that
   * reads her balance without locking the row waits only later, at its update, after its checks;
   * one that never takes the lock is reported as not reaching the database. The embedded
   * database runs one transaction at a time, so there the requests just overlap.
   */
  async function atOnce<T>(count: number, send: (i: number) => Promise<T>): Promise<T[]> {
    if (databaseKind === 'pglite') return Promise.all(Array.from({ length: count }, (_, i) => send(i)))
    let answers: Promise<T[]> | undefined
    await db().transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').where('mobile', '=', aliceMobile).forUpdate().execute()
      answers = Promise.all(Array.from({ length: count }, (_, i) => send(i)))
      const deadline = Date.now() + 10_000
      for (;;) {
        const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock' and query like '%"users"%'`.execute(db())
        if (waiting.rows[0].n >= count) break
        if (Date.now() > deadline) throw new Error(`only ${waiting.rows[0].n} of ${count} requests reached the database`)
        await new Promise((r) => setTimeout(r, 10))
      }
    })
    return answers!
  }

  describe('access', () => {
    test.each([
      [{ type: 'address', address_type: 'list' }],
      [{ type: 'address', address_type: 'add', ...home, is_default: true, is_up: false }],
      [{ type: 'address', address_type: 'content', _id: '' }],
      [{ type: 'accountcontent' }],
      [{ type: 'account', money: 1, name: '张三' }],
    ])('%j without a token: 401', async (data) => {
      const r = await appindex(data)
      expect(r.status).toBe(401)
    })

    test('a logged-out nickname change is told to log in and changes nothing', async () => {
      const r = await appindex({ type: 'upnickname', nickname: '新名字' })
      expect(r.status).toBe(200)
      expect(r.body.result).toBe('请先登录')
      const names = await db().selectFrom('users').select('nickname').where('nickname', '=', '新名字').execute()
      expect(names).toEqual([])
    })
  })

  describe('upnickname', () => {
    test.each([
      ['  青岚  ', '修改成功', '青岚'],
      ['一'.repeat(20), '修改成功', '一'.repeat(20)],
      ['', '昵称应为1-20个字符', null],
      ['   ', '昵称应为1-20个字符', null],
      ['一'.repeat(21), '昵称应为1-20个字符', null],
    ])('%j → %s', async (nickname, answer, stored) => {
      const names = () => db().selectFrom('users').select(['id', 'mobile', 'nickname']).orderBy('id').execute()
      const before = await names()
      const r = await appindex({ type: 'upnickname', nickname }, alice)
      expect(r.body.result).toBe(answer)
      // only the caller's name changes, and only when it fits
      expect(await names()).toEqual(before.map((u) => (u.mobile === aliceMobile && stored !== null ? { ...u, nickname: stored } : u)))
    })
  })

  describe('address', () => {
    test.each([
      ['name', { name: '' }],
      ['name', { name: '一'.repeat(21) }],
      ['phoneno', { phoneno: '12812345678' }],
      ['phoneno', { phoneno: '1381234567' }],
      ['area', { area: '' }],
      ['address', { address: '路'.repeat(101) }],
    ])('a bad %s is refused with 400 naming it, and nothing is written', async (field, change) => {
      const r = await address({ address_type: 'add', ...home, is_default: true, is_up: false, ...change }, alice)
      expect(r.status).toBe(400)
      expect((r.body.error as { message: string }).message).toMatch(new RegExp(`^${field}`))
      expect(await listOf(alice)).toEqual([])
    })

    test('add, edit and list the caller’s own addresses', async () => {
      const id = await addAddress(alice)
      expect(id).toMatch(/^[0-9a-f]{24}$/)
      expect(await listOf(alice)).toEqual([{ _id: id, ...home, is_default: false }])

      const edited = await address({ address_type: 'add', ...home, name: '李四', is_default: true, is_up: true, _id: id }, alice)
      expect(edited.status).toBe(200)
      const one = await address({ address_type: 'list', _id: id }, alice)
      expect((one.body.result as { data: unknown[] }).data).toEqual([{ _id: id, ...home, name: '李四', is_default: true }])
      expect(await listOf(alice)).toHaveLength(1)
    })

    test('a user has at most one default: moren and a new default clear the others', async () => {
      const first = await addAddress(alice, { is_default: true })
      const second = await addAddress(alice)
      const defaults = async () => (await listOf(alice)).filter((a) => a.is_default).map((a) => a._id)

      expect(await defaults()).toEqual([first])
      expect((await address({ address_type: 'add', moren: true, is_default: true, _id: second }, alice)).status).toBe(200)
      expect(await defaults()).toEqual([second])
      const third = await addAddress(alice, { is_default: true })
      expect(await defaults()).toEqual([third])
      await address({ address_type: 'add', ...home, is_default: true, is_up: true, _id: first }, alice)
      expect(await defaults()).toEqual([first])
    })

    test('two requests at once making different addresses the default leave one default', async () => {
      await addAddress(alice, { is_default: true })
      const others = [await addAddress(alice), await addAddress(alice)]
      const answers = await atOnce(2, (i) => address({ address_type: 'add', moren: true, is_default: true, _id: others[i] }, alice))
      expect(answers.map((a) => a.status)).toEqual([200, 200])
      const defaults = (await listOf(alice)).filter((a) => a.is_default).map((a) => a._id)
      expect(defaults).toHaveLength(1)
      expect(others).toContain(defaults[0])
    })

    test('content: the chosen address, else the default, else the newest, else none', async () => {
      const content = async (_id: string) => ((await address({ address_type: 'content', _id }, alice)).body.result as { data: Array<{ _id: string }> }).data
      expect(await content('')).toEqual([])
      const older = await addAddress(alice)
      const newer = await addAddress(alice, { name: '王五' })
      expect((await content('')).map((a) => a._id)).toEqual([newer])
      await address({ address_type: 'add', moren: true, is_default: true, _id: older }, alice)
      expect((await content('')).map((a) => a._id)).toEqual([older])
      expect((await content(newer)).map((a) => a._id)).toEqual([newer])
    })

    test(`a user keeps at most ${ADDRESS_LIMIT} addresses: one more is refused clearly, editing and the other users go on`, async () => {
      const user = await db().selectFrom('users').select('id').where('mobile', '=', aliceMobile).executeTakeFirstOrThrow()
      await db()
        .insertInto('addresses')
        .values(Array.from({ length: ADDRESS_LIMIT - 1 }, (_, i) => ({ id: `a1${String(serial).padStart(6, '0')}${String(i).padStart(16, '0')}`, user_id: user.id, ...home, is_default: false })))
        .execute()
      const last = await addAddress(alice)
      const refused = await address({ address_type: 'add', ...home, is_default: true, is_up: false }, alice)
      expect(refused.status).toBe(400)
      expect(refused.body.error).toEqual({ code: ADDRESS_BOOK_FULL, message: ADDRESS_BOOK_FULL_MESSAGE })
      const kept = await listOf(alice)
      expect(kept).toHaveLength(ADDRESS_LIMIT)
      // the refused one did not take the default either
      expect(kept.filter((a) => a.is_default)).toEqual([])
      expect((await address({ address_type: 'add', ...home, name: '李四', is_default: true, is_up: true, _id: last }, alice)).status).toBe(200)
      expect(await addAddress(bob)).toMatch(/^[0-9a-f]{24}$/)
    })

    test('two users never see or change each other’s addresses', async () => {
      const id = await addAddress(alice, { is_default: true })
      expect(await listOf(bob)).toEqual([])
      expect((await address({ address_type: 'list', _id: id }, bob)).body.result).toMatchObject({ data: [] })
      expect((await address({ address_type: 'content', _id: id }, bob)).body.result).toMatchObject({ data: [] })
      expect((await address({ address_type: 'content', _id: '' }, bob)).body.result).toMatchObject({ data: [] })
      expect((await address({ address_type: 'add', moren: true, is_default: true, _id: id }, bob)).status).toBe(404)
      expect((await address({ address_type: 'add', ...home, name: '坏人', is_default: false, is_up: true, _id: id }, bob)).status).toBe(404)
      expect(await listOf(alice)).toEqual([{ _id: id, ...home, is_default: true }])
    })
  })

  describe('wallet', () => {
    const summary = async (token: string) => {
      const r = await appindex({ type: 'accountcontent' }, token)
      expect(r.status).toBe(200)
      return r.body.result as { balance: number; txstate: string; sydata: Array<{ title: string; money: number; time: number }>; txdata: Array<{ state: number; money: number; return_note: string }> }
    }
    const withdraw = (money: unknown, token = alice, name = '张三') => appindex({ type: 'account', money, name }, token)

    test('a new wallet is empty and cannot be withdrawn from', async () => {
      expect(await summary(alice)).toMatchObject({ balance: 0, txstate: EMPTY_BALANCE_TEXT, sydata: [], txdata: [] })
    })

    test.each([['1e3'], ['-5'], ['0.001'], ['abc'], [-5], [0.001], [0], [100.01], [Number.MAX_SAFE_INTEGER]])(
      'an amount of %j is refused and nothing is written',
      async (money) => {
        expect(await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')).toEqual({ ok: true })
        const r = await withdraw(money)
        expect(r.status).toBe(400)
        expect(r.body.error.message).toMatch(/^money: /)
        expect(await summary(alice)).toMatchObject({ balance: 100, txstate: '', txdata: [] })
      },
    )

    test.each([
      ['empty', ''],
      ['blank', '   '],
      ['51 characters', '字'.repeat(51)],
    ])('a legal name that is %s is refused naming name', async (_what, name) => {
      await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')
      const r = await withdraw(10, alice, name)
      expect(r.status).toBe(400)
      expect(r.body.error.message).toMatch(/^name: /)
      expect((await summary(alice)).txdata).toEqual([])
    })

    test.each([
      ['50 characters', '字'.repeat(50), '字'.repeat(50)],
      ['with spaces around it', '  李四  ', '李四'],
    ])('a legal name of %s is taken, trimmed', async (_what, name, kept) => {
      await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')
      const r = await withdraw(10, alice, name)
      expect(r.status).toBe(200)
      const [row] = (await listWithdrawals(db())).filter((w) => w.mobile === aliceMobile)
      expect(r.body.result).toEqual({ id: row.id })
      expect(row).toMatchObject({ legalName: kept, money: 10, state: 1 })
    })

    test('more than the balance is refused naming money, and a second request while one waits is refused as pending', async () => {
      await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')
      const over = await withdraw(100.01)
      expect(over.status).toBe(400)
      expect(over.body.error.message).toBe('money: is above the balance')
      expect((await withdraw(100)).status).toBe(200)
      const again = await withdraw(0.01)
      expect(again.status).toBe(403)
      expect(again.body.error).toEqual({ code: 'pending_withdrawal', message: PENDING_TEXT })
    })

    test('an accepted request holds the amount back and waits for review; paying it keeps it out', async () => {
      await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')
      const s0 = await summary(alice)
      expect(s0.sydata).toEqual([{ title: '邀请奖励', money: 100, time: expect.any(Number) }])

      expect((await withdraw(30.5)).status).toBe(200)
      expect(await summary(alice)).toMatchObject({ balance: 69.5, txstate: PENDING_TEXT, txdata: [{ state: 1, money: 30.5, return_note: '' }] })
      // one request at a time
      expect((await withdraw(10)).status).toBe(403)

      const [pending] = (await listWithdrawals(db())).filter((w) => w.mobile === aliceMobile)
      expect(pending).toMatchObject({ money: 30.5, legalName: '张三', state: 1 })
      expect(await payWithdrawal(db(), COMMAND_LINE, pending.id)).toEqual({ ok: true })
      expect(await summary(alice)).toMatchObject({ balance: 69.5, txstate: '', txdata: [{ state: 2, money: 30.5 }] })
      // decided once only
      expect((await payWithdrawal(db(), COMMAND_LINE, pending.id)).ok).toBe(false)
      expect((await refuseWithdrawal(db(), COMMAND_LINE, pending.id, '太晚')).ok).toBe(false)
      expect((await summary(alice)).balance).toBe(69.5)
    })

    test('a refused request shows its reason and gives the amount back', async () => {
      await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')
      await withdraw(100)
      expect((await summary(alice)).balance).toBe(0)
      const [pending] = (await listWithdrawals(db())).filter((w) => w.mobile === aliceMobile)
      expect(await refuseWithdrawal(db(), COMMAND_LINE, pending.id, '姓名与实名不符')).toEqual({ ok: true })
      expect(await summary(alice)).toMatchObject({ balance: 100, txstate: '', txdata: [{ state: 3, return_note: '姓名与实名不符', money: 100 }] })
    })

    test('requests at once cannot spend the balance twice', async () => {
      await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')
      const answers = await atOnce(4, () => withdraw(60))
      expect(answers.map((a) => a.status).sort()).toEqual([200, 403, 403, 403])
      expect(await summary(alice)).toMatchObject({ balance: 40, txdata: [{ state: 1, money: 60 }] })
    })


    test('two users never see each other’s wallet', async () => {
      await bookIncome(db(), COMMAND_LINE, aliceMobile, 100, '邀请奖励')
      await withdraw(40)
      expect(await summary(bob)).toMatchObject({ balance: 0, sydata: [], txdata: [] })
      expect((await withdraw(1, bob)).status).toBe(400)
      expect((await summary(alice)).balance).toBe(60)
    })
  })

  describe('feedback', () => {
    test('is stored with the caller, or without one when logged out', async () => {
      expect((await appindex({ type: 'feedback', content: ' 很好用 ', contact: 'qq 123' }, alice)).body.result).toBe('感谢您的反馈')
      expect((await appindex({ type: 'feedback', content: '登录不了' })).status).toBe(200)
      const rows = await db()
        .selectFrom('feedback')
        .leftJoin('users', 'users.id', 'feedback.user_id')
        .select(['feedback.content', 'feedback.contact', 'users.mobile'])
        .where('feedback.content', 'in', ['很好用', '登录不了'])
        .orderBy('feedback.created_at')
        .execute()
      expect(rows).toEqual([
        { content: '很好用', contact: 'qq 123', mobile: aliceMobile },
        { content: '登录不了', contact: '', mobile: null },
      ])
    })

    test.each([
      ['empty', ''],
      ['blank', '   '],
      ['501 characters', '字'.repeat(501)],
    ])('a content that is %s is refused', async (_, content) => {
      expect((await appindex({ type: 'feedback', content }, bob)).status).toBe(400)
      const bobs = await db().selectFrom('feedback').innerJoin('users', 'users.id', 'feedback.user_id').select('feedback.id').where('users.mobile', '=', bobMobile()).execute()
      expect(bobs).toEqual([])
    })
  })

  describe('operators’ command', () => {
    // a database of its own, so that the lists hold only this test's requests
    let own: App
    beforeAll(async () => {
      own = await makeTestApp({ databaseKind })
    })
    afterAll(async () => {
      await own.close()
    })

    const run = async (...args: string[]) => {
      const out: string[] = []
      const err: string[] = []
      const status = await runAdmin(own.database.db, args, (l) => out.push(l), (l) => err.push(l))
      return { status, out: out.join('\n'), err: err.join('\n') }
    }

    test('books an income, lists, pays out and refuses withdrawals', async () => {
      const carol = await loginUser(own, '13700000001')
      const dave = await loginUser(own, '13700000002')
      expect((await run('income', '13700000001', '88.8', '课程分成')).status).toBe(0)
      await withdrawAs(carol, 20)
      await withdrawAs(dave, 1) // refused: dave has nothing
      const listed = await run('withdrawals', 'list')
      expect(listed.status).toBe(0)
      const [id] = listed.out.split('\t')
      expect(listed.out).toContain('20.00')
      expect(listed.out.split('\n')).toHaveLength(1)
      expect(listed.out).toContain('13700000001')

      expect(await run('withdrawals', 'refuse', id, '银行卡', '有误')).toMatchObject({ status: 0 })
      expect((await run('withdrawals', 'list', 'refused')).out).toContain('银行卡 有误')
      expect((await run('withdrawals', 'pay', id)).status).toBe(1)
      expect((await run('withdrawals', 'list')).out).toBe('no withdrawal requests')
      expect((await run('withdrawals', 'frobnicate')).status).toBe(2)
      expect((await run('income', 'nobody', '1', 'x')).status).toBe(1)
      expect((await run('income', '13700000001', '1e3', 'x')).status).toBe(1)
    })

    describe('direct', () => {
    test('lists by state; a request is decided once; a refusal needs a reason', async () => {
      const erin = await loginUser(own, '13700000003')
      expect(await bookIncome(own.database.db, COMMAND_LINE, '13700000003', 90, '课程分成')).toEqual({ ok: true })
      const ids: string[] = []
      for (const money of [10, 20, 30]) {
        await withdrawAs(erin, money)
        const [pending] = (await listWithdrawals(own.database.db)).filter((w) => w.mobile === '13700000003')
        ids.push(pending.id)
        if (money === 10) expect(await payWithdrawal(own.database.db, COMMAND_LINE, pending.id)).toEqual({ ok: true })
        if (money === 20) {
          expect(await refuseWithdrawal(own.database.db, COMMAND_LINE, pending.id, '   ')).toEqual({ ok: false, why: '请填写拒绝的原因' })
          expect(await refuseWithdrawal(own.database.db, COMMAND_LINE, pending.id, '  卡号有误 ')).toEqual({ ok: true })
        }
      }
      const byState = async (state: 1 | 2 | 3 | 'all') => (await listWithdrawals(own.database.db, { state })).filter((w) => w.mobile === '13700000003').map((w) => [w.money, w.state, w.returnNote])
      expect(await byState(1)).toEqual([[30, 1, '']])
      expect(await byState(2)).toEqual([[10, 2, '']])
      expect(await byState(3)).toEqual([[20, 3, '卡号有误']])
      expect(await byState('all')).toEqual([[10, 2, ''], [20, 3, '卡号有误'], [30, 1, '']])

      expect(await payWithdrawal(own.database.db, COMMAND_LINE, ids[0])).toEqual({ ok: false, why: '这笔提现申请已经处理过（已打款）' })
      expect(await refuseWithdrawal(own.database.db, COMMAND_LINE, ids[1], '再次')).toEqual({ ok: false, why: '这笔提现申请已经处理过（已拒绝）' })
      for (const decide of [() => payWithdrawal(own.database.db, COMMAND_LINE, 'f'.repeat(24)), () => refuseWithdrawal(own.database.db, COMMAND_LINE, 'f'.repeat(24), '无')]) {
        expect(await decide()).toEqual({ ok: false, why: `没有这笔提现申请（${'f'.repeat(24)}）` })
      }
    })

    test.each([
      ['nothing', '13700000004', 0, '课程分成', '金额须大于 0，最多两位小数'],
      ['less than nothing', '13700000004', -1, '课程分成', '金额须大于 0，最多两位小数'],
      ['a tenth of a fen', '13700000004', 0.001, '课程分成', '金额须大于 0，最多两位小数'],
      ['no title', '13700000004', 1, '  ', '请填写收入的名目'],
      ['nobody', '13799999999', 1, '课程分成', '没有这个用户（13799999999）'],
    ])('an income of %s is not booked', async (_what, who, yuan, title, why) => {
      const frank = await loginUser(own, '13700000004')
      expect(await bookIncome(own.database.db, COMMAND_LINE, who, yuan, title)).toEqual({ ok: false, why })
      const wallet = await call(own, 'appindex', { type: 'accountcontent' }, frank)
      expect(wallet.body.result).toMatchObject({ balance: 0, sydata: [] })
    })

    test('an income is booked under its trimmed title, by mobile number or by user id', async () => {
      const grace = await loginUser(own, '13700000005')
      const uid = (await call(own, 'appindex', { type: 'userinfo' }, grace)).body.result.userInfo.uid
      expect(await bookIncome(own.database.db, COMMAND_LINE, '13700000005', 1.5, '  课程分成 ')).toEqual({ ok: true })
      expect(await bookIncome(own.database.db, COMMAND_LINE, uid, 2, '邀请奖励')).toEqual({ ok: true })
      const wallet = (await call(own, 'appindex', { type: 'accountcontent' }, grace)).body.result
      expect(wallet.balance).toBe(3.5)
      expect(wallet.sydata.map((r: { title: string; money: number }) => [r.title, r.money]).sort()).toEqual([['课程分成', 1.5], ['邀请奖励', 2]])
    })
  })

  async function withdrawAs(token: string, money: number) {
      await call(own, 'appindex', { type: 'account', money, name: '张三' }, token)
    }
  })
})
