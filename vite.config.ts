import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const backend = `http://127.0.0.1:${process.env.BACKEND_PORT || process.env.PORT || 8080}`

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * The pictures under static/ keep their addresses ("/static/tabbar/home.png"): served as they are
 * in development, copied to dist/static in a build.
 */
function staticFolder(): Plugin {
  const dir = path.join(root, 'static')
  return {
    name: 'static-folder',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = path.join(dir, rel)
        if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        fs.createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      fs.cpSync(dir, path.join(options.dir ?? path.join(root, 'dist'), 'static'), { recursive: true })
    },
  }
}

/**
 * Vant's icon style names a copy of its icon font on a CDN after the embedded one; the app loads
 * nothing from other hosts, so the remote fallback is taken out of the style.
 */
function noRemoteIconFont(): Plugin {
  return {
    name: 'no-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  plugins: [vue(), staticFolder(), noRemoteIconFont()],
  publicDir: false,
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
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
})
