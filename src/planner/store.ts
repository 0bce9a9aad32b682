// The calls the researcher follows, kept on the phone under one storage key as a JSON list.
// A missing, empty or unreadable entry reads as no followed calls; unreadable records are dropped.
import { host } from '../host'
import { DEFAULT_LEAD_TIMES, LEAD_TIMES, type ReminderFields } from './deadlines'

export const FOLLOWED_KEY = 'kzx_followed_calls'

export interface FollowedCall extends ReminderFields {
  callId: string
  fundTypeId: string
  /** The notice's title as the server sent it (it may hold markup). */
  title: string
  organizationName: string
  /** Address of the notice's page. */
  url: string
  fundScore: string
  beginDate: string
  deadline: string
  internalDeadline: string | null
  leadTimes: number[]
  fired: string[]
  /** Reminders that fell due while notifications were refused: shown in the list with a dot. */
  missed: string[]
}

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

const LEAD_DAYS = new Set(LEAD_TIMES.map((l) => l.days))

export function cleanLeadTimes(v: unknown): number[] {
  if (!Array.isArray(v)) return [...DEFAULT_LEAD_TIMES]
  const out = [...new Set(v.filter((x): x is number => typeof x === 'number' && LEAD_DAYS.has(x)))]
  return out.sort((a, b) => b - a)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

function readRecord(v: unknown): FollowedCall | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const callId = text(r.callId)
  const fundTypeId = text(r.fundTypeId)
  if (!callId || !fundTypeId) return null
  const internal = typeof r.internalDeadline === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(r.internalDeadline) ? r.internalDeadline : null
  return {
    callId,
    fundTypeId,
    title: text(r.title),
    organizationName: text(r.organizationName),
    url: text(r.url),
    fundScore: text(r.fundScore),
    beginDate: text(r.beginDate),
    deadline: text(r.deadline) || 'null',
    internalDeadline: internal,
    leadTimes: cleanLeadTimes(r.leadTimes),
    fired: texts(r.fired),
    missed: texts(r.missed),
  }
}

export function readFollowed(): FollowedCall[] {
  let raw: string | null
  try {
    raw = host().storage.get(FOLLOWED_KEY)
  } catch {
    return []
  }
  if (!raw) return []
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  const seen = new Set<string>()
  const out: FollowedCall[] = []
  for (const item of v) {
    const r = readRecord(item)
    if (r && !seen.has(r.callId)) {
      seen.add(r.callId)
      out.push(r)
    }
  }
  return out
}

export function writeFollowed(list: FollowedCall[]): void {
  host().storage.set(FOLLOWED_KEY, JSON.stringify(list))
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
 * Follows a call (or updates the one followed) with `change` applied, and stores the list.
 * The call's own fields are refreshed from `c`, so a deadline the funder moved is picked up.
 */
export function follow(c: CallLike, change: Partial<Pick<FollowedCall, 'internalDeadline' | 'leadTimes'>> = {}): FollowedCall {
  const list = readFollowed()
  const fresh = recordOf(c)
  const i = list.findIndex((r) => r.callId === fresh.callId)
  const prev = i >= 0 ? list[i]! : undefined
  const next: FollowedCall = {
    ...fresh,
    internalDeadline: prev?.internalDeadline ?? null,
    leadTimes: prev?.leadTimes ?? fresh.leadTimes,
    fired: prev?.fired ?? [],
    missed: prev?.missed ?? [],
  }
  if ('internalDeadline' in change) next.internalDeadline = change.internalDeadline ?? null
  if (change.leadTimes) next.leadTimes = cleanLeadTimes(change.leadTimes)
  if (i >= 0) list[i] = next
  else list.push(next)
  writeFollowed(list)
  return next
}

/** Changes a followed call in place; false when it is not followed. */
export function updateFollowed(callId: string, fn: (r: FollowedCall) => void): boolean {
  const list = readFollowed()
  const r = list.find((x) => x.callId === callId)
  if (!r) return false
  fn(r)
  writeFollowed(list)
  return true
}

export function unfollow(callId: string): boolean {
  const list = readFollowed()
  const rest = list.filter((r) => r.callId !== callId)
  if (rest.length === list.length) return false
  writeFollowed(rest)
  return true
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
