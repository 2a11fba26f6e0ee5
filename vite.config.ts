import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build, type Plugin } from 'vite'
import { CONSOLE_DIR } from './server/built-app.js'
import { HOME_TAB_FILES, START_LINK_SCRIPT } from './server/start-link.js'

const backend = `http://127.0.0.1:${process.env.BACKEND_PORT || process.env.PORT || 8080}`

const root = fileURLToPath(new URL('.', import.meta.url))

/** The types of the files under static/ that the development server sends as they are. */
const STATIC_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/**
 * The pictures under static/ keep their addresses ("/static/tabbar/home.png"): served as they are
 * in development, copied to dist/static in a build; static/favicon.ico is also the root's
 * /favicon.ico. An address with a query ("?import", "?url",
 * "?no-inline") is a module import of the file, which Vite answers with a script: it is left to Vite.
 */
export function staticFolder(dir = path.join(root, 'static')): Plugin {
  return {
    name: 'static-folder',
    configureServer(server) {
      // The browser's own ask for the app's icon, at the root as it is in a build.
      server.middlewares.use('/favicon.ico', (req, res, next) => {
        if ((req.url ?? '/').split('?')[0] !== '/') return next()
        res.setHeader('Content-Type', STATIC_TYPES['.ico'])
        fs.createReadStream(path.join(dir, 'favicon.ico')).pipe(res)
      })
      server.middlewares.use('/static', (req, res, next) => {
        const [pathname, query] = (req.url ?? '/').split('?')
        if (query !== undefined) return next()
        let rel: string
        try {
          rel = decodeURIComponent(pathname)
        } catch {
          return next()
        }
        const file = path.join(dir, rel)
        if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        res.setHeader('Content-Type', STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      const out = options.dir ?? path.join(root, 'dist')
      fs.cpSync(dir, path.join(out, 'static'), { recursive: true })
      // The app's icon (the logo in an ICO) where browsers ask for it.
      fs.copyFileSync(path.join(dir, 'favicon.ico'), path.join(out, 'favicon.ico'))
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

/** The operator console's page (console/index.html) is no page of the app: it has no start screen. */
const isConsolePage = (file: string) => path.relative(root, file).split(path.sep)[0] === 'console'

/**
 * The start screen of index.html: its picture is the start picture setting when one is given;
 * its own small style (static/start-screen.css) and the script that hides it for a start from a
 * link are inline in the page, and the app's style moves below the start screen, so that the
 * start screen is drawn without waiting for any file but its pictures.
 */
function startScreen(startPicture: string): Plugin {
  return {
    name: 'start-screen',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (startPicture && !isConsolePage(ctx.filename) ? html.replaceAll('/static/start.jpg', startPicture) : html),
    },
  }
}
function startScreenStyle(): Plugin {
  return {
    name: 'start-screen-style',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (isConsolePage(ctx.filename)) return html
        const appStyles: string[] = []
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>/g, (tag) => {
          appStyles.push(tag.trim())
          return ''
        })
        const body = rest.replace('<div id="app"></div>', [...appStyles, '<div id="app"></div>'].join('\n    '))
        return {
          html: body,
          tags: [
            { tag: 'style', children: fs.readFileSync(path.join(root, 'static/start-screen.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s*\n\s*/g, ''), injectTo: 'head' },
            { tag: 'script', children: START_LINK_SCRIPT, injectTo: 'head' },
          ],
        }
      },
    },
  }
}

/**
 * The home tab opened by its address (a link, a reload): index.html names the tab's file, the
 * files it imports and its style, which the start script then preloads, so that they load beside
 * the entry rather than after it.
 */
function preloadHomeTab(): Plugin {
  return {
    name: 'preload-home-tab',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (isConsolePage(ctx.filename) || !ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/pages/home/home.vue'))
        if (!home) return html
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const files: string[] = []
        const styles: string[] = []
        const visit = (name: string) => {
          if (entry.has(name) || files.includes(name)) return
          const chunk = chunks.find((c) => c.fileName === name)
          if (!chunk) return
          files.push(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        // read by the start script, which preloads them when the page is opened on the home tab
        const content = [...files, ...styles].map((f) => '/' + f).join(' ')
        return [{ tag: 'meta', attrs: { name: HOME_TAB_FILES, content }, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/** Text files of at least this size get compressed copies. */
const COMPRESS_MIN_BYTES = 1024
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/

/**
 * Every text file of the build gets a brotli (.br) and a gzip (.gz) copy beside it, so that the
 * server sends the smaller one the browser accepts without compressing on each request.
 */
export function precompress(skip: string[] = []): Plugin {
  let outDir = path.join(root, 'dist')
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs
          .readdirSync(dir, { withFileTypes: true })
          .filter((e) => !(dir === outDir && skip.includes(e.name)))
          .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = fs.readFileSync(file)
        if (body.length < COMPRESS_MIN_BYTES) continue
        fs.writeFileSync(file + '.br', zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        fs.writeFileSync(file + '.gz', zlib.gzipSync(body, { level: 9 }))
      }
    },
  }
}


/**
 * The operator console (console/, a desktop UI kit) is a build of its own, so that nothing of it
 * enters the app's bundle: built after the app into dist/admin (CONSOLE_DIR). In development, /admin and its
 * history routes are answered with console/index.html.
 */
function operatorConsole(): Plugin {
  let logLevel: 'info' | 'warn' | 'error' | 'silent' = 'info'
  // The dev server also closes its bundles when it stops: only a build builds the console.
  let building = false
  return {
    name: 'operator-console',
    configResolved(config) {
      logLevel = config.logLevel ?? 'info'
      building = config.command === 'build'
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const [pathname, query] = (req.url ?? '/').split('?')
        if ((pathname === '/admin' || pathname.startsWith('/admin/')) && !path.extname(pathname)) req.url = '/console/index.html' + (query ? `?${query}` : '')
        next()
      })
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (!building || process.env.VITEST || process.env.NATIVE_BUILD) return
        await build({ configFile: path.join(root, 'vite.console.config.ts'), logLevel })
      },
    },
  }
}

export default defineConfig({
  // The shells' build (npm run native:sync) is read from the app's own files: no compressed copies,
  // and no operator console (it is a page of the server, not of the phone).
  plugins: [
    vue(),
    staticFolder(),
    noRemoteIconFont(),
    startScreen((process.env.VITE_START_PICTURE ?? '').trim()),
    startScreenStyle(),
    preloadHomeTab(),
    ...(process.env.NATIVE_BUILD ? [] : [precompress([CONSOLE_DIR])]),
    operatorConsole(),
  ],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/cloud': backend,
      '/cloud-files': backend,
      // the console's package upload (the rest of /console/ are the console's sources)
      '/console/editions': backend,
      // the console's lesson media upload
      '/console-files': backend,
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
    // TEST_TODAY=YYYY-MM-DD moves Date to that day (tests/support/test-today.ts).
    setupFiles: ['tests/support/test-today.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['{app,backend,platform,pages,pagesA,components,console}/**/*.test.ts'],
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
