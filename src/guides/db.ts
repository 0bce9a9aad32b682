// Saved guides on the device, in IndexedDB: every page of a guide with its fund type's name,
// organisation and the time it was saved, per user (keyed by the user's id and the guide's id).
// A guide is written in one transaction, so it is there whole or not at all. No Vue, no DOM, no
// host in here: the service worker may read it too.
import type { DBSchema, IDBPDatabase } from 'idb'
import { databaseOpener } from '../basic/idbOpen'

export const DB_NAME = 'kzx-guides'
export const DB_VERSION = 1
export const GUIDES = 'guides'

export interface SavedGuide {
  userId: string
  guideId: string
  /** The fund type's name (with its sub-type when it has one). */
  name: string
  organization: string
  year: number | null
  fundTypeId: string
  pages: string[]
  /** Time it was saved, in ms. */
  savedAt: number
  /** Bytes the pages take as UTF-8. */
  size: number
}

/** A saved guide without its pages (for lists). */
export type GuideSummary = Omit<SavedGuide, 'pages'> & { totalPage: number }

export interface GuidesSchema extends DBSchema {
  guides: { key: [string, string]; value: SavedGuide; indexes: { byUser: string } }
}

export type GuidesDb = Pick<IDBPDatabase<GuidesSchema>, 'transaction'>

/** The browser refused the space. */
export class NoSpaceError extends Error {
  constructor(cause?: unknown) {
    super('no space', { cause })
    this.name = 'NoSpaceError'
  }
}

/** The database, opened once; a failed open is tried again at the next call. */
export const openGuidesDb: () => Promise<GuidesDb> = databaseOpener<GuidesSchema>(DB_NAME, DB_VERSION, (db) => {
  if (!db.objectStoreNames.contains(GUIDES)) db.createObjectStore(GUIDES, { keyPath: ['userId', 'guideId'] }).createIndex('byUser', 'userId')
})

export function byteSize(pages: readonly string[]): number {
  let n = 0
  for (const p of pages) {
    for (let i = 0; i < p.length; i++) {
      const c = p.charCodeAt(i)
      if (c < 0x80) n += 1
      else if (c < 0x800) n += 2
      else if (c >= 0xd800 && c < 0xdc00) {
        n += 4
        i++
      } else n += 3
    }
  }
  return n
}

function isQuota(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

function valid(row: unknown): row is SavedGuide {
  const r = row as SavedGuide | null
  return !!r && typeof r === 'object' && Array.isArray(r.pages) && r.pages.every((p) => typeof p === 'string') && typeof r.savedAt === 'number'
}

export async function readGuide(db: GuidesDb, userId: string, guideId: string): Promise<SavedGuide | undefined> {
  const row = await db.transaction(GUIDES).objectStore(GUIDES).get([userId, guideId])
  return valid(row) ? row : undefined
}

/** A user's saved guides, newest first. */
export async function listGuides(db: GuidesDb, userId: string): Promise<GuideSummary[]> {
  const rows = await db.transaction(GUIDES).objectStore(GUIDES).index('byUser').getAll(userId)
  return rows
    .filter(valid)
    .map(({ pages, ...rest }) => ({ ...rest, totalPage: pages.length }))
    .sort((a, b) => b.savedAt - a.savedAt)
}

/** Writes a whole guide (replacing an older copy); a refusal of space is a NoSpaceError, and nothing is kept. */
export async function putGuide(db: GuidesDb, guide: SavedGuide): Promise<void> {
  try {
    const tx = db.transaction(GUIDES, 'readwrite')
    // the request's own failure also aborts the transaction; tx.done reports it
    tx.objectStore(GUIDES).put({ ...guide, pages: [...guide.pages] }).catch(() => undefined)
    await tx.done
  } catch (err) {
    throw isQuota(err) || isQuota((err as { cause?: unknown })?.cause) ? new NoSpaceError(err) : err
  }
}

export async function deleteGuide(db: GuidesDb, userId: string, guideId: string): Promise<void> {
  const tx = db.transaction(GUIDES, 'readwrite')
  await tx.objectStore(GUIDES).delete([userId, guideId])
  await tx.done
}

/** Removes every guide a user saved (account deletion). */
export async function removeUserGuides(db: GuidesDb, userId: string): Promise<void> {
  const tx = db.transaction(GUIDES, 'readwrite')
  const store = tx.objectStore(GUIDES)
  for (const key of await store.index('byUser').getAllKeys(userId)) await store.delete(key)
  await tx.done
}

/** Removes a user's saved guides from this device; nothing saved, or no IndexedDB, is no failure. */
export async function forgetGuides(userId: string): Promise<void> {
  try {
    await removeUserGuides(await openGuidesDb(), String(userId))
  } catch {
    // nothing kept here
  }
}
