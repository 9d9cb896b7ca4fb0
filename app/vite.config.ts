import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'

const gzipped = promisify(gzip)

/**
 * Writes a gzip copy beside every text file of the build, which the server sends to browsers that take it:
 * the first screen's script and styles would otherwise travel at three times their weight.
 */
function precompress(): Plugin {
  return {
    name: 'luting:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      const texts = Object.keys(bundle).filter((name) => /\.(?:js|css|html|svg|json)$/.test(name))
      await Promise.all(
        texts.map(async (name) => {
          const file = join(dir, name)
          const packed = await gzipped(await readFile(file), { level: constants.Z_BEST_COMPRESSION })
          await writeFile(`${file}.gz`, packed)
        }),
      )
    },
  }
}

/**
 * Asks V8 to compile every function of the entry script as it streams in, on a background thread: nearly all
 * of it runs while the first screen is built, and compiled lazily each function would first be compiled on
 * the main thread, in the middle of that work.
 */
function compileEntryEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'luting:compile-entry-eagerly',
    apply: 'build',
    // Before the gzip copies are made.
    writeBundle: {
      order: 'pre',
      sequential: true,
      async handler(options, bundle) {
        const dir = options.dir ?? 'dist'
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          const file = join(dir, chunk.fileName)
          await writeFile(file, HINT + (await readFile(file, 'utf8')))
          // One more line at the top: the source map's lines move down by one.
          if (options.sourcemap !== true && options.sourcemap !== 'hidden') continue
          const mapFile = `${file}.map`
          const map = JSON.parse(await readFile(mapFile, 'utf8')) as { mappings: string }
          map.mappings = ';' + map.mappings
          await writeFile(mapFile, JSON.stringify(map))
        }
      },
    },
  }
}

/**
 * Vant's resolver, pointed at each component's own module rather than the kit's index: the same imports as
 * written by hand, so that tests and the development server load only the components a screen uses.
 */
export function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      const style = found?.sideEffects
      return found && style ? { ...found, from: style.replace(/\/style\/index$/, '') } : found
    },
  }
}

/**
 * The installable web app: its manifest, and a service worker that keeps the client's scripts, styles and
 * pictures, so that the shell starts without a network. API answers, uploads and the sandbox pages always go
 * to the server. A new build waits until no window of the old one is left: it takes over at the next start,
 * never in the middle of a session.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: '鹭汀学苑',
      short_name: '鹭汀学苑',
      description: '家长发布家教需求，老师抢单授课',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3A7BF2',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/assets\//, /^\/sandbox\//],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  })
}

/**
 * Declares the UI kit's variables on every window layer as well as on the page's root: a variable derived from
 * another (a primary button's background from the primary colour) is worked out where it is declared, so
 * declared only at the root it would ignore the brand colours and the dark theme that each layer sets.
 */
const kitVariablesPerLayer = {
  postcssPlugin: 'luting:kit-variables-per-layer',
  Rule(rule: { selector: string; source?: { input: { file?: string } } }) {
    if (rule.selector === ':root,:host' && /[\\/]vant[\\/]/.test(rule.source?.input.file ?? '')) rule.selector = ':root,:host,.kadu-window'
  },
}

export default defineConfig({
  css: { postcss: { plugins: [kitVariablesPerLayer] } },
  plugins: [
    vue(),
    // Vant's components written in a template as <VanButton> are imported with their styles. The modules of
    // the first screens import theirs by hand, so that what they fetch first is plain to see and weigh.
    Components({ resolvers: [vantComponents()], dirs: [], dts: 'src/components.d.ts' }),
    compileEntryEagerly(),
    precompress(),
    installableApp(),
  ],
  base: '/',
  // Every component here and in Vant is written with `setup`: the options API's support code only costs
  // bytes and start-up time.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures stay separate files: inlined, every picture would weigh on the script of any screen that lists them.
  build: { outDir: 'dist', assetsDir: 'static', target: 'es2020', emptyOutDir: true, assetsInlineLimit: 0 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/assets': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
})
