/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { updatePackage } from './scripts/updatePackage.ts'
import { loadSigner, trustedKeysOf } from './scripts/signing.ts'
import { PAGE_ICONS, spriteMarkup } from './src/icons/sprite.ts'
import { APP_SCRIPT_ID, FIRST_SCREEN_ID, frameMarkup } from './src/firstScreen/markup.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// APP_VERSION builds the app as another version (a newer build to offer as an update)
const appVersion = process.env.APP_VERSION ?? pkg.version
if (!/^\d+\.\d+\.\d+$/.test(appVersion)) throw new Error(`APP_VERSION must be x.y.z (got "${appVersion}")`)
const underTest = !!process.env.VITEST

// The settings' defaults are the values documented in .env.example (they point at the demo server);
// the environment or a .env file overrides them.
for (const line of readFileSync(new URL('./.env.example', import.meta.url), 'utf8').split('\n')) {
  const m = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line)
  if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2].trim()
}

// The keys that sign this build's update package (a build setting; the development key without
// one) and the public keys the app trusts for the packages after it (VITE_UPDATE_TRUSTED_KEYS; this
// build's own signing keys when it is empty), fixed into the app's code
const signer = loadSigner()
const trustedKeys = trustedKeysOf(process.env.VITE_UPDATE_TRUSTED_KEYS, signer)

/** The app draws its icons as SVG: keep the kit's icon font (and its download) out of the build. */
function dropIconFont(): Plugin {
  return {
    name: 'drop-icon-font',
    enforce: 'pre',
    load(id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return ''
      return null
    },
  }
}

/** The frame's icons, written into the page once as a sprite (src/icons/sprite.ts); also in development. */
function pageIcons(): Plugin {
  return {
    name: 'page-icons',
    transformIndexHtml(html) {
      const pictures = Object.fromEntries(Object.entries(PAGE_ICONS).map(([id, file]) => [id, readFileSync(new URL('./' + file, import.meta.url), 'utf8')]))
      if (!/<body>/.test(html)) throw new Error('the page has no <body> for the icons')
      return html.replace('<body>', '<body>\n    ' + spriteMarkup(pictures))
    },
  }
}

/**
 * The page's start script (src/boot.ts): built on its own into one small classic script and written
 * into the page itself, first in its head, so that it runs as the page is read, with no request of
 * its own and before any style sheet or the app's code has come. The home tab's frame that it fills
 * with the first answers is markup that never changes: it is written into the page's body, so that
 * the page's first frame paints it. The server allows it by its
 * SHA-256 in the page's Content-Security-Policy (server/lib/csp.ts). Only in builds; in development
 * the app sends everything itself.
 */
function startScript(): Plugin {
  let root = ''
  let mode = 'production'
  let code = ''
  return {
    name: 'start-script',
    apply: 'build',
    configResolved(config) {
      root = config.root
      mode = config.mode
    },
    async buildStart() {
      const { build } = await import('vite')
      const out = await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: resolve(root, 'src/boot.ts'), formats: ['iife'], name: 'kzxStart', fileName: () => 'start.js' },
        },
      })
      const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>
      code = (outputs[0].output.find((o) => o.type === 'chunk')?.code ?? '').trim()
      if (!code) this.error('the start script was not built')
      // written inside <script>…</script>: it must not end the element or open a comment there
      if (/<\/script|<!--/i.test(code)) this.error('the start script contains "</script" or "<!--"')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's entry chunk is preloaded by the page and run by the start script (src/firstScreen/appScript.ts)
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        if (!entry.test(html)) this.error('the page has no entry script for the start script to run')
        // the call rows' icons, which the drawn home tab shows in its first frame
        const rowIcons = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)call-row-[\w-]+\.png$/.test(f))
        if (!rowIcons) this.error("the build has no picture of the call rows' icons")
        return {
          html: html.replace(entry, (_, src: string) => `<link rel="modulepreload" crossorigin href="${src}" id="${APP_SCRIPT_ID}">`),
          tags: [
            { tag: 'link', attrs: { rel: 'preload', as: 'image', href: './' + rowIcons }, injectTo: 'head' },
            { tag: 'script', children: code, injectTo: 'head-prepend' },
            // the home tab's frame, painted with the page and filled by the script with the first
            // answers (src/firstScreen); the app draws the same screen underneath, which assistive
            // technology reads
            { tag: 'div', attrs: { id: FIRST_SCREEN_ID, 'aria-hidden': 'true' }, children: frameMarkup(), injectTo: 'body-prepend' },
          ],
        }
      },
    },
  }
}

/**
 * Finishes the written files:
 * - The start-up chunk runs nearly all of its code while the first screen is drawn: the compile hint
 *   on its first line lets the browser compile all of it while it is still arriving, off the main
 *   thread, instead of function by function on first call (browsers without the hint ignore it).
 *   It goes into the written file because the minifier drops comments; its source map moves with it.
 * - Then a gzip and a brotli copy is written beside each text file, so that the server sends them
 *   compressed without compressing on every request.
 */
function finishFiles(): Plugin {
  let outDir = ''
  return {
    name: 'finish-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.isEntry) continue
        const file = join(outDir, out.fileName)
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'))
        const mapFile = file + '.map'
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
          map.mappings = ';' + map.mappings
          writeFileSync(mapFile, JSON.stringify(map))
        }
      }
      // the web app manifest as sent: without the source's layout
      const manifest = join(outDir, 'manifest.webmanifest')
      if (existsSync(manifest)) writeFileSync(manifest, JSON.stringify(JSON.parse(readFileSync(manifest, 'utf8'))))
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * Every `import()` of the app's own chunks goes through the bundler's preload helper, which is
 * given the chunk's files. The helper is replaced by the app's own loader (src/host/web/chunkLoader.ts):
 * those files are fetched first and the import is made only once they have all arrived (a module
 * whose fetch failed would otherwise stay failed in the page until it is reloaded), and the
 * chunk's style sheets are put in the page. The chunk itself is always among the files it is given.
 */
function guardedImports(): Plugin {
  const helperId = '\0vite/preload-helper.js'
  const loader = fileURLToPath(new URL('./src/host/web/chunkLoader.ts', import.meta.url))
  return {
    name: 'guarded-imports',
    apply: 'build',
    config() {
      return {
        build: {
          modulePreload: {
            polyfill: false,
            // the page's own preloads name what the entry imports, never the entry script itself (which
            // the page loads already); an import() is given its chunk too, for the guard to fetch first
            resolveDependencies: (file: string, deps: string[], ctx: { hostType: 'html' | 'js' }) =>
              ctx.hostType === 'html' ? deps.filter((d) => d !== file) : deps.includes(file) ? deps : [file, ...deps],
          },
        },
      }
    },
    transform(code, id) {
      if (id !== helperId) return null
      if (!code.includes('export const __vitePreload')) this.error('the preload helper changed shape: the chunk loader cannot stand in for it')
      return `export { loadChunk as __vitePreload } from ${JSON.stringify(loader)};\n`
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    dropIconFont(),
    guardedImports(),
    pageIcons(),
    startScript(),
    finishFiles(),
    // every component is written with <script setup> / setup(); without the options API the
    // runtime is a few kilobytes smaller (lint keeps components to the composition API)
    vue({ features: { optionsAPI: underTest } }),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: !underTest })],
    }),
    // the service worker (src/sw.ts), bundled on its own; it keeps the files its build's update
    // package lists, so nothing is injected into it here. The app registers it itself, and the web
    // app manifest is a file of public/
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: { injectionPoint: undefined },
      devOptions: { enabled: false },
    }),
    // the build's update package (app-update.json), from the files as finally written and signed,
    // and its digest written into the service worker
    updatePackage(appVersion, signer),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    __UPDATE_TRUSTED_KEYS__: JSON.stringify(trustedKeys),
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the date library: its ES modules (no CommonJS wrappers), always with its locale set (src/basic/dates.ts)
      { find: /^dayjs$/, replacement: fileURLToPath(new URL('./src/basic/dates.ts', import.meta.url)) },
      { find: /^dayjs\/(locale|plugin)\/([\w-]+)$/, replacement: 'dayjs/esm/$1/$2' },
    ],
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      // the home tab is part of the first load on purpose (src/pages/index/preload.ts); its route
      // keeps the lazy loader that every route has
      checks: { ineffectiveDynamicImport: false },
      output: {
        // the first chunk lists every file a screen's code needs (to ask for them at once); names
        // carry a shorter content hash than the default's 8 characters, which are random bytes that
        // do not compress (seven, the least the bundler takes for this many chunks)
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
        codeSplitting: {
          groups: [
            // what start-up itself runs stays together
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts', 'src/testing/clockSetup.ts'],
  },
})
