import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/cloud': 'http://127.0.0.1:8080',
      '/cloud-files': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/api': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/text2audio.mp3': 'http://127.0.0.1:8080',
      '/qmjs': 'http://127.0.0.1:8080',
      '/xv': 'http://127.0.0.1:8080',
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
