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
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ address, database: app.database.kind }))
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
