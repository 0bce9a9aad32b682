// The utilities registry: group name (the utility file's name) → operation name → operation.
// Built from the base layer (src/basic/utils) and the app's layer (src/utils); loading the files
// runs their `install` step, which is how the request client gets its sign-in guard.
type Module = Record<string, unknown>
export type Registry = Record<string, Record<string, unknown>>

export function importAll(modules: Record<string, Module>): Registry {
  const out: Registry = {}
  for (const [path, mod] of Object.entries(modules)) {
    const name = path.split('/').pop()!.replace(/\.ts$/, '')
    if (name === 'index' || name.endsWith('.test')) continue
    out[name] = { ...mod }
    if (typeof mod.install === 'function') (mod.install as () => void)()
  }
  return out
}

/** Joins the app's layer onto the base layer, group by group. */
export function joinLayers(base: Registry, app: Registry): Registry {
  const out: Registry = { ...base }
  for (const [g, ops] of Object.entries(app)) out[g] = { ...(out[g] ?? {}), ...ops }
  return out
}

export function buildRegistry(): Registry {
  const base = importAll(
    import.meta.glob<Module>(['../basic/utils/*.ts', '!../basic/utils/*.test.ts'], { eager: true }),
  )
  const app = importAll(import.meta.glob<Module>(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true }))
  return joinLayers(base, app)
}
