// The operator console's build: console/index.html with its own bundle into dist/admin, served at /admin.
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { precompress } from './vite.config.js'
import { CONSOLE_DIR } from './server/built-app.js'

const root = fileURLToPath(new URL('.', import.meta.url))

/** The page is console/index.html in the sources (so that the dev server finds it) and index.html in the build. */
function pageAtTop(): Plugin {
  return {
    name: 'console-page-at-top',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['console/index.html']
      if (!page || page.type !== 'asset') return
      delete bundle['console/index.html']
      this.emitFile({ type: 'asset', fileName: 'index.html', source: page.source })
    },
  }
}

export default defineConfig({
  root,
  base: `/${CONSOLE_DIR}/`,
  // Each file takes the UI kit's components (and their styles) that its template uses, so that the
  // login page loads only the login's and every section brings its own.
  plugins: [vue(), components({ dirs: [], dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] }), pageAtTop(), precompress()],
  publicDir: false,
  resolve: { alias: { '@': root } },
  build: {
    outDir: `dist/${CONSOLE_DIR}`,
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: { input: { console: fileURLToPath(new URL('./console/index.html', import.meta.url)) } },
  },
})
