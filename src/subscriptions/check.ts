// The check of subscriptions: one request per subscription for its newest calls, counting as new
// the calls not seen before that were published after the subscription began; and the summary
// notification of the service worker's periodic sync, at most once a day and never at night.
// Plain module (no Vue, no DOM, no host): the requests and the clock come in from the caller.
import { plainText } from '../components/richText/plain'
import { changeMeta, changeSubscription, listSubscriptions, readMeta, type SubscriptionDb } from './db'
import { copySubscription, KEPT_ITEMS, type StoredSubscription, type SubItem, type Target } from './model'

/** The server's calls as the check asks for them; each resolves with the answer's list (or fails). */
export interface Fetchers {
  /** One page of the call search (GET /search/noticefund/search). */
  search(query: CallQuery): Promise<unknown[]>
  /** A fund type's notices of one year (GET /fund/type/{id}/notice/{year}). */
  notices(fundTypeId: string, year: number): Promise<unknown[]>
}

export interface CallQuery {
  currentPage: number
  searchType: 'NOTICE'
  noticeFundSortEnum: 'POSTDATE'
  isAsc: false
  content?: string
  organizationId?: string
}

const CHINA_OFFSET_MS = 8 * 3600_000
/** Ids remembered per subscription; far more than one page, so that nothing seen comes back as new. */
const SEEN_KEPT = 400
const DAY_MS = 86_400_000

/** China calendar day of an instant, YYYY-MM-DD. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

export function chinaHour(ms: number): number {
  return new Date(ms + CHINA_OFFSET_MS).getUTCHours()
}

/** A server date-time (UTC; its zone may be left out) in ms, or NaN. */
export function serverTime(text: string): number {
  if (!/^\d{4}-\d\d-\d\d/.test(text)) return NaN
  const t = /[T ]\d\d:\d\d/.test(text) && !/(Z|[+-]\d\d:?\d\d)$/i.test(text) ? text.replace(' ', 'T') + 'Z' : text
  return Date.parse(t)
}

/** The request of a subscription: its first page of calls, newest first. */
export function searchQueryOf(t: Extract<Target, { kind: 'search' }>): CallQuery {
  const q: CallQuery = { currentPage: 1, searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: false }
  if (t.organization) q.organizationId = t.value
  else q.content = t.value.trim()
  return q
}

/** The year of notices a fund-type check asks for: the year of its last answer (or of its start). */
export function noticeYear(s: StoredSubscription): number {
  return Number(chinaDay(s.checkedAt ?? s.createdAt).slice(0, 4))
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const dateText = (v: unknown) => (text(v) === 'null' ? '' : text(v))

/** The server's rows as the calls kept on the device; rows that are not calls are left out. */
export function readHits(rows: unknown[], fundTypeId = ''): SubItem[] {
  const out: SubItem[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue
    const r = row as Record<string, unknown>
    const url = text(r.url)
    const title = plainText(text(r.title))
    const ftId = text(r.fundTypeId) || fundTypeId
    const id = text(r.id) || (url || title ? `${ftId}-${url || title}` : '')
    if (!id || !title) continue
    out.push({
      id,
      title,
      url,
      fundTypeId: ftId,
      organizationName: text(r.organizationName) || text(r.knowledgeColumnName),
      postDate: dateText(r.postDate),
      deadline: dateText(r.deadline),
    })
  }
  return out
}

/** Newest first; calls without a date last, in the server's order. */
function newestFirst(items: SubItem[]): SubItem[] {
  const at = (i: SubItem) => {
    const t = serverTime(i.postDate)
    return Number.isNaN(t) ? -Infinity : t
  }
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => at(b.item) - at(a.item) || a.i - b.i)
    .map((x) => x.item)
}

/**
 * What a check's answer makes of a subscription. New: not seen before, and published on or after
 * the day it began (the server dates calls by the day); at its first answer, only calls published
 * after the moment it began, since every call listed then was there before it.
 */
export function applyAnswer(s: StoredSubscription, hits: SubItem[], now: number): StoredSubscription {
  const next = copySubscription(s)
  const seen = new Set(s.seen)
  const startDay = chinaDay(s.createdAt)
  const first = s.checkedAt === null
  const items = newestFirst(hits).slice(0, KEPT_ITEMS)
  for (const item of items) {
    if (seen.has(item.id)) continue
    const t = serverTime(item.postDate)
    // dated ahead (beyond the day's zone difference): not published yet, so looked at again later
    if (t > now + DAY_MS) continue
    seen.add(item.id)
    next.seen.push(item.id)
    if (Number.isNaN(t)) continue
    const after = first ? t > s.createdAt : chinaDay(t) >= startDay
    if (after && !next.fresh.includes(item.id)) next.fresh.push(item.id)
  }
  if (next.seen.length > SEEN_KEPT) next.seen = next.seen.slice(-SEEN_KEPT)
  next.items = items
  next.checkedAt = now
  return next
}

/** Asks the server for one subscription's calls; rejects when the request fails. */
export async function fetchHits(s: StoredSubscription, f: Fetchers): Promise<SubItem[]> {
  if (s.target.kind === 'fund') return readHits(await f.notices(s.target.fundTypeId, noticeYear(s)), s.target.fundTypeId)
  return readHits(await f.search(searchQueryOf(s.target)))
}

export interface CheckResult {
  checked: number
  failed: number
  /** Calls that became new in this check. */
  found: number
}

/** Checks one subscription; a failed request leaves it as it was. Resolves with how many became new, or null on failure. */
export async function checkOne(db: SubscriptionDb, s: StoredSubscription, f: Fetchers, now: () => Date): Promise<number | null> {
  let hits: SubItem[]
  try {
    hits = await fetchHits(s, f)
  } catch {
    return null
  }
  let found = 0
  // applied to the row as it is now (it may have been opened or removed meanwhile)
  await changeSubscription(db, s.userId, s.subId, (cur) => {
    if (!cur) return undefined
    const next = applyAnswer(cur, hits, now().getTime())
    found = next.fresh.filter((id) => !cur.fresh.includes(id)).length
    return next
  })
  return found
}

/** Checks every subscription of a user, a few at a time. */
export async function checkAll(db: SubscriptionDb, userId: string, f: Fetchers, now: () => Date, parallel = 4): Promise<CheckResult> {
  const subs = await listSubscriptions(db, userId)
  const result: CheckResult = { checked: 0, failed: 0, found: 0 }
  let next = 0
  const worker = async () => {
    while (next < subs.length) {
      const s = subs[next++]!
      const n = await checkOne(db, s, f, now)
      if (n === null) result.failed++
      else {
        result.checked++
        result.found += n
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, subs.length) }, worker))
  return result
}

// ---- the summary notification ----

export const SUMMARY_TAG = 'kzx-subscriptions'
export const SUMMARY_TITLE = '科知匣'
/** 我的订阅, as an address of the app. */
export const SUBSCRIPTIONS_ADDRESS = './#/src/pages/subscriptions/index'

export const summaryText = (n: number) => `${n} 条新基金符合您的订阅`

/** No notification from 22:00 to 08:00 China time. */
export function quietHour(ms: number): boolean {
  const h = chinaHour(ms)
  return h >= 22 || h < 8
}

export interface Summary {
  count: number
  text: string
}

/**
 * For the service worker's periodic sync: checks the user's subscriptions (when `check` is given:
 * a callback, so that a worker that only tells what the app found carries no check), then, when the researcher asked to be told, outside the quiet hours, and not yet today,
 * claims the news no notification has counted and resolves with the summary to show; else null.
 * The claim and the day are written in one transaction each, before the caller shows it.
 */
export async function periodicSummary(opts: {
  db: SubscriptionDb
  userId: string
  now: () => Date
  check?: () => Promise<unknown>
}): Promise<Summary | null> {
  const { db, userId, now } = opts
  if (!userId) return null
  if (opts.check) await opts.check()
  const meta = await readMeta(db, userId)
  const at = now().getTime()
  if (!meta.notify || quietHour(at) || meta.notifiedDay === chinaDay(at)) return null
  let count = 0
  for (const s of await listSubscriptions(db, userId)) {
    const open = s.fresh.filter((id) => !s.announced.includes(id))
    if (!open.length) continue
    await changeSubscription(db, userId, s.subId, (cur) => {
      if (!cur) return undefined
      const claim = cur.fresh.filter((id) => !cur.announced.includes(id))
      count += claim.length
      return { ...cur, announced: [...cur.announced, ...claim] }
    })
  }
  if (!count) return null
  // a second sync of the same day (another worker, a tab) finds the day taken
  let mine = false
  await changeMeta(db, userId, (m) => {
    mine = m.notifiedDay !== chinaDay(at)
    return { ...m, notifiedDay: chinaDay(at) }
  })
  return mine ? { count, text: summaryText(count) } : null
}
