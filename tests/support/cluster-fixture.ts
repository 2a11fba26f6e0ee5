// A tiny server on the cluster runner, for its test: answers its pid; WORKERS from the environment.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { runWorkers } from '../../server/cluster.js'

let server: http.Server | undefined
await runWorkers({
  workers: Number(process.env.WORKERS),
  prepare: async () => console.log('prepared'),
  serve: () =>
    new Promise((resolve) => {
      server = http.createServer((_req, res) => res.end(String(process.pid)))
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server!.address() as AddressInfo).port}`))
    }),
  listening: (address) => console.log(JSON.stringify({ address })),
  stop: () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
})
