// The record of a followed call and how a stored one is read back. Pure: used by the app and by
// the service worker. Unreadable records read as none; damaged fields are repaired.
import { DEFAULT_LEAD_TIMES, LEAD_TIMES, type ReminderFields } from './deadlines'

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

const LEAD_DAYS = new Set(LEAD_TIMES.map((l) => l.days))

export function cleanLeadTimes(v: unknown): number[] {
  if (!Array.isArray(v)) return [...DEFAULT_LEAD_TIMES]
  const out = [...new Set(v.filter((x): x is number => typeof x === 'number' && LEAD_DAYS.has(x)))]
  return out.sort((a, b) => b - a)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** A followed call read from what was stored (only its own fields); null when it is no record. */
export function readRecord(v: unknown): FollowedCall | null {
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

/** A JSON list of followed calls: its readable records, each call once (the first one kept). */
export function readList(raw: string | null): FollowedCall[] {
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

/** A copy that shares no list with the original. */
export function copyRecord(r: FollowedCall): FollowedCall {
  return { ...r, leadTimes: [...r.leadTimes], fired: [...r.fired], missed: [...r.missed] }
}
