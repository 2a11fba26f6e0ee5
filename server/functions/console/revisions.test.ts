// Two operators change the same record, each from what their list showed them: the one who saves
// first wins, the other is refused with 409 and the record, its revision and the audit log hold
// only the first change. For every console kind that changes a listed record.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { OPERATOR_MOBILE } from '../../db/seed/community.js'
import { runAdmin } from '../../admin.js'

/**
 * The lists answer records of different shapes, so only the revision, which each change must send
 * back, is typed.
 */
type Row = Record<string, any> & { rev: number }
/**
 * Picks which of the three logged-in operators sends the request; also the key into `tokens`.
 */
type Role = 'content' | 'shop' | 'all'

/**
 * Each kind: the role that may use it, the listed record (found through the console's own list
 * kinds), the table it lies in, and a change of it made from the listed row (`n` tells the two
 * operators' changes apart). Kinds that take a record away are raced by a change (`first`).
 */
interface Case {
  kind: string
  role: Role
  /**
   * Lets `stored` read the revision straight from the database, whatever the console's lists show.
   */
  table: string
  /**
   * Called before and after the race, so it must find the same record both times.
   */
  row: (ask: (action: string, data?: object) => Promise<any>) => Promise<Row>
  /**
   * Has to carry the revision of the row it is given. With the old row the change is stale, with a
   * freshly read one it is accepted.
   */
  change: (row: Row, n: number) => object
  /**
   * Its presence decides which of the two tables of tests takes the case: without it the kind
   * races itself, with it the kind comes after this other change.
   */
  first?: { kind: string; change: (row: Row) => object }
}

/**
 * Some list kinds answer an object with the rows in `data`, others the bare array. These finders
 * take the first row, so a change must not move the record from the top of its list, or the
 * revisions compared afterwards would belong to different records.
 */
const goods = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('goods_list')).data[0]
const question = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('question_list')).data[0]
const course = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('course_list')).data[0]
/**
 * Lessons are listed by course, so this asks twice: for the first course, then for its lessons.
 */
const lesson = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('lesson_list', { courseId: (await course(ask)).id }))[0]
const master = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('master_list'))[0]
const store = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('store_list'))[0]
const plan = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('plan_list'))[0]
const template = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('coupon_template_list')).data[0]
const gridItem = async (ask: (a: string, d?: object) => Promise<any>) => (await ask('home_set_list', { kind: 'navigation' }))[0].items[0]
const page = async (ask: (a: string, d?: object) => Promise<any>) => {
  // Passes over fixed pages. The text comes from a second request because `pageChange` sends it
  // back, while the revision is still the one the list showed.
  const listed = (await ask('content_page_list')).find((p: Row) => !p.fixed)
  return { ...listed, content: (await ask('content_page_get', { id: listed.id })).content }
}

/**
 * This and the builders below send the other fields back as they were listed, so that the two
 * operators' requests differ in the title or name alone.
 */
const questionChange = (q: Row, n: number) => ({ id: q.id, rev: q.rev, title: `题目${n}`, category: q.category, moneyFen: q.moneyFen, image: q.image, images: q.images, content: q.content, sort: q.sort })
const courseChange = (c: Row, n: number) => ({
  id: c.id,
  rev: c.rev,
  type: c.type,
  title: `课程${n}`,
  img: c.img,
  image: c.image,
  images: c.images,
  description: c.description,
  recommended: c.recommended,
  entry: c.entry,
  priceFen: c.priceFen,
  sort: c.sort,
})
const lessonChange = (l: Row, n: number) => ({ id: l.id, rev: l.rev, title: `课时${n}`, media: l.media, singer: l.singer, poster: l.poster, img: l.img, free: l.free, sort: l.sort })
const masterChange = (m: Row, n: number) => ({ id: m.id, rev: m.rev, name: `大师${n}`, headImg: m.headImg, personLabel: m.personLabel, goodness: m.goodness, label: m.label, featured: m.featured, sort: m.sort })
const storeChange = (s: Row, n: number) => ({ id: s.id, rev: s.rev, name: `门店${n}`, image: s.image, tel: s.tel, address: s.address, city: s.city, lat: s.lat, lng: s.lng })
const planChange = (p: Row, n: number) => ({ id: p.id, rev: p.rev, title: `方案${n}`, image: p.image, paypriceFen: p.paypriceFen, priceFen: p.priceFen, days: p.days, sort: p.sort })
const templateChange = (t: Row, n: number) => ({ id: t.id, rev: t.rev, title: `券${n}`, description: t.description, skuId: t.skuId, amountFen: t.amountFen })
const gridChange = (i: Row, n: number) => ({ id: i.id, rev: i.rev, setId: i.setId, title: `宫格${n}`, img: i.img, sort: i.sort, patch: i.patch })
const pageChange = (p: Row, n: number) => ({ id: p.id, rev: p.rev, title: `页面${n}`, content: p.content, url: p.url, urltitle: p.urltitle })

/**
 * `goods_sale` and `edition_publish` ignore `n`: both operators send the very same change, and
 * still one must be refused. The removals and withdrawals are expected to be refused, so they
 * leave their record in place for the cases that follow.
 */
const CASES: Case[] = [
  { kind: 'goods_change', role: 'shop', table: 'goods', row: goods, change: (g, n) => ({ id: g._id, rev: g.rev, name: `商品${n}` }) },
  { kind: 'goods_sale', role: 'shop', table: 'goods', row: goods, change: (g) => ({ id: g._id, rev: g.rev, on_sale: !g.on_sale }) },
  { kind: 'sku_change', role: 'shop', table: 'goods_skus', row: async (ask) => (await goods(ask)).skus[0], change: (s, n) => ({ id: s._id, rev: s.rev, name: `规格${n}` }) },
  { kind: 'content_page_save', role: 'content', table: 'content_records', row: page, change: pageChange },
  { kind: 'content_page_remove', role: 'content', table: 'content_records', row: page, change: (p) => ({ id: p.id, rev: p.rev }), first: { kind: 'content_page_save', change: (p) => pageChange(p, 1) } },
  { kind: 'home_item_save', role: 'content', table: 'home_set_items', row: gridItem, change: gridChange },
  { kind: 'home_item_remove', role: 'content', table: 'home_set_items', row: gridItem, change: (i) => ({ id: i.id, rev: i.rev }), first: { kind: 'home_item_save', change: (i) => gridChange(i, 1) } },
  { kind: 'edition_publish', role: 'content', table: 'editions', row: async (ask) => (await ask('edition_list'))[0], change: (e) => ({ id: e.id, rev: e.rev }) },
  { kind: 'edition_withdraw', role: 'content', table: 'editions', row: async (ask) => (await ask('edition_list'))[0], change: (e) => ({ id: e.id, rev: e.rev }), first: { kind: 'edition_publish', change: (e) => ({ id: e.id, rev: e.rev }) } },
  { kind: 'question_change', role: 'content', table: 'home_questions', row: question, change: questionChange },
  { kind: 'question_remove', role: 'content', table: 'home_questions', row: question, change: (q) => ({ id: q.id, rev: q.rev }), first: { kind: 'question_change', change: (q) => questionChange(q, 1) } },
  { kind: 'course_change', role: 'content', table: 'home_courses', row: course, change: courseChange },
  { kind: 'course_remove', role: 'content', table: 'home_courses', row: course, change: (c) => ({ id: c.id, rev: c.rev }), first: { kind: 'course_change', change: (c) => courseChange(c, 1) } },
  { kind: 'lesson_change', role: 'content', table: 'course_lessons', row: lesson, change: lessonChange },
  { kind: 'lesson_remove', role: 'content', table: 'course_lessons', row: lesson, change: (l) => ({ id: l.id, rev: l.rev }), first: { kind: 'lesson_change', change: (l) => lessonChange(l, 1) } },
  { kind: 'master_save', role: 'content', table: 'masters', row: master, change: masterChange },
  { kind: 'master_remove', role: 'content', table: 'masters', row: master, change: (m) => ({ id: m.id, rev: m.rev }), first: { kind: 'master_save', change: (m) => masterChange(m, 1) } },
  { kind: 'store_save', role: 'content', table: 'stores', row: store, change: storeChange },
  { kind: 'store_remove', role: 'content', table: 'stores', row: store, change: (s) => ({ id: s.id, rev: s.rev }), first: { kind: 'store_save', change: (s) => storeChange(s, 1) } },
  { kind: 'plan_change', role: 'content', table: 'member_plans', row: plan, change: planChange },
  { kind: 'plan_withdraw', role: 'content', table: 'member_plans', row: plan, change: (p) => ({ id: p.id, rev: p.rev, withdrawn: !p.withdrawn }), first: { kind: 'plan_change', change: (p) => planChange(p, 1) } },
  { kind: 'coupon_template_change', role: 'content', table: 'coupon_templates', row: template, change: templateChange },
  { kind: 'coupon_template_withdraw', role: 'content', table: 'coupon_templates', row: template, change: (t) => ({ id: t.id, rev: t.rev }), first: { kind: 'coupon_template_change', change: (t) => templateChange(t, 1) } },
  {
    kind: 'operator_set',
    role: 'all',
    table: 'users',
    // Chosen by mobile and not as the first row: this operator is none of the three whose tokens
    // send the requests, so changing its roles takes no right away from the other cases.
    row: async (ask) => (await ask('operator_list')).find((o: Row) => o.mobile === ROLE_OPERATORS[2].mobile),
    // Both sets must differ from the stored roles and from each other, because `setOperator`
    // writes nothing and keeps the revision when the roles are equal. If operator 1 wins, the
    // record holds content and shop at `rev + 1`, and operator 2's community then brings it to
    // `rev + 2`.
    change: (o, n) => ({ mobile: o.mobile, rev: o.rev, roles: n === 1 ? ['content', 'shop'] : ['community'] }),
  },
]

/**
 * Goods and variants carry `_id`, operators `uid`, the other records `id`.
 */
const idOf = (row: Row) => String(row.id ?? row._id ?? row.uid)

describeEachDatabase('a change made from a stale list', (databaseKind) => {
  let app: TestApp
  const tokens: Partial<Record<Role, string>> = {}
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    // Rests on the order of the seeded operators: the first must hold the content role, the second
    // the shop role.
    tokens.content = await loginUser(app, ROLE_OPERATORS[0].mobile)
    tokens.shop = await loginUser(app, ROLE_OPERATORS[1].mobile)
    tokens.all = await loginUser(app, OPERATOR_MOBILE)
  })
  afterAll(async () => {
    await app?.close()
  })
  // A function because `app` is set in `beforeAll`, after this body has run.
  const db = () => app.database.db
  // Hands back the whole answer, so that a test can look at a refusal.
  const send = (role: Role, action: string, data: object = {}) => call(app, 'console', { action, ...data }, tokens[role])
  // For the reads a test depends on: anything but 200 throws with the action and the answer,
  // instead of failing later on a row that is undefined.
  const asker = (role: Role) => async (action: string, data: object = {}) => {
    const r = await send(role, action, data)
    if (r.status !== 200) throw new Error(`${action} → ${r.status} ${JSON.stringify(r.body)}`)
    return r.body.result
  }
  // The cast only satisfies the query's types; at run time the table named by the case is read. It
  // must have an `id` column.
  const stored = async (table: string, id: string) => (await db().selectFrom(table as 'goods').selectAll().where('id', '=', id).executeTakeFirst()) as Row | undefined
  // A database driver may hand the count over as a string, hence `Number`.
  const auditCount = async () => Number((await db().selectFrom('audit_log').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()).n)

  test.each(CASES.filter((c) => !c.first))('$kind: two operators save at once from the same list; one wins, the other is refused', async ({ kind, role, table, row, change }) => {
    const listed = await row(asker(role))
    expect(Number.isInteger(listed.rev), 'the list answers the revision').toBe(true)
    const logged = await auditCount()
    // Both requests carry the same revision and are sent without waiting for each other, so either
    // may win.
    const answers = await Promise.all([send(role, kind, change(listed, 1)), send(role, kind, change(listed, 2))])
    // Sorted because the winner is not known beforehand.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    const refused = answers.find((a) => a.status === 409)!
    expect(refused.body.error).toEqual({ code: 'stale', message: '已被他人修改，请刷新后再改' })
    const after = await row(asker(role))
    // Exactly one step: had both changes been written, the revision would be two higher and the
    // log two entries longer.
    expect(after.rev).toBe(listed.rev + 1)
    expect(await auditCount()).toBe(logged + 1)
    // made again from the record as it is now, the loser's change is taken
    const loser = answers.indexOf(refused) + 1
    const again = await send(role, kind, change(after, loser))
    expect(again.status, JSON.stringify(again.body)).toBe(200)
    // One step for the winner and one for the repeated change: a record listed at 5 ends at 7.
    expect((await stored(table, idOf(after)))!.rev).toBe(listed.rev + 2)
  })

  test.each(CASES.filter((c) => c.first))('$kind after another operator changed the record: refused, the record stays', async ({ kind, role, table, row, change, first }) => {
    const listed = await row(asker(role))
    // This change and the later one are both made from `listed`. The first is accepted and raises
    // the revision, which makes `listed` stale.
    expect((await send(role, first!.kind, first!.change(listed))).status).toBe(200)
    // Counted after the first change, so the refused one must add nothing.
    const logged = await auditCount()
    const stale = await send(role, kind, change(listed, 2))
    expect([stale.status, stale.body.error.message]).toEqual([409, '已被他人修改，请刷新后再改'])
    // Read by id from the table: had the removal gone through, there would be no row, or one with
    // a higher revision.
    const kept = await stored(table, idOf(listed))
    expect(kept?.rev).toBe(listed.rev + 1)
    expect(await auditCount()).toBe(logged)
  })

  test('a change without the revision it was read at is refused before anything is written', async () => {
    const g = await goods(asker('shop'))
    // A missing revision is a bad request (400), unlike an outdated one (409).
    const r = await send('shop', 'goods_change', { id: g._id, name: '没有版本' })
    expect(r.status).toBe(400)
    const p = await page(asker('content'))
    expect((await send('content', 'content_page_save', { id: p.id, title: '没有版本', content: '' })).status).toBe(400)
    expect((await stored('goods', g._id))!.name).toBe(g.name)
  })

  test('roles given to a number the list did not show are refused once that user is an operator', async () => {
    // With no `rev` in the request, `operator_set` passes `'new'` on, and `setOperator` refuses
    // that for a user who already has roles. So here the answer is 409 and not 400.
    const r = await send('all', 'operator_set', { mobile: ROLE_OPERATORS[3].mobile, roles: ['shop'] })
    expect([r.status, r.body.error.message]).toEqual([409, '已被他人修改，请刷新后再改'])
  })

  test('a change from the command line raises the revision, so that a dialog opened before it is refused', async () => {
    const e = (await asker('content')('edition_list'))[0]
    const out: string[] = []
    // The direction follows the edition's present standing, so that the command really changes it
    // and the revision moves.
    expect(await runAdmin(db(), ['editions', e.publishedAt ? 'withdraw' : 'publish', e.id], (l) => out.push(l), (l) => out.push(l), app.services.files)).toBe(0)
    // The opposite action would be a real change again, so it is the old revision that gets it
    // refused.
    const stale = await send('content', e.publishedAt ? 'edition_publish' : 'edition_withdraw', { id: e.id, rev: e.rev })
    expect(stale.status).toBe(409)
    expect((await asker('content')('edition_list'))[0].rev).toBe(e.rev + 1)
  })
})
