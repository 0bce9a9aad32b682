// Reading the hidden fund types from the device into the copy in memory (src/recommend/hiddenState.ts),
// and changing them. Changes go to the copy at once and to the device after it, one after the
// other; a change made before the copy was read is applied again over what was read. Loaded on
// first need, and the database's code with it on its own first need; when that cannot be had,
// hiddenReady fails and the next need tries again.
import { log } from '../basic/utils/common'
import { loadOnce } from '../basic/utils/loadOnce'
import { copyFor, dropCopy, emitHidden, hiddenKey, isCurrentCopy, signedInCopy, signedInUser } from './hiddenState'
import { readRow, type HiddenBackend, type HiddenType } from './hiddenRow'

export { isHidden, onHiddenChange, type HiddenEvent, type HiddenType } from './hiddenState'

const deviceBackend = loadOnce(() => import('./db').then((m) => m.indexedDbBackend))
let backend: () => Promise<HiddenBackend> = deviceBackend
let writes: Promise<unknown> = Promise.resolve()

/** Replaces where the rows are kept, or how their code is loaded (tests), and forgets the copy. */
export function setHiddenBackend(b: HiddenBackend | (() => Promise<HiddenBackend>)): void {
  backend = typeof b === 'function' ? b : () => Promise.resolve(b)
  dropCopy()
  writes = Promise.resolve()
}

/** The database's code, loaded on first need: a sheet that can hide loads it as it opens. */
export const hiddenCode = (): Promise<unknown> => backend()

/**
 * Reads the signed-in user's hidden types into the copy (resolves at once when it is read).
 * Rejects only when the database's code cannot be loaded.
 */
export function hiddenReady(): Promise<void> {
  const c = copyFor(signedInUser())
  if (!c || c.loaded) return Promise.resolve()
  if (!c.loading) {
    const p = backend()
      .then((b) =>
        b.read(c.userId).catch((err: unknown) => {
          // nothing readable on the device: nothing is hidden
          log('隐藏基金：读取失败', err)
          return [] as HiddenType[]
        }),
      )
      .then((rows) => {
        if (!isCurrentCopy(c)) return
        const types = new Map<string, HiddenType>()
        for (const r of rows) types.set(r.fundTypeId, r)
        for (const change of c.early) change(types)
        c.early = []
        c.types = types
        c.loaded = true
        c.loading = null
        emitHidden({ kind: 'load' })
      })
    c.loading = p
    // no code: the next need loads it again (and a caller that does not wait sees no failure)
    p.catch(() => {
      if (c.loading === p) c.loading = null
    })
  }
  return c.loading
}

/** The hidden types, the last hidden first. */
export function hiddenTypes(): HiddenType[] {
  const c = signedInCopy()
  if (!c) return []
  return [...c.types.values()].sort((a, b) => b.hiddenAt - a.hiddenAt).map((t) => ({ ...t }))
}

function change(apply: (m: Map<string, HiddenType>) => void, write: (b: HiddenBackend, userId: string) => Promise<void>): boolean {
  const userId = signedInUser()
  const c = copyFor(userId)
  if (!c) return false
  apply(c.types)
  if (!c.loaded) c.early.push(apply)
  const ready = hiddenReady()
  writes = writes
    .then(() => ready)
    .then(backend)
    .then((b) => write(b, userId))
    .catch((err: unknown) => log('隐藏基金：保存失败', err))
  return true
}

/** Hides a fund type for the signed-in user; the entry kept, or null when nobody is signed in. */
export function hideFundType(entry: Omit<HiddenType, 'hiddenAt'> & { hiddenAt?: number }): HiddenType | null {
  const e = readRow({ ...entry, hiddenAt: entry.hiddenAt ?? Date.now() })
  if (!e) return null
  if (!change((m) => void m.set(e.fundTypeId, { ...e }), (b, u) => b.put(u, e))) return null
  emitHidden({ kind: 'hide', entry: { ...e } })
  return e
}

/** Shows a fund type again; the entry it had, or null when it was not hidden. */
export function showFundType(fundTypeId: unknown): HiddenType | null {
  const k = hiddenKey(fundTypeId)
  const was = signedInCopy()?.types.get(k)
  if (!k || !change((m) => void m.delete(k), (b, u) => b.remove(u, k))) return null
  const entry = was ? { ...was } : null
  if (entry) emitHidden({ kind: 'show', entry })
  return entry
}

/** Resolves once every change made so far is on the device. */
export function hiddenSaved(): Promise<void> {
  return writes.then(() => undefined)
}

/** Removes a user's hidden types from the device (their account is gone). Never fails. */
export async function forgetHidden(userId: string | number): Promise<void> {
  const id = String(userId)
  dropCopy(id)
  await writes
  try {
    await (await backend()).forget(id)
  } catch (err) {
    log('隐藏基金：清除失败', err)
  }
}
