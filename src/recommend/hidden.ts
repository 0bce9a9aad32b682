// The signed-in researcher's hidden fund types: a copy in memory (so that a list filters its rows
// at once) over the rows on the device. Changes go to the copy at once and to the device after it,
// one after the other; a change made before the copy was read is applied again over what was read.
import { getTokenid, getUserid } from '../basic/utils/user'
import { log } from '../basic/utils/common'
import { indexedDbBackend, readRow, type HiddenBackend, type HiddenType } from './db'

export type { HiddenType } from './db'

export type HiddenEvent = { kind: 'hide' | 'show'; entry: HiddenType } | { kind: 'load' }

interface Copy {
  userId: string
  types: Map<string, HiddenType>
  loaded: boolean
  early: Array<(m: Map<string, HiddenType>) => void>
}

let backend: HiddenBackend = indexedDbBackend
let copy: Copy | null = null
let loading: Promise<void> | null = null
let writes: Promise<unknown> = Promise.resolve()
const listeners = new Set<(e: HiddenEvent) => void>()

/** Replaces where the rows are kept (tests), and forgets the copy. */
export function setHiddenBackend(b: HiddenBackend): void {
  backend = b
  copy = null
  loading = null
  writes = Promise.resolve()
}

function signedInUser(): string {
  if (!getTokenid()) return ''
  const id = getUserid()
  return id === undefined ? '' : String(id)
}

const key = (fundTypeId: unknown) =>
  typeof fundTypeId === 'string' ? fundTypeId.trim() : typeof fundTypeId === 'number' && Number.isFinite(fundTypeId) ? String(fundTypeId) : ''

function emit(e: HiddenEvent) {
  for (const fn of [...listeners]) {
    try {
      fn(e)
    } catch (err) {
      log('隐藏基金：通知失败', err)
    }
  }
}

/** Called after every change, and once the copy is read; returns the unsubscribe. */
export function onHiddenChange(fn: (e: HiddenEvent) => void): () => void {
  listeners.add(fn)
  return () => void listeners.delete(fn)
}

function copyFor(userId: string): Copy | null {
  if (!userId) return null
  if (copy?.userId !== userId) {
    copy = { userId, types: new Map(), loaded: false, early: [] }
    loading = null
  }
  return copy
}

/** Reads the signed-in user's hidden types into the copy (resolves at once when it is read). */
export function hiddenReady(): Promise<void> {
  const c = copyFor(signedInUser())
  if (!c || c.loaded) return Promise.resolve()
  if (!loading) {
    const p = backend
      .read(c.userId)
      .catch((err: unknown) => {
        // nothing readable on the device: nothing is hidden
        log('隐藏基金：读取失败', err)
        return [] as HiddenType[]
      })
      .then((rows) => {
        if (copy !== c) return
        const types = new Map<string, HiddenType>()
        for (const r of rows) types.set(r.fundTypeId, r)
        for (const change of c.early) change(types)
        c.early = []
        c.types = types
        c.loaded = true
        emit({ kind: 'load' })
      })
    loading = p
  }
  return loading
}

/** Whether the signed-in user hid this fund type (false before the copy is read). */
export function isHidden(fundTypeId: unknown): boolean {
  const c = copy
  const k = key(fundTypeId)
  return !!k && !!c && c.userId === signedInUser() && c.types.has(k)
}

/** The hidden types, the last hidden first. */
export function hiddenTypes(): HiddenType[] {
  const c = copy
  if (!c || c.userId !== signedInUser()) return []
  return [...c.types.values()].sort((a, b) => b.hiddenAt - a.hiddenAt).map((t) => ({ ...t }))
}

function change(apply: (m: Map<string, HiddenType>) => void, write: (userId: string) => Promise<void>): boolean {
  const userId = signedInUser()
  const c = copyFor(userId)
  if (!c) return false
  apply(c.types)
  if (!c.loaded) c.early.push(apply)
  const ready = hiddenReady()
  writes = writes
    .then(() => ready)
    .then(() => write(userId))
    .catch((err: unknown) => log('隐藏基金：保存失败', err))
  return true
}

/** Hides a fund type for the signed-in user; the entry kept, or null when nobody is signed in. */
export function hideFundType(entry: Omit<HiddenType, 'hiddenAt'> & { hiddenAt?: number }): HiddenType | null {
  const e = readRow({ ...entry, hiddenAt: entry.hiddenAt ?? Date.now() })
  if (!e) return null
  if (!change((m) => void m.set(e.fundTypeId, { ...e }), (u) => backend.put(u, e))) return null
  emit({ kind: 'hide', entry: { ...e } })
  return e
}

/** Shows a fund type again; the entry it had, or null when it was not hidden. */
export function showFundType(fundTypeId: unknown): HiddenType | null {
  const k = key(fundTypeId)
  const was = copy && copy.userId === signedInUser() ? copy.types.get(k) : undefined
  if (!k || !change((m) => void m.delete(k), (u) => backend.remove(u, k))) return null
  const entry = was ? { ...was } : null
  if (entry) emit({ kind: 'show', entry })
  return entry
}

/** Resolves once every change made so far is on the device. */
export function hiddenSaved(): Promise<void> {
  return writes.then(() => undefined)
}

/** Removes a user's hidden types from the device (their account is gone). Never fails. */
export async function forgetHidden(userId: string | number): Promise<void> {
  const id = String(userId)
  if (copy?.userId === id) {
    copy = null
    loading = null
  }
  await writes
  try {
    await backend.forget(id)
  } catch (err) {
    log('隐藏基金：清除失败', err)
  }
}
