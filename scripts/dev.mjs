// npm run dev: the backend (restarted on change) and Vite's dev server with hot reload.
// Open the address Vite prints; it forwards backend paths to the backend. PORT is the backend's
// port (8080); DEV_PORT, when set, is the one port the dev server takes (else 5173, or the next
// free one).
import './node-version.mjs'
import { spawn } from 'node:child_process'
import { bin } from './run.mjs'

const port = process.env.PORT || '8080'
const devPort = process.env.DEV_PORT || '5173'
const host = process.env.HOST || '127.0.0.1'
const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port, DEV_FRONTEND: `http://localhost:${devPort}` } }),
  spawn(bin('vite'), ['--host', host, '--port', devPort, ...(process.env.DEV_PORT ? ['--strictPort'] : [])], { stdio: 'inherit', env: { ...process.env, BACKEND_PORT: port } }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', stop)
