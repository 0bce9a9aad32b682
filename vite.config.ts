/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const underTest = !!process.env.VITEST

// The settings' defaults are the values documented in .env.example (they point at the demo server);
// the environment or a .env file overrides them.
for (const line of readFileSync(new URL('./.env.example', import.meta.url), 'utf8').split('\n')) {
  const m = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line)
  if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2].trim()
}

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

/**
 * Writes a gzip and a brotli copy beside each text file of the build, so that the server sends
 * them compressed without compressing on every request.
 */
function preCompress(): Plugin {
  let outDir = ''
  return {
    name: 'pre-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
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
 * The entry screen's own code (the home tab with its list, rows, carousel and search bar) comes as
 * one chunk with one style sheet, instead of a dozen small files fetched in turns.
 */
const HOME_MODULES = new RegExp(
  [
    /\/src\/pages\/index\/index\.vue/,
    /\/src\/components\/(PullList|Carousel|searchBar|callItem|RichText)\.vue/,
    /\/src\/components\/(usePagedList|richText\/sanitize|callItem\/logic|callItem\/icons|planner\/longPress)\.ts/,
    /\/static\/icons\/(search|clear|triangle-up|triangle-down|star|fund|date-start|date-end)\.svg/,
    /\/static\/(empty|banner-fallback)\.svg/,
  ]
    .map((r) => r.source)
    .join('|'),
)

export default defineConfig({
  base: './',
  plugins: [
    dropIconFont(),
    preCompress(),
    // every component is written with <script setup> / setup(); without the options API the
    // runtime is a few kilobytes smaller (lint keeps components to the composition API)
    vue({ features: { optionsAPI: underTest } }),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: !underTest })],
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the date library's ES modules: no CommonJS wrappers in the first chunk
      { find: /^dayjs$/, replacement: 'dayjs/esm/index.js' },
      { find: /^dayjs\/(locale|plugin)\/([\w-]+)$/, replacement: 'dayjs/esm/$1/$2' },
    ],
  },
  build: {
    target: 'es2021',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'home', test: HOME_MODULES, includeDependenciesRecursively: false, priority: 2 },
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
    setupFiles: ['src/testing/setup.ts'],
  },
})
