import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, type TestApp } from '../../test-support'

describe('smoke', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(() => app.close())
  test('yujianer', async () => {
    const r = await app.inject({ method: 'POST', url: '/cloud/appindex', payload: { type: 'yujianer' } })
    expect(r.json().result.data[0].title).toBe('遇见青岚')
    const w = await app.inject({ method: 'POST', url: '/cloud/appindex', payload: { type: 'wudibi', wdbid: 1 } })
    console.log(JSON.stringify(w.json()).slice(0, 300))
    const e = await app.inject({ method: 'POST', url: '/cloud/appindex', payload: { type: 'edition' } })
    console.log(JSON.stringify(e.json()))
    const z = await app.inject({ method: 'POST', url: '/cloud/ziliao', payload: { num: 3 } })
    console.log(JSON.stringify(z.json()))
  })
})
