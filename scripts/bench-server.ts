// The backend as the benchmarks see it: the real app plus its baselines in the same process.
//   POST /bench/bare             a bare route: parses the same JSON body a call has, answers at once
//   POST /bench/floor            the least a call with a token does: the bare route plus the one
//                                session lookup every such call runs
//   POST /bench/articles?total=N tops the feed up to N published articles
//   GET  /bench/start-static.html  a static page with the start screen's picture and logo, same layout
//   GET  /bench/home-static.html   a static page with the home tab's first view and the same pictures
//   GET  /bench/memory           the process's memory figures and the database's memory settings
// WORKERS > 1 (PostgreSQL only) runs it in that many processes of node:cluster, as npm start does.
// Prints one JSON line with its address when listening.
import fs from 'node:fs'
import { sql } from 'kysely'
import path from 'node:path'
import { buildApp, type App } from '../server/app'
import { runWorkers } from '../server/cluster'
import { migrate, openDatabase } from '../server/db/index'
import { seed } from '../server/db/seed/index'
import { defaultSettings } from '../server/settings'
import { randomBytes } from 'node:crypto'
import { fixedNameOrders, type NameOrder } from '../server/services/naming/orders'
import { SHOP_IDS, SHOP_SKUS } from '../server/db/seed/shop'
import { bearerToken } from '../server/http'
import { userOfToken } from '../server/services/sessions'
import { shanghaiNow } from '../server/functions/masters'
import { HOME_BANNER_KEYWORD, HOME_GRID_KEYWORD } from '../backend/records/home'
import { FIRST_VIEW_TABS } from '../backend/rules/home-first-view'

const settings = defaultSettings({ port: 0, host: '127.0.0.1' })
const workers = settings.databaseUrl ? Math.max(1, settings.workers) : 1
let app: App | undefined

// Stores spread over China for the nearby-store figure: fixed ids, so that a second run adds none.
const BENCH_STORE = (i: number) => 'beec' + i.toString(16).padStart(20, '0')

function addBaselines(app: App): void {
  app.post<{ Body: { n?: number } }>('/bench/stores', async (req) => {
    const n = Math.min(100_000, Number(req.body?.n) || 10_000)
    let seed = 12345
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    for (let from = 0; from < n; from += 1000) {
      const rows = []
      for (let i = from; i < Math.min(n, from + 1000); i++) {
        rows.push({ id: BENCH_STORE(i), name: `门店${i}`, image: '/media/store-bj-1.jpg', tel: '', address: '', city: 'bench', lat: 18 + random() * 35, lng: 75 + random() * 59 })
      }
      await app.database.db.insertInto('stores').values(rows).onConflict((oc) => oc.doNothing()).execute()
    }
    const { count } = await app.database.db.selectFrom('stores').select((eb) => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
    return { stores: Number(count) }
  })
  app.delete('/bench/stores', async () => {
    await app.database.db.deleteFrom('stores').where('city', '=', 'bench').execute()
    return { ok: true }
  })
  app.post('/bench/bare', async () => ({ result: { ok: true } }))
  // What the process holds: Node's own figures, and the database's memory settings.
  app.get('/bench/memory', async () => {
    const settings = await sql<{ name: string; setting: string; unit: string | null }>`
      select name, setting, unit from pg_settings
      where name in ('shared_buffers', 'work_mem', 'maintenance_work_mem', 'temp_buffers', 'wal_buffers', 'max_connections', 'effective_cache_size')`.execute(app.database.db)
    return { memory: process.memoryUsage(), settings: settings.rows }
  })
  // Booking figures: a free slot of tomorrow with `num` places at a seeded store, and its count.
  app.post<{ Body: { num: number } }>('/bench/slot', async (req) => {
    const db = app.database.db
    const store = await db.selectFrom('stores').select('id').where('city', '!=', 'bench').orderBy('id').executeTakeFirstOrThrow()
    const id = randomBytes(12).toString('hex')
    await db.insertInto('store_slots').values({ id, store_id: store.id, template_id: null, day: shanghaiNow(Date.now() + 86_400_000).day, time: '10:00', num: req.body.num, content: '压测', price_fen: 0 }).execute()
    return { id }
  })
  app.get<{ Querystring: { id: string } }>('/bench/slot', async (req) => {
    const row = await app.database.db.selectFrom('store_slots').select('count').where('id', '=', req.query.id).executeTakeFirstOrThrow()
    return { count: row.count }
  })
  // Naming orders for the naming figures: a free proposal order of the caller, made on request.
  const orders: NameOrder[] = []
  app.services.nameOrders = fixedNameOrders(orders)
  app.post('/bench/name-order', async (req, reply) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(app.database.db, token, Date.now()) : null
    if (!user) return reply.status(401).send({ error: { code: 'not_logged_in', message: 'a token is needed' } })
    const id = randomBytes(12).toString('hex')
    orders.push({ id, userId: user.id, kind: 'qimin', usable: true, form: { xing: '张', ming: '', sex: 1, birthday: '2024-03-05', time: '10', minues: '30' } })
    return { id }
  })
  // Shop figures: a variant's stock set and read, and many orders made at once for one user.
  app.post<{ Body: { sku: string; stock: number } }>('/bench/stock', async (req) => {
    await app.database.db.updateTable('goods_skus').set({ stock: req.body.stock }).where('id', '=', req.body.sku).execute()
    return { ok: true }
  })
  app.get<{ Querystring: { sku: string } }>('/bench/stock', async (req) => {
    const row = await app.database.db.selectFrom('goods_skus').select('stock').where('id', '=', req.query.sku).executeTakeFirstOrThrow()
    return { stock: row.stock }
  })
  app.post<{ Body: { uid: string; n: number } }>('/bench/orders', async (req) => {
    const { uid, n } = req.body
    await sql`insert into orders (id, order_no, user_id, order_type, payprice_fen, price_fen, pay, state, created_at)
      select substr(${uid}, 13, 12) || lpad(to_hex(g), 12, '0'), 'B' || g || ${uid}, ${uid}, 'goods', 990, 990, (g % 2), 1 + (g % 2), now() - (g || ' minutes')::interval
      from generate_series(1, ${n}) g`.execute(app.database.db)
    await sql`insert into order_lines (id, order_id, sku_id, goods_id, sku_name, goods_thumb, price_fen, count, sort)
      select substr(${uid}, 1, 12) || lpad(to_hex(g), 12, '0'), substr(${uid}, 13, 12) || lpad(to_hex(g), 12, '0'), ${SHOP_SKUS.pendant}, ${SHOP_IDS.pendant}, '红绳款', '/media/goods-pendant.jpg', 990, 1, 0
      from generate_series(1, ${n}) g`.execute(app.database.db)
    return { ok: true }
  })
  // Tops the feed up to `total` published articles of one author, in one statement.
  // The console's figures: the caller made an operator of every role, and orders with their
  // payments (every other one paid) over the last minutes, n of them.
  app.post('/bench/operator', async (req, reply) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(app.database.db, token, Date.now()) : null
    if (!user) return reply.status(401).send({ error: { code: 'not_logged_in', message: 'a token is needed' } })
    await app.database.db.updateTable('users').set({ limits: 'admin' }).where('id', '=', user.id).execute()
    // the orders of earlier runs go, so that every run counts its own 100 000 (a shared DATABASE_URL keeps them)
    const db = app.database.db
    const old = db.selectFrom('orders').select('id').where('order_no', 'like', 'B%')
    await db.deleteFrom('refunds').where('order_id', 'in', old).execute()
    await db.deleteFrom('payments').where('order_id', 'in', old).execute()
    await db.deleteFrom('order_lines').where('order_id', 'in', old).execute()
    await db.deleteFrom('orders').where('order_no', 'like', 'B%').execute()
    return { uid: user.id, mobile: user.record?.mobile ?? '' }
  })
  app.post<{ Body: { uid: string } }>('/bench/payments', async (req) => {
    const { uid } = req.body
    await sql`insert into payments (id, order_id, user_id, provider, channel, amount_fen, state, trade_no, created_at, paid_at)
      select substr(md5(o.id), 1, 24), o.id, o.user_id, 'alipay', 'sandbox', o.payprice_fen, 'paid', 'T' || o.order_no, o.created_at, o.created_at
      from orders o where o.user_id = ${uid} and o.pay = 1`.execute(app.database.db)
    // the statistics a database keeps of its tables, as its autovacuum would bring them up to date after so many rows
    await sql`analyze`.execute(app.database.db)
    return { ok: true }
  })
  app.post<{ Querystring: { total: string } }>('/bench/articles', async (req) => {
    const total = Number(req.query.total)
    const db = app.database.db
    const author = '6650be0c0000000000000001'
    await db.insertInto('users').values({ id: author, nickname: '压测作者' }).onConflict((oc) => oc.column('id').doNothing()).execute()
    const have = Number((await db.selectFrom('articles').select((eb) => eb.fn.countAll<string>().as('n')).where('state', '=', 'published').executeTakeFirstOrThrow()).n)
    const missing = Math.max(0, total - have)
    if (missing) {
      await sql`insert into articles (id, user_id, title, blocks, pictures, state, feed_key, published_at)
        select substr(md5(random()::text || g::text), 1, 24), ${author}, '压测文章 ' || g,
               '[{"type":"txt","content":"压测正文"},{"type":"img","content":"/media/community-dawn.jpg"}]'::jsonb,
               '["/media/community-dawn.jpg"]'::jsonb, 'published', nextval('article_feed_keys'), now()
        from generate_series(1, ${missing}) g`.execute(db)
    }
    return { result: { total: have + missing } }
  })
  app.post('/bench/floor', async (req) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(app.database.db, token, Date.now()) : null
    return { result: { ok: user !== null } }
  })

  const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${esc(title)}</title><link rel="stylesheet" href="/bench/static.css"></head><body>${body}</body></html>`

  const STATIC_CSS = `
  :root { --rpx: calc(min(100vw, 480px) / 750); }
  html, body { margin: 0; height: 100%; overflow: hidden; }
  body { font-family: sans-serif; font-size: 14px; color: #333; }
  .frame { position: relative; max-width: 480px; height: 100%; margin: 0 auto; overflow-y: auto; background: #fff; }
  .frame--tabbed { height: calc(100% - 50px); }
  .tabs { display: flex; box-sizing: border-box; max-width: 480px; height: 50px; margin: 0 auto; border-top: 1px solid rgba(0, 0, 0, 0.4); background: #fff; }
  .tab { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; color: #a96158; }
  .tab--current { color: #d13027; }
  .tab img { width: 24px; height: 24px; }
  .tab span { margin-top: 2px; font-size: 10px; line-height: 1.2; }
  .start__picture { display: block; width: calc(var(--rpx) * 750); height: calc(100vh - var(--rpx) * 120 - 40px); object-fit: fill; }
  .start__logo { position: absolute; left: calc(var(--rpx) * 320); top: calc(100vh - var(--rpx) * 120 - 20px); width: calc(var(--rpx) * 120); height: calc(var(--rpx) * 120); }
  .band { height: calc(var(--rpx) * 150); background: #ff3a30; }
  .grid { position: relative; display: flex; flex-wrap: wrap; justify-content: center; width: calc(var(--rpx) * 680); margin: calc(var(--rpx) * -50) auto 0; padding: calc(var(--rpx) * 20) 0; background: #fff; border-radius: calc(var(--rpx) * 20); }
  .grid__item { width: calc(var(--rpx) * 160); padding: calc(var(--rpx) * 14) 0; text-align: center; }
  .grid__item img { display: block; width: calc(var(--rpx) * 80); height: calc(var(--rpx) * 80); margin: 0 auto; }
  .banner { margin-top: calc(var(--rpx) * 30); height: calc(var(--rpx) * 300); overflow: hidden; white-space: nowrap; }
  .banner img { width: 100%; height: 100%; object-fit: cover; }
  .heading { padding: calc(var(--rpx) * 20) calc(var(--rpx) * 30); font-weight: bold; }
  .row { display: flex; padding: calc(var(--rpx) * 16) calc(var(--rpx) * 30); }
  .row img { flex: none; width: calc(var(--rpx) * 240); height: calc(var(--rpx) * 150); object-fit: cover; }
  .row div { flex: 1; margin-left: calc(var(--rpx) * 20); }
  .cards { display: flex; overflow-x: auto; padding: 0 calc(var(--rpx) * 30); }
  .card { flex: none; width: calc(var(--rpx) * 450); height: calc(var(--rpx) * 300); margin-right: calc(var(--rpx) * 20); }
  .card img { display: block; width: calc(var(--rpx) * 450); height: calc(var(--rpx) * 230); object-fit: cover; }
  `
  app.get('/bench/static.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(STATIC_CSS))

  // The start screen's picture as the built app names it.
  const startFile = fs.existsSync(path.join(settings.appDir, 'assets')) ? fs.readdirSync(path.join(settings.appDir, 'assets')).find((f) => /^start-[\w-]+\.jpg$/.test(f)) : undefined
  const START_PICTURE = startFile ? `/assets/${startFile}` : '/static/start.jpg'
  app.get('/bench/start-static.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('静态启动页', `<div class="frame"><img class="start__picture" src="${esc(START_PICTURE)}" alt=""><img class="start__logo" src="/static/logo.png" alt="青岚星象馆"></div>`)),
  )

  // The calls go in with the page request's own host, so that the pictures' addresses are the
  // ones the app itself is given on this host.
  async function call(host: string | undefined, data: Record<string, unknown>): Promise<any> {
    const res = await app.inject({ method: 'POST', url: '/cloud/appindex', payload: data, headers: host ? { host } : {} })
    return JSON.parse(res.body).result
  }
  app.get('/bench/home-static.html', async (req, reply) => {
    const host = req.headers.host
    const [nav, ads, wenda, tj, mf] = await Promise.all([
      call(host, { type: 'navigation', keyword: HOME_GRID_KEYWORD }),
      call(host, { type: 'adlist', keyword: HOME_BANNER_KEYWORD }),
      call(host, { type: 'wenda' }),
      call(host, { type: 'course', lx: 'tj' }),
      call(host, { type: 'course', lx: 'mf' }),
    ])
    const img = (src: string) => `<img src="${esc(src)}" alt="">`
    const body =
      `<div class="frame frame--tabbed"><div class="band"></div><div class="grid">` +
      nav.data[0].data.map((i: any) => `<div class="grid__item">${img(i.img)}<div>${esc(i.title)}</div></div>`).join('') +
      `</div><div class="banner">${ads.data[0].data.map((b: any) => img(b.img)).join('')}</div>` +
      `<div class="heading">| 互动问答</div>` +
      wenda.data.map((q: any) => `<div class="row">${img(q.image)}<div><b>${esc(q.title)}</b><br>${esc(String(q.content).slice(0, 55))}...</div></div>`).join('') +
      `<div class="heading">| 推荐课程</div><div class="cards">` +
      tj.data.map((c: any) => `<div class="card">${img(c.img)}<div>${esc(c.title)}</div></div>`).join('') +
      `</div><div class="heading">| 入门课程</div>` +
      mf.data.map((c: any) => `<div class="row"><div><b>${esc(c.title)}</b><br>${esc(c.title)}</div>${img(c.img)}</div>`).join('') +
      `<div class="heading">| 进阶课程</div></div>` +
      // the tab bar the frame draws under the home tab
      `<nav class="tabs">${FIRST_VIEW_TABS.map((t, i) => `<div class="tab${i === 0 ? ' tab--current' : ''}">${img(t.icon)}<span>${esc(t.text)}</span></div>`).join('')}</nav>`
    return reply.type('text/html; charset=utf-8').send(page('静态首页', body))
  })
}

async function serve(): Promise<string> {
  app = await buildApp({ settings, logger: false })
  addBaselines(app)
  return app.listen({ port: 0, host: '127.0.0.1' })
}

await runWorkers({
  workers,
  async prepare() {
    const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, embeddedOptimize: settings.embeddedOptimize })
    await migrate(database.db, database.schema).then(() => seed(database.db)).finally(() => database.close())
  },
  serve,
  listening: (address) => console.log(JSON.stringify({ address, database: settings.databaseUrl ? 'postgres' : 'pglite', workers, pid: process.pid })),
  stop: async () => app?.close(),
})
