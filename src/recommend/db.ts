// The fund types a researcher asked not to be recommended, on the device in IndexedDB: one row
// per user and fund type. No Vue, no DOM, no host in here (the service worker may read it too).
// Rows that do not have the expected shape are read as not there.
import type { DBSchema } from 'idb'
import { databaseOpener } from '../basic/utils/idbOpen'

export const DB_NAME = 'kzx-hidden'
export const DB_VERSION = 1
export const HIDDEN = 'hidden'

/** One hidden fund type, with what the list of hidden types shows of it. */
export interface HiddenType {
  fundTypeId: string
  /** The fund type's name when it was known; '' otherwise. */
  name: string
  organizationName: string
  /** A title of one of its calls, shown when the name is not known. */
  title: string
  /** When it was hidden (ms since the epoch). */
  hiddenAt: number
}

export interface StoredHidden extends HiddenType {
  userId: string
}

interface HiddenSchema extends DBSchema {
  hidden: { key: [string, string]; value: StoredHidden; indexes: { byUser: string } }
}

/** What the store needs of the device: the app uses IndexedDB, the tests a map. */
export interface HiddenBackend {
  read(userId: string): Promise<HiddenType[]>
  put(userId: string, entry: HiddenType): Promise<void>
  remove(userId: string, fundTypeId: string): Promise<void>
  forget(userId: string): Promise<void>
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A stored row as a hidden type, or null when it is not one. */
export function readRow(row: unknown): HiddenType | null {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null
  const r = row as Record<string, unknown>
  const fundTypeId = str(r.fundTypeId).trim()
  if (!fundTypeId) return null
  return {
    fundTypeId,
    name: str(r.name),
    organizationName: str(r.organizationName),
    title: str(r.title),
    hiddenAt: typeof r.hiddenAt === 'number' && Number.isFinite(r.hiddenAt) ? r.hiddenAt : 0,
  }
}

const open = databaseOpener<HiddenSchema>(DB_NAME, DB_VERSION, (db) => {
  if (!db.objectStoreNames.contains(HIDDEN)) db.createObjectStore(HIDDEN, { keyPath: ['userId', 'fundTypeId'] }).createIndex('byUser', 'userId')
})

export const indexedDbBackend: HiddenBackend = {
  async read(userId) {
    const rows: unknown[] = await (await open()).getAllFromIndex(HIDDEN, 'byUser', userId)
    return rows.flatMap((r) => readRow(r) ?? []).sort((a, b) => b.hiddenAt - a.hiddenAt)
  },
  async put(userId, entry) {
    const e = readRow(entry)
    if (e) await (await open()).put(HIDDEN, { ...e, userId })
  },
  async remove(userId, fundTypeId) {
    await (await open()).delete(HIDDEN, [userId, fundTypeId])
  },
  async forget(userId) {
    const tx = (await open()).transaction(HIDDEN, 'readwrite')
    const keys = await tx.store.index('byUser').getAllKeys(userId)
    for (const k of keys) await tx.store.delete(k)
    await tx.done
  },
}
