// The planner's data on the device, in IndexedDB: the followed calls of each user (keyed by the
// user's id and the call's id, with the order they were followed in), which user is signed in
// (so that the service worker knows whose reminders to send), and whether the list once kept in
// the host's storage was carried over. Used by the app and by the service worker: no Vue, no DOM,
// no host in here.
import { plainDatabaseOpener, type PlainDb } from '../basic/idbPlain'
import { dueReminders, type DueReminder } from './deadlines'
import { copyRecord, readRecord, type FollowedCall } from './record'

export const DB_NAME = 'kzx-planner'
export const DB_VERSION = 1
export const FOLLOWED = 'followed'
export const META = 'meta'
/** Meta entry: `{ userId }` of the user signed in. */
export const SESSION = 'session'
/** Meta entry: set once the list kept in the host's storage has been carried over. */
export const MIGRATED = 'legacyMigrated'
/** Tabs (and the service worker) tell each other here that a user's followed calls changed. */
export const CHANNEL = 'kzx-planner'

export interface StoredCall extends FollowedCall {
  userId: string
  /** The order calls were followed in. */
  seq: number
}

/** The stores; `followed` has the index `byUser` (by `userId`). */
export type PlannerStores = {
  followed: { key: [string, string]; value: StoredCall }
  meta: { key: string; value: Record<string, unknown> }
}

/** What this module needs of a database (the real one or a small fake in the tests). */
export type PlannerDb = PlainDb<PlannerStores>

/** Creates the stores of a new database. */
export function upgradePlanner(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(FOLLOWED)) {
    db.createObjectStore(FOLLOWED, { keyPath: ['userId', 'callId'] }).createIndex('byUser', 'userId')
  }
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META)
}

/**
 * The database, opened once; a failed open is tried again at the next call. Opened through
 * IndexedDB itself, not the wrapper library, because the service worker opens it too.
 */
export const openPlannerDb: () => Promise<PlannerDb> = plainDatabaseOpener<PlannerStores>(DB_NAME, DB_VERSION, upgradePlanner)

const byOrder = (rows: StoredCall[]) => [...rows].sort((a, b) => a.seq - b.seq)
const nextSeq = (rows: StoredCall[]) => rows.reduce((m, r) => Math.max(m, Number.isFinite(r.seq) ? r.seq : 0), 0) + 1
const stored = (c: FollowedCall, userId: string, seq: number): StoredCall => ({ ...copyRecord(c), userId, seq })

/** A user's followed calls, in the order they were followed. */
export async function readCalls(db: PlannerDb, userId: string): Promise<FollowedCall[]> {
  const rows = await db.transaction(FOLLOWED).objectStore(FOLLOWED).index('byUser').getAll(userId)
  return byOrder(rows).flatMap((r) => readRecord(r) ?? [])
}

/**
 * A change of one followed call: given the stored record (a copy; undefined when the call is not
 * followed), the new record, null to unfollow, or undefined to leave it as it is.
 */
export type CallChange = (prev: FollowedCall | undefined) => FollowedCall | null | undefined

/** Applies a change to one call in one transaction; resolves with what it returned. */
export async function changeCall(db: PlannerDb, userId: string, callId: string, change: CallChange): Promise<FollowedCall | null | undefined> {
  const tx = db.transaction(FOLLOWED, 'readwrite')
  const calls = tx.objectStore(FOLLOWED)
  const row = await calls.get([userId, callId])
  const prev = row ? readRecord(row) : null
  const next = change(prev ? copyRecord(prev) : undefined)
  if (next === null) {
    if (row) await calls.delete([userId, callId])
  } else if (next) {
    const seq = row ? row.seq : nextSeq(await calls.index('byUser').getAll(userId))
    await calls.put(stored({ ...next, callId }, userId, seq))
  }
  await tx.done
  return next
}

/**
 * Carries a list once kept in the host's storage over to `userId`, in one transaction that first
 * checks whether that was done already (by this tab or another one): true when this call did it.
 * Calls the user follows already keep their stored record.
 */
export async function carryOver(db: PlannerDb, userId: string, list: FollowedCall[]): Promise<boolean> {
  const tx = db.transaction([FOLLOWED, META], 'readwrite')
  const meta = tx.objectStore(META)
  if (await meta.get(MIGRATED)) {
    await tx.done
    return false
  }
  const calls = tx.objectStore(FOLLOWED)
  const rows = await calls.index('byUser').getAll(userId)
  const have = new Set(rows.map((r) => r.callId))
  let seq = nextSeq(rows)
  for (const c of list) {
    if (have.has(c.callId)) continue
    have.add(c.callId)
    await calls.put(stored(c, userId, seq++))
  }
  await meta.put({ userId, count: list.length }, MIGRATED)
  await tx.done
  return true
}

export interface Outgoing {
  call: FollowedCall
  due: DueReminder
}

/**
 * The reminders of `userId` due at `now`, marked as handled in the same transaction that finds
 * them: of two checks at the same time (two tabs, a tab and the service worker) only one gets them.
 */
export async function claimDueReminders(db: PlannerDb, userId: string, now: Date): Promise<Outgoing[]> {
  const tx = db.transaction(FOLLOWED, 'readwrite')
  const calls = tx.objectStore(FOLLOWED)
  const out: Outgoing[] = []
  for (const row of byOrder(await calls.index('byUser').getAll(userId))) {
    const c = readRecord(row)
    if (!c) continue
    const due = dueReminders(c, now)
    if (!due.length) continue
    for (const r of due) c.fired.push(r.key, ...r.covers)
    await calls.put(stored(c, userId, row.seq))
    for (const r of due) out.push({ call: copyRecord(c), due: r })
  }
  await tx.done
  return out
}

/** Keeps a reminder that could not be shown, for the dot in the deadlines list. */
export function markMissed(db: PlannerDb, userId: string, callId: string, key: string) {
  return changeCall(db, userId, callId, (c) => {
    if (!c || c.missed.includes(key)) return undefined
    c.missed.push(key)
    return c
  })
}

/** Which user is signed in ('' for nobody). */
export async function readSession(db: PlannerDb): Promise<string> {
  const v = await db.transaction(META).objectStore(META).get(SESSION)
  return v && typeof v.userId === 'string' ? v.userId : ''
}

export async function writeSession(db: PlannerDb, userId: string): Promise<void> {
  const tx = db.transaction(META, 'readwrite')
  const meta = tx.objectStore(META)
  const v = await meta.get(SESSION)
  if (!v || v.userId !== userId) await meta.put({ userId }, SESSION)
  await tx.done
}

/** The user's session has ended (sign-out): their calls stay for their next sign-in, unseen by others. */
export async function endSession(db: PlannerDb, userId: string): Promise<void> {
  const tx = db.transaction(META, 'readwrite')
  const meta = tx.objectStore(META)
  const s = await meta.get(SESSION)
  if (!s || s.userId === userId) await meta.delete(SESSION)
  await tx.done
}

/** Removes a user's followed calls, and the session when it is theirs. */
export async function forgetUser(db: PlannerDb, userId: string): Promise<void> {
  const tx = db.transaction([FOLLOWED, META], 'readwrite')
  const calls = tx.objectStore(FOLLOWED)
  for (const r of await calls.index('byUser').getAll(userId)) await calls.delete([userId, r.callId])
  const meta = tx.objectStore(META)
  const s = await meta.get(SESSION)
  if (!s || s.userId === userId) await meta.delete(SESSION)
  await tx.done
}

/** Tells the other tabs that `userId`'s followed calls changed. */
export function announceChange(userId: string): void {
  if (typeof BroadcastChannel === 'undefined') return
  try {
    const ch = new BroadcastChannel(CHANNEL)
    ch.postMessage({ userId })
    ch.close()
  } catch {
    // no channel: the other tabs read the list again on their next check
  }
}
