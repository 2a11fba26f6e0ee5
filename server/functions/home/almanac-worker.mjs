// Starts the almanac's worker thread from its TypeScript source, also where the thread does not
// inherit a TypeScript loader from its process (test runners).
import { register } from 'tsx/esm/api'

register()
await import('./almanac-worker.ts')
