// Helpers of the backend tests: an app on a fresh database, cloud calls, and logged-in users.
import { randomBytes } from 'node:crypto'
import { describe } from 'vitest'
import { buildApp, type App, type BuildOptions } from './app.js'
import { openDatabase } from './db/index.js'
import { defaultSettings, type Settings } from './settings.js'

export type TestApp = App
export type DatabaseKind = 'pglite' | 'postgres'

/** The databases the tests can run on: PGlite always, PostgreSQL when DATABASE_URL is set. */
export const DATABASE_KINDS: DatabaseKind[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite']

type Nested = 'sms' | 'wechat' | 'files' | 'pay' | 'moderation'
export type TestSettings = Partial<Omit<Settings, Nested>> & { [K in Nested]?: Partial<Settings[K]> }

export interface TestAppOptions extends Omit<BuildOptions, 'settings' | 'database' | 'closeDatabase'> {
  settings?: TestSettings
  /** Default: PostgreSQL when DATABASE_URL is set (a fresh schema, dropped on close), else PGlite in memory. */
  databaseKind?: DatabaseKind
}

/**
 * Settings of a test app: database and files in memory, no built app, no timed snapshots, the
 * development SMS outbox and WeChat sandbox, and SMS and upload limits out of the way (tests of the limits set their own).
 */
export function testSettings(overrides: TestSettings = {}): Settings {
  const base = defaultSettings({ dataDir: ':memory:', appDir: '/nonexistent', databaseUrl: '', publicBase: '', sessionDays: 7, production: false, trustProxy: false, backupHours: 0 })
  const { sms, wechat, files, pay, moderation, ...plain } = overrides
  return {
    ...base,
    ...plain,
    sms: { ...base.sms, provider: 'outbox', perMobile: 1000, perClient: 1000, intervalSeconds: 0, ...sms },
    wechat: { ...base.wechat, provider: 'sandbox', ...wechat },
    files: { ...base.files, store: 'directory', perHour: 0, bytesPerHour: 0, ...files },
    pay: { ...base.pay, provider: 'sandbox', ...pay },
    moderation: { ...base.moderation, provider: 'words', ...moderation },
  }
}

/** The whole backend on a fresh database; close it after the tests. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { settings: given, databaseKind, ...rest } = options
  const settings = testSettings(given)
  const kind = databaseKind ?? (process.env.DATABASE_URL ? 'postgres' : 'pglite')
  if (kind === 'pglite') return buildApp({ ...rest, settings })
  const databaseUrl = process.env.DATABASE_URL
  if (!databaseUrl) throw new Error('PostgreSQL tests need DATABASE_URL')
  const database = await openDatabase({
    databaseUrl,
    dataDir: settings.dataDir,
    schema: `test_${randomBytes(6).toString('hex')}`,
    dropSchemaOnClose: true,
  })
  try {
    return await buildApp({ ...rest, settings: { ...settings, databaseUrl }, database, closeDatabase: true })
  } catch (err) {
    // buildApp may have closed it already; the reason it failed is what the test must show
    await database.close().catch(() => {})
    throw err
  }
}

/**
 * Runs the block once per database, with the kind to give makeTestApp. Without DATABASE_URL the
 * PostgreSQL variant is still declared, as skipped, so that the run counts what it left out.
 */
export function describeEachDatabase(name: string, block: (kind: DatabaseKind) => void): void {
  for (const kind of ['pglite', 'postgres'] as const) {
    const title = `${name} [${kind}]`
    if (DATABASE_KINDS.includes(kind)) describe(title, () => block(kind))
    else describe.skip(title, () => block(kind))
  }
}

export interface CallAnswer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/** One cloud call: POST /cloud/<fn> with the data record, and the token as the app sends it. */
export async function call(app: TestApp, fn: string, data: unknown, token?: string): Promise<CallAnswer> {
  const res = await app.inject({
    method: 'POST',
    url: `/cloud/${encodeURIComponent(fn)}`,
    payload: data as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { status: res.statusCode, body: res.body ? res.json() : undefined }
}

/** The latest code of the development outbox for the number. */
export async function latestCode(app: TestApp, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${encodeURIComponent(mobile)}` })
  if (res.statusCode !== 200) throw new Error(`no code in the outbox for ${mobile} (${res.statusCode})`)
  return res.json().code
}

/** Logs in by SMS through the outbox, as the login screen does; the new session's token. */
export async function loginUser(app: TestApp, mobile: string): Promise<string> {
  const sent = await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: mobile })
  const answer = sent.status === 200 ? JSON.parse(sent.body.result) : null
  if (answer?.ret !== 0) throw new Error(`HM_sendcode for ${mobile} failed: ${JSON.stringify(sent.body)}`)
  const code = await latestCode(app, mobile)
  const login = await call(app, 'user-center', { action: 'loginBySms', params: { mobile, code } })
  if (login.body?.result?.code !== 0) throw new Error(`loginBySms for ${mobile} failed: ${JSON.stringify(login.body)}`)
  return login.body.result.token
}

/** The console's kinds that change a listed record by its id, and the table of that record. */
export const REVISED_KINDS: Record<string, string> = {
  goods_change: 'goods',
  goods_sale: 'goods',
  sku_change: 'goods_skus',
  content_page_save: 'content_records',
  content_page_remove: 'content_records',
  home_item_save: 'home_set_items',
  home_item_remove: 'home_set_items',
  edition_publish: 'editions',
  edition_withdraw: 'editions',
  question_change: 'home_questions',
  question_remove: 'home_questions',
  course_change: 'home_courses',
  course_remove: 'home_courses',
  lesson_change: 'course_lessons',
  lesson_remove: 'course_lessons',
  master_save: 'masters',
  master_remove: 'masters',
  store_save: 'stores',
  store_remove: 'stores',
  plan_change: 'member_plans',
  plan_withdraw: 'member_plans',
  coupon_template_change: 'coupon_templates',
  coupon_template_withdraw: 'coupon_templates',
}

/**
 * A console call's record at the record's current revision, as an operator who has just listed it
 * sends it: for the tests of other behaviours than the refusal of a stale change.
 */
export async function atCurrentRev(app: TestApp, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const table = REVISED_KINDS[String(data.action)]
  if (!table || typeof data.id !== 'string' || 'rev' in data) return data
  const row = (await app.database.db
    .selectFrom(table as 'goods')
    .select('rev')
    .where('id', '=', data.id)
    .executeTakeFirst()) as { rev: number } | undefined
  return row ? { ...data, rev: row.rev } : { ...data, rev: 1 }
}
