// Builds the app and the two floors into one folder that the demo server serves: the app at /,
// the floors at /bench-floor-vue/ and /bench-floor-vanilla/ (same origin, so they share the session).
import { build, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { firstPageUrl } from './config.ts'

const repo = fileURLToPath(new URL('..', import.meta.url))
const floors = fileURLToPath(new URL('./floors/', import.meta.url))

export const FLOOR_PATHS = { vue: '/bench-floor-vue/', vanilla: '/bench-floor-vanilla/' } as const

/** Rendered bytes of each source module in each output chunk (file name → module → bytes). */
export type ChunkModules = Record<string, Record<string, number>>

function chunkModules(out: unknown): ChunkModules {
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
  const map: ChunkModules = {}
  for (const o of outputs) {
    for (const item of o.output ?? []) {
      if (item.type !== 'chunk') continue
      const mods: Record<string, number> = {}
      for (const [id, info] of Object.entries(item.modules ?? {})) mods[id] = info.renderedLength
      map[item.fileName] = mods
    }
  }
  return map
}

export interface Built {
  siteDir: string
  modules: ChunkModules
}

export async function buildAll(workDir: string): Promise<Built> {
  const siteDir = join(workDir, 'site')
  const out = await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    // maps beside the files (the files do not point at them, so what the browser loads is unchanged)
    build: { outDir: siteDir, emptyOutDir: true, reportCompressedSize: false, sourcemap: 'hidden' },
  })
  const common = {
    configFile: false as const,
    base: './',
    logLevel: 'warn' as const,
    define: { __FIRST_PAGE_URL__: JSON.stringify(firstPageUrl(1)) },
  }
  await build({
    ...common,
    root: join(floors, 'vue'),
    plugins: [vue()],
    build: { outDir: join(siteDir, FLOOR_PATHS.vue), emptyOutDir: true, target: 'es2021', reportCompressedSize: false },
  })
  await build({
    ...common,
    root: join(floors, 'vanilla'),
    build: { outDir: join(siteDir, FLOOR_PATHS.vanilla), emptyOutDir: true, target: 'es2021', reportCompressedSize: false },
  })
  return { siteDir, modules: chunkModules(out) }
}
