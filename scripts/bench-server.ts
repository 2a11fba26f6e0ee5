// The backend as the benchmarks see it: the real app plus two baselines in the same process,
// a bare route and a plain static page. Prints one JSON line with its address when listening.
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
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ address, database: app.database.kind }))
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
