// The subscriptions on the device, in IndexedDB: each user's subscriptions (keyed by the user's id
// and the subscription's key) and, per user, the notification setting and the day of the last
// notification. Kept across sign-out and updates; removed with the account.
// Used by the app and by the service worker: no Vue, no DOM, no host in here.
import { plainDatabaseOpener, type PlainDb } from '../basic/idbPlain'
import { copySubscription, MAX_SUBSCRIPTIONS, readSubscription, type StoredSubscription } from './model'

export const DB_NAME = 'kzx-subscriptions'
export const DB_VERSION = 1
export const SUBS = 'subs'
export const META = 'meta'

/** Per user, out of line under the user's id. */
export interface UserMeta {
  /** The researcher asked to be told of news. */
  notify?: boolean
  /** China calendar day (YYYY-MM-DD) of the last summary notification. */
  notifiedDay?: string
}

export type SubscriptionStores = {
  subs: { key: [string, string]; value: StoredSubscription }
  meta: { key: string; value: UserMeta }
}

export type SubscriptionDb = PlainDb<SubscriptionStores>

export function upgradeSubscriptions(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(SUBS)) db.createObjectStore(SUBS, { keyPath: ['userId', 'subId'] }).createIndex('byUser', 'userId')
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META)
}

/** Opened through IndexedDB itself (not the wrapper library): the service worker opens it too. */
export const openSubscriptionDb: () => Promise<SubscriptionDb> = plainDatabaseOpener<SubscriptionStores>(
  DB_NAME,
  DB_VERSION,
  upgradeSubscriptions,
)

const valid = (rows: unknown[]) => rows.flatMap((r) => readSubscription(r) ?? [])
const byAge = (rows: StoredSubscription[]) => [...rows].sort((a, b) => a.createdAt - b.createdAt || (a.subId < b.subId ? -1 : 1))

/** A user's subscriptions, the oldest first; rows that are not whole subscriptions are left out. */
export async function listSubscriptions(db: SubscriptionDb, userId: string): Promise<StoredSubscription[]> {
  return byAge(valid(await db.transaction(SUBS).objectStore(SUBS).index('byUser').getAll(userId)))
}

export async function readSubscriptionRow(db: SubscriptionDb, userId: string, subId: string): Promise<StoredSubscription | null> {
  const row = await db.transaction(SUBS).objectStore(SUBS).get([userId, subId])
  const s = readSubscription(row)
  return s && s.userId === userId ? s : null
}

export type AddOutcome = 'added' | 'exists' | 'full'

/** Adds a subscription unless the user has it already or has the most allowed (whole rows only count). */
export async function addSubscription(db: SubscriptionDb, sub: StoredSubscription): Promise<AddOutcome> {
  const tx = db.transaction(SUBS, 'readwrite')
  const store = tx.objectStore(SUBS)
  const mine = valid(await store.index('byUser').getAll(sub.userId))
  let outcome: AddOutcome
  if (mine.some((s) => s.subId === sub.subId)) outcome = 'exists'
  else if (mine.length >= MAX_SUBSCRIPTIONS) outcome = 'full'
  else {
    await store.put(copySubscription(sub))
    outcome = 'added'
  }
  await tx.done
  return outcome
}

export async function removeSubscription(db: SubscriptionDb, userId: string, subId: string): Promise<void> {
  const tx = db.transaction(SUBS, 'readwrite')
  await tx.objectStore(SUBS).delete([userId, subId])
  await tx.done
}

/**
 * Changes one subscription in one transaction: `change` gets a copy (null when there is none, or
 * the row is garbage) and returns the new record, or undefined to leave it. Resolves with the result.
 */
export async function changeSubscription(
  db: SubscriptionDb,
  userId: string,
  subId: string,
  change: (s: StoredSubscription | null) => StoredSubscription | undefined,
): Promise<StoredSubscription | undefined> {
  const tx = db.transaction(SUBS, 'readwrite')
  const store = tx.objectStore(SUBS)
  const prev = readSubscription(await store.get([userId, subId]))
  const next = change(prev && prev.userId === userId ? copySubscription(prev) : null)
  if (next) await store.put(copySubscription({ ...next, userId, subId }))
  await tx.done
  return next
}

export async function readMeta(db: SubscriptionDb, userId: string): Promise<UserMeta> {
  const v = (await db.transaction(META).objectStore(META).get(userId)) as unknown
  if (!v || typeof v !== 'object') return {}
  const m = v as Record<string, unknown>
  return {
    ...(typeof m.notify === 'boolean' ? { notify: m.notify } : {}),
    ...(typeof m.notifiedDay === 'string' ? { notifiedDay: m.notifiedDay } : {}),
  }
}

export async function changeMeta(db: SubscriptionDb, userId: string, change: (m: UserMeta) => UserMeta): Promise<UserMeta> {
  const tx = db.transaction(META, 'readwrite')
  const store = tx.objectStore(META)
  const raw = (await store.get(userId)) as unknown
  const prev = raw && typeof raw === 'object' ? { ...(raw as UserMeta) } : {}
  const next = change(prev)
  await store.put(next, userId)
  await tx.done
  return next
}

/** Removes every subscription of a user, garbage rows included, and their settings. */
export async function removeUserSubscriptions(db: SubscriptionDb, userId: string): Promise<void> {
  const tx = db.transaction([SUBS, META], 'readwrite')
  const store = tx.objectStore(SUBS)
  const rows = (await store.index('byUser').getAll(userId)) as unknown[]
  for (const r of rows) {
    const subId = (r as { subId?: unknown } | null)?.subId
    if (typeof subId === 'string' || typeof subId === 'number') await store.delete([userId, subId as string])
  }
  await tx.objectStore(META).delete(userId)
  await tx.done
}
