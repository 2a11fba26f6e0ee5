// The backend as the benchmarks see it: the real app plus two baselines in the same process,
// a bare route and a plain static page. Prints one JSON line with its address when listening.
import { sql } from 'kysely'
import { buildApp } from '../server/app'
import { defaultSettings } from '../server/settings'
import { randomBytes } from 'node:crypto'
import { bearerToken } from '../server/http'
import { userOfToken } from '../server/services/sessions'
import { fixedNameOrders, type NameOrder } from '../server/services/naming/orders'
import { SHOP_IDS, SHOP_SKUS } from '../server/db/seed/shop'

const settings = defaultSettings({ port: 0, host: '127.0.0.1' })
const app = await buildApp({ settings, logger: false })
app.get('/bench/bare', async () => ({ result: { ok: true } }))
app.get('/bench/static.html', async (_req, reply) =>
  reply
    .type('text/html; charset=utf-8')
    .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>静态页</title></head><body><h1 id="drawn">青岚星象馆</h1><p>一个不带脚本的静态页面。</p></body></html>'),
)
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
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ address, database: app.database.kind }))
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
