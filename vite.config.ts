import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const backend = `http://127.0.0.1:${process.env.BACKEND_PORT || process.env.PORT || 8080}`

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/cloud': backend,
      '/cloud-files': backend,
      '/files': backend,
      '/api': backend,
      '/dev': backend,
      '/media': backend,
      '/text2audio.mp3': backend,
      '/qmjs': backend,
      '/xv': backend,
    },
  },
  test: {
    testTimeout: 20000,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['{app,backend,platform,pages,pagesA,components}/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
})
