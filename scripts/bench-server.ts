// The backend as the benchmarks see it: the real app plus two baselines in the same process,
// a bare route and a plain static page. Prints one JSON line with its address when listening.
import { sql } from 'kysely'
import { buildApp } from '../server/app'
import { defaultSettings } from '../server/settings'

const settings = defaultSettings({ port: 0, host: '127.0.0.1' })
const app = await buildApp({ settings, logger: false })
app.get('/bench/bare', async () => ({ result: { ok: true } }))
app.get('/bench/static.html', async (_req, reply) =>
  reply
    .type('text/html; charset=utf-8')
    .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>静态页</title></head><body><h1 id="drawn">青岚星象馆</h1><p>一个不带脚本的静态页面。</p></body></html>'),
)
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
// Stores spread over China for the nearby-store figure: fixed ids, so that a second run adds none.
const BENCH_STORE = (i: number) => 'beec' + i.toString(16).padStart(20, '0')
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
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ address, database: app.database.kind }))
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
