// A subscription: a search of the results screen (its text or organisation, tab and sort) or a
// fund type, with what its checks have found. Rows are read defensively: anything kept on the
// device that is not a whole subscription counts as nothing.
// Plain module (no Vue, no DOM, no host): the service worker uses it too.

export const MAX_SUBSCRIPTIONS = 20
export const LIMIT_TEXT = '最多订阅 20 项'
/** How many calls of a subscription's newest are kept on the device (one page). */
export const KEPT_ITEMS = 20

export type SearchSort = 'default' | 'postdate' | 'deadline'

/** A search as the results screen sends it. */
export interface SearchTarget {
  kind: 'search'
  /** Organisation mode: `value` is the organisation's id; keyword mode: the keyword. */
  organization: boolean
  value: string
  /** Organisation mode: the organisation's name. */
  title: string
  /** 0 "申报通知", 1 "科研基金". */
  tab: number
  sort: SearchSort
  isAsc: boolean
  isAsc2: boolean
}

export interface FundTarget {
  kind: 'fund'
  fundTypeId: string
  name: string
}

export type Target = SearchTarget | FundTarget

/** One call of a subscription's list, as kept on the device (plain text only). */
export interface SubItem {
  id: string
  title: string
  url: string
  fundTypeId: string
  organizationName: string
  /** Server date-time text, or '' when it has none. */
  postDate: string
  deadline: string
}

export interface Subscription {
  subId: string
  target: Target
  /** When it was made, ms. */
  createdAt: number
  /** Ids of the calls found so far (new or not). */
  seen: string[]
  /** Ids counted as new and not yet opened. */
  fresh: string[]
  /** Ids of `fresh` that a notification has counted already. */
  announced: string[]
  /** The newest calls of the last check that answered, newest first. */
  items: SubItem[]
  /** Last check that answered, ms; null before the first. */
  checkedAt: number | null
}

export interface StoredSubscription extends Subscription {
  userId: string
}

/** The key of a subscription: one per search text (or organisation) and one per fund type. */
export function subIdOf(t: Target): string {
  if (t.kind === 'fund') return `fund:${t.fundTypeId}`
  return t.organization ? `org:${t.value}` : `text:${t.value.trim()}`
}

export function nameOf(t: Target): string {
  if (t.kind === 'fund') return t.name || `基金 ${t.fundTypeId}`
  return t.organization ? t.title || `机构 ${t.value}` : `“${t.value.trim()}”`
}

/** What kind of subscription it is, in a few words. */
export function kindText(t: Target): string {
  if (t.kind === 'fund') return '此类基金的新通知'
  return t.organization ? '该机构的新通知' : '搜索结果中的新通知'
}

const isText = (v: unknown): v is string => typeof v === 'string'
const texts = (v: unknown): string[] | null => (Array.isArray(v) && v.every(isText) ? [...v] : null)
const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null)

function readTarget(v: unknown): Target | null {
  if (!v || typeof v !== 'object') return null
  const t = v as Record<string, unknown>
  if (t.kind === 'fund') {
    if (!isText(t.fundTypeId) || !t.fundTypeId || !isText(t.name)) return null
    return { kind: 'fund', fundTypeId: t.fundTypeId, name: t.name }
  }
  if (t.kind !== 'search') return null
  if (typeof t.organization !== 'boolean' || !isText(t.value) || !t.value.trim() || !isText(t.title)) return null
  const sort = t.sort === 'postdate' || t.sort === 'deadline' ? t.sort : 'default'
  return {
    kind: 'search',
    organization: t.organization,
    value: t.value,
    title: t.title,
    tab: t.tab === 1 ? 1 : 0,
    sort,
    isAsc: t.isAsc !== false,
    isAsc2: t.isAsc2 === true,
  }
}

function readItem(v: unknown): SubItem | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  const fields = ['id', 'title', 'url', 'fundTypeId', 'organizationName', 'postDate', 'deadline'] as const
  for (const f of fields) if (!isText(r[f])) return null
  if (!r.id) return null
  return Object.fromEntries(fields.map((f) => [f, r[f]])) as unknown as SubItem
}

/** A stored row as a subscription, or null for anything else (garbage counts as nothing). */
export function readSubscription(row: unknown): StoredSubscription | null {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null
  const r = row as Record<string, unknown>
  const target = readTarget(r.target)
  const createdAt = time(r.createdAt)
  const seen = texts(r.seen)
  const fresh = texts(r.fresh)
  if (!target || createdAt === null || !seen || !fresh || !isText(r.userId) || r.subId !== subIdOf(target)) return null
  const items = Array.isArray(r.items) ? r.items.flatMap((i) => readItem(i) ?? []) : []
  const announced = (texts(r.announced) ?? []).filter((id) => fresh.includes(id))
  return { userId: r.userId, subId: r.subId, target, createdAt, seen, fresh, announced, items, checkedAt: time(r.checkedAt) }
}

export function newSubscription(userId: string, target: Target, now: number): StoredSubscription {
  return {
    userId,
    subId: subIdOf(target),
    target: { ...target },
    createdAt: now,
    seen: [],
    fresh: [],
    announced: [],
    items: [],
    checkedAt: null,
  }
}

export function copySubscription<T extends Subscription>(s: T): T {
  return {
    ...s,
    target: { ...s.target },
    seen: [...s.seen],
    fresh: [...s.fresh],
    announced: [...s.announced],
    items: s.items.map((i) => ({ ...i })),
  }
}
