// npm start: build the app, then start the backend that serves it and its embedded database.
import './node-version.mjs'
import { bin, must, run } from './run.mjs'

await must(bin('vite'), ['build', '--logLevel', 'warn'])
process.exit(await run(bin('tsx'), ['server/main.ts']))
