import type { FastifyInstance } from 'fastify'
import type { FunctionRegistry } from './functions/registry.js'
import type { Database } from './db/index.js'
import type { Settings } from './settings.js'
import type { Services } from './services/index.js'

export interface FeatureDeps {
  app: FastifyInstance
  registry: FunctionRegistry
  db: Database
  settings: Settings
  services: Services
}

/** A feature adds its request kinds to the registry and may add plain HTTP routes to the app. */
export type Feature = (deps: FeatureDeps) => void | Promise<void>
