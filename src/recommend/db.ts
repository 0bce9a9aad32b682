// The fund types a researcher asked not to be recommended, on the device in IndexedDB: one row
// per user and fund type. No Vue, no DOM, no host in here (the service worker may read it too).
// Loaded on first need (src/recommend/hidden.ts), with the database library.
import type { DBSchema } from 'idb'
import { databaseOpener } from '../basic/idbOpen'
import { readRow, type HiddenBackend, type HiddenType } from './hiddenRow'

export const DB_NAME = 'kzx-hidden'
export const DB_VERSION = 1
export const HIDDEN = 'hidden'

export interface StoredHidden extends HiddenType {
  userId: string
}

interface HiddenSchema extends DBSchema {
  hidden: { key: [string, string]; value: StoredHidden; indexes: { byUser: string } }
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
