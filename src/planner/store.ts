// The calls the signed-in researcher follows. They are kept in IndexedDB per user (./db); the
// screens read a copy in memory, loaded at start and read again whenever another tab (or the
// service worker) changes the list. A change applies to the copy at once and to the database in
// one transaction per call, after the copy is loaded.
// A list kept by earlier versions in the host's storage is carried over to the user signed in,
// once, and its key removed after the records are committed.
import { host } from '../host'
import { getTokenid, getUserid } from '../basic/utils/user'
import { log } from '../basic/utils/common'
import { DEFAULT_LEAD_TIMES } from './deadlines'
import { announceChange, carryOver, changeCall, CHANNEL, openPlannerDb, readCalls, writeSession, type CallChange } from './db'
import { cleanLeadTimes, copyRecord, readList, type FollowedCall } from './record'

export { cleanLeadTimes, type FollowedCall } from './record'

/** Where earlier versions kept the list, as JSON, in the host's storage. */
export const FOLLOWED_KEY = 'kzx_followed_calls'

/** What the planner needs of a call row's record (the server's call record). */
export interface CallLike {
  id?: unknown
  fundTypeId: number | string
  title: string
  url: string
  organizationName: string
  fundScore?: number | string
  beginDate: string
  deadline: string
  postDate?: string
}

/** FNV-1a, enough to tell notices apart by their address. */
function hash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

/**
 * A call's id: the server's notice id when the record has one, else derived from its fund type
 * and the notice's address (or title and deadline), so the same call always gets the same id.
 */
export function callIdOf(c: CallLike): string {
  if ((typeof c.id === 'number' && Number.isFinite(c.id)) || (typeof c.id === 'string' && c.id !== '')) return String(c.id)
  const basis = c.url || `${c.title}|${c.deadline}`
  return `${c.fundTypeId}-${hash(basis)}`
}

// ---- the copy in memory ----

interface Copy {
  userId: string
  calls: FollowedCall[]
  loaded: boolean
  /** Changes made before the copy was loaded: applied again over what was loaded. */
  early: Array<{ callId: string; change: CallChange }>
}

let copy: Copy | null = null
let loading: Promise<void> | null = null
/** The database writes, one after the other. */
let writes: Promise<unknown> = Promise.resolve()
const listeners = new Set<() => void>()
let channel: BroadcastChannel | null = null

/** The id of the user signed in, or '' (a user record without a session token is nobody's). */
export function signedInUser(): string {
  if (!getTokenid()) return ''
  const id = getUserid()
  return id === undefined ? '' : String(id)
}

function emit() {
  for (const fn of [...listeners]) fn()
}

/** Called whenever the followed calls may have changed (after the first load too); returns the unsubscribe. */
export function onFollowedChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function listen() {
  if (channel || typeof BroadcastChannel === 'undefined') return
  channel = new BroadcastChannel(CHANNEL)
  channel.onmessage = (e: MessageEvent) => {
    const id = (e.data as { userId?: unknown } | null)?.userId
    if (copy && id === copy.userId) void refresh(copy.userId)
  }
}

function copyFor(userId: string): Copy | null {
  if (!userId) return null
  if (copy?.userId !== userId) {
    copy = { userId, calls: [], loaded: false, early: [] }
    loading = null
  }
  return copy
}

/** Reads the user's list from the database into the copy (carrying the old list over first). */
async function load(userId: string): Promise<void> {
  listen()
  const db = await openPlannerDb()
  await writeSession(db, userId)
  const raw = host().storage.get(FOLLOWED_KEY)
  if (raw !== null) {
    await carryOver(db, userId, readList(raw))
    // committed (by this tab or one before it): the old entry has served
    host().storage.remove(FOLLOWED_KEY)
  }
  const calls = await readCalls(db, userId)
  const c = copy
  if (!c || c.userId !== userId) return
  for (const { callId, change } of c.early) applyTo(calls, callId, change)
  c.early = []
  c.calls = calls
  c.loaded = true
  emit()
}

/** The copy of the signed-in user, loaded (resolves at once when it is). Failures are logged. */
export function followedReady(): Promise<void> {
  const c = copyFor(signedInUser())
  if (!c) return Promise.resolve()
  if (c.loaded) return Promise.resolve()
  if (!loading) {
    const userId = c.userId
    const p = load(userId).catch((err: unknown) => {
      log('读取截止日期失败', err)
      if (loading === p) loading = null
    })
    loading = p
  }
  return loading
}

/** Reads the list again from the database (another tab or the service worker changed it). */
export async function refresh(userId = signedInUser()): Promise<void> {
  if (!userId) return
  await followedReady()
  await writes
  try {
    const calls = await readCalls(await openPlannerDb(), userId)
    if (copy?.userId !== userId || !copy.loaded) return
    copy.calls = calls
    emit()
  } catch (err) {
    log('读取截止日期失败', err)
  }
}

/** Forgets the copy (the next read loads it again). */
export function dropFollowedCopy(): void {
  copy = null
  loading = null
}

function applyTo(calls: FollowedCall[], callId: string, change: CallChange): FollowedCall | null | undefined {
  const i = calls.findIndex((r) => r.callId === callId)
  const next = change(i >= 0 ? copyRecord(calls[i]!) : undefined)
  if (next === null) {
    if (i >= 0) calls.splice(i, 1)
  } else if (next) {
    const r = copyRecord({ ...next, callId })
    if (i >= 0) calls[i] = r
    else calls.push(r)
  }
  return next
}

/** Applies a change to one call of the signed-in user: at once to the copy, then to the database. */
function change(callId: string, fn: CallChange): FollowedCall | null | undefined {
  const userId = signedInUser()
  const c = copyFor(userId)
  if (!c) return undefined
  const next = applyTo(c.calls, callId, fn)
  if (!c.loaded) c.early.push({ callId, change: fn })
  const ready = followedReady()
  writes = writes
    .then(() => ready)
    .then(async () => {
      await changeCall(await openPlannerDb(), userId, callId, fn)
      announceChange(userId)
    })
    .catch((err: unknown) => log('保存截止日期失败', err))
  emit()
  return next
}

/** Resolves once every change made so far is in the database. */
export function followedSaved(): Promise<void> {
  return writes.then(() => undefined)
}

// ---- what the screens use ----

/** The followed calls of the signed-in user (copies): none before the list is loaded or when signed out. */
export function readFollowed(): FollowedCall[] {
  void followedReady()
  const c = copy
  return c && c.userId === signedInUser() ? c.calls.map(copyRecord) : []
}

export function findFollowed(callId: string): FollowedCall | undefined {
  return readFollowed().find((c) => c.callId === callId)
}

/** A new record for a call, with the default lead times. */
export function recordOf(c: CallLike): FollowedCall {
  return {
    callId: callIdOf(c),
    fundTypeId: String(c.fundTypeId),
    title: c.title ?? '',
    organizationName: c.organizationName ?? '',
    url: c.url ?? '',
    fundScore: c.fundScore === undefined || c.fundScore === null ? '' : String(c.fundScore),
    beginDate: c.beginDate ?? '',
    deadline: c.deadline || 'null',
    internalDeadline: null,
    leadTimes: [...DEFAULT_LEAD_TIMES],
    fired: [],
    missed: [],
  }
}

/**
 * Follows a call (or updates the one followed) with `change` applied, and stores it.
 * The call's own fields are refreshed from `c`, so a deadline the funder moved is picked up.
 */
export function follow(c: CallLike, edit: Partial<Pick<FollowedCall, 'internalDeadline' | 'leadTimes'>> = {}): FollowedCall {
  const fresh = recordOf(c)
  const fn: CallChange = (prev) => {
    const next: FollowedCall = {
      ...fresh,
      leadTimes: prev?.leadTimes ?? [...fresh.leadTimes],
      internalDeadline: prev?.internalDeadline ?? null,
      fired: prev?.fired ?? [],
      missed: prev?.missed ?? [],
    }
    if ('internalDeadline' in edit) next.internalDeadline = edit.internalDeadline ?? null
    if (edit.leadTimes) next.leadTimes = cleanLeadTimes(edit.leadTimes)
    return next
  }
  const kept = change(fresh.callId, fn) ?? fn(undefined)!
  // kept on purpose: the browser is asked (once) not to clear it
  void host().device.persistStorage?.()
  return kept
}

/** Changes a followed call in place; false when it is not followed. */
export function updateFollowed(callId: string, fn: (r: FollowedCall) => void): boolean {
  let found = false
  change(callId, (r) => {
    if (!r) return undefined
    found = true
    fn(r)
    return r
  })
  return found
}

export function unfollow(callId: string): boolean {
  let found = false
  change(callId, (r) => {
    found = !!r
    return r ? null : undefined
  })
  return found
}

/** The call record a followed call stands for (to reopen the action sheet from the list). */
export function callOf(r: FollowedCall): CallLike {
  return {
    id: r.callId,
    fundTypeId: r.fundTypeId,
    title: r.title,
    url: r.url,
    organizationName: r.organizationName,
    fundScore: r.fundScore,
    beginDate: r.beginDate,
    deadline: r.deadline,
  }
}
