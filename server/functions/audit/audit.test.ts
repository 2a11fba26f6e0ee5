import { afterAll, beforeAll, expect, test } from 'vitest'
import { describeEachDatabase, makeTestApp, type TestApp } from '../../test-support.js'
import { COMMAND_LINE, changeUnderAudit, listAudit } from './index.js'

describeEachDatabase('a change under audit', (databaseKind) => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
  })
  afterAll(() => app.close())

  const db = () => app.database.db
  const entriesOf = async (target: string) => (await listAudit(db(), { page: 1, target })).data
  const storeName = async (id: string) => (await db().selectFrom('stores').select('name').where('id', '=', id).executeTakeFirst())?.name

  async function store(id: string): Promise<void> {
    await db().insertInto('stores').values({ id, name: '旧名', image: '', tel: '', address: '', city: '昆明', lat: 25, lng: 102 }).execute()
  }

  test('keeps the change and its entries together, in the order noted, each by its actor', async () => {
    const id = 'a0000000000000000000000a'
    await store(id)
    const operator = { operatorId: 'b0000000000000000000000b' }
    const answer = await changeUnderAudit(db(), COMMAND_LINE, async (trx, audit) => {
      const before = await trx.selectFrom('stores').select('name').where('id', '=', id).forUpdate().executeTakeFirstOrThrow()
      await trx.updateTable('stores').set({ name: '新名' }).where('id', '=', id).execute()
      audit({ action: 'store.change', target: `store:${id}`, before, after: { name: '新名' } })
      audit({ action: 'store.note', target: `store:${id}`, before: null, after: null }, operator)
      return { updated: 1 }
    })
    expect(answer).toEqual({ updated: 1 })
    expect(await storeName(id)).toBe('新名')
    // Newest first: the second entry noted is the first listed.
    expect((await entriesOf(`store:${id}`)).map((e) => [e.action, e.operator, e.before, e.after])).toEqual([
      ['store.note', operator.operatorId, null, null],
      ['store.change', null, { name: '旧名' }, { name: '新名' }],
    ])
  })

  test('a change that fails after noting its entry keeps neither', async () => {
    const id = 'a0000000000000000000001a'
    await store(id)
    await expect(
      changeUnderAudit(db(), COMMAND_LINE, async (trx, audit) => {
        await trx.updateTable('stores').set({ name: '新名' }).where('id', '=', id).execute()
        audit({ action: 'store.change', target: `store:${id}`, before: null, after: null })
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await storeName(id)).toBe('旧名')
    expect(await entriesOf(`store:${id}`)).toEqual([])
  })

  test('a change that notes nothing writes no entry', async () => {
    const id = 'a0000000000000000000002a'
    await store(id)
    expect(await changeUnderAudit(db(), COMMAND_LINE, async () => ({ updated: 0 }))).toEqual({ updated: 0 })
    expect(await entriesOf(`store:${id}`)).toEqual([])
  })
})
