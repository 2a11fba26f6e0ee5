import { defineConfig } from 'vitest/config'

// Browser journeys: one file at a time, each with its own server and browser contexts.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
