import { buildApp } from '../app.js'
import { defaultSettings } from '../settings.js'
import { createSession } from '../services/sessions.js'
import { newId } from '../db/ids.js'
export async function makeTestApp() {
  return buildApp({ settings: defaultSettings({ dataDir: ':memory:', appDir: '/nonexistent' }), features: undefined })
}
export async function call(app: any, fn: string, data: unknown, token?: string) {
  const r = await app.inject({ method: 'POST', url: `/cloud/${fn}`, payload: data as object, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return { status: r.statusCode, body: r.json() }
}
export async function loginUser(app: any, mobile: string) {
  const id = newId()
  await app.database.db.insertInto('users').values({ id, mobile, wx_openid: null }).execute()
  return (await createSession(app.database.db, id, Date.now(), 7)).token
}
