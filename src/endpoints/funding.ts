// Funding API: call lists, fund types with their notices and publication dates, guides, banners,
// and the academic keywords that a guide's word is added to. Thin functions over the request
// client: each returns the answer body unchanged and catches nothing.
import { request } from '../basic/utils/request'
import { getTokenid } from '../basic/utils/user'
import { CAROUSEL_LIST, SEARCH } from './paths'
import type {
  BannerEntry,
  BannerRecord,
  CallRecord,
  Envelope,
  FundEntry,
  FundTypeRecord,
  GuidePage,
  GuideRecord,
  KnowledgeColumn,
  NoticeRecord,
  PublicationDates,
  SearchQuery,
  TypeEntry,
} from './types'

export type * from './types'

type Id = number | string

async function get<T>(url: string, data?: object): Promise<T> {
  return (await request.get<T>(url, data)).data
}

// ---- the home screen's first answers, asked for at start-up ----

/** An early answer not taken within this time is dropped (the screen asks again itself). */
const EARLY_KEEP_MS = 20_000

const early = new Map<string, { at: number; answer: Promise<unknown> }>()
const earlyKey = (url: string, data?: object) => url + ' ' + JSON.stringify(data ?? null)

/**
 * Sends the home screen's first requests (the banners and page 1 of the calls) at start-up, ahead
 * of the screen; the screen's own first calls with the same query take these answers over, so each
 * request is still sent once (and where the page's start script has sent it already, the host's
 * HTTP takes that answer). Without a stored session nothing is sent.
 */
export function prefetchHome(gets: ReadonlyArray<{ url: string; data?: object }>): void {
  if (!getTokenid()) return
  for (const { url, data } of gets) {
    const answer = get(url, data)
    answer.catch(() => undefined) // its failure is the screen's, once taken over
    early.set(earlyKey(url, data), { at: Date.now(), answer })
  }
}

function takeEarly<T>(url: string, data?: object): Promise<T> | undefined {
  const key = earlyKey(url, data)
  const e = early.get(key)
  if (!e) return undefined
  early.delete(key)
  return Date.now() - e.at <= EARLY_KEEP_MS ? (e.answer as Promise<T>) : undefined
}

/** Home-screen calls: without a stored session nothing is sent and the answer is false. */
export interface Guarded {
  guard?: boolean
}

function noSession(opts?: Guarded): boolean {
  return opts?.guard !== false && !getTokenid()
}

/** Calls recommended for the signed-in user, one page. */
export async function recommended(query: { currentPage: number }, opts?: Guarded): Promise<Envelope<never, CallRecord> | false> {
  if (noSession(opts)) return false
  return get('/search/noticefund/recommended', query)
}

/**
 * Calls ("NOTICE") or fund entries ("FUND"), one page. The home screen calls it guarded (the default);
 * the search results pass `{ guard: false }` and rely on the request client's sign-in guard.
 */
export async function apiSearch(
  query: SearchQuery,
  opts?: Guarded,
): Promise<Envelope<never, CallRecord | FundEntry> | false> {
  if (noSession(opts)) return false
  return (opts?.guard !== false && takeEarly(SEARCH, query)) || get(SEARCH, query)
}

export async function apiCarouselList(opts?: Guarded): Promise<Envelope<never, BannerEntry> | false> {
  if (noSession(opts)) return false
  return (opts?.guard !== false && takeEarly(CAROUSEL_LIST)) || get(CAROUSEL_LIST)
}

export const apiCarousel = (id: Id) => get<Envelope<BannerRecord>>(`/system/carousel/${id}`)

/** The fund type record itself is the body. */
export const apiGetInfo = (id: Id) => get<FundTypeRecord>(`/fund/type/${id}`)

export const apiKnowledgeColumn = (id: Id) => get<Envelope<KnowledgeColumn>>(`/system/knowledge/column/${id}`)

/** Tells the server that the fund type was viewed. */
export const apiFundType = (id: Id) => get<Envelope>(`/fund/type/${id}/click`)

/** The years with notices. */
export const apiNotice = (id: Id) => get<Envelope<never, number>>(`/fund/type/${id}/notice`)

/** The fund types of the same fund, the one asked about included. */
export const apiIdentical = (id: Id) => get<Envelope<never, TypeEntry>>(`/fund/type/${id}/identical`)

export const apiFindYears = (q: { id: Id; year: Id }) =>
  get<Envelope<never, NoticeRecord>>(`/fund/type/${q.id}/notice/${q.year}`)

export const apiPostdate = (id: Id) => get<Envelope<PublicationDates>>(`/fund/type/${id}/postdate`)

/** The guides of a fund type, one per year (only the path carries the id). */
export const apiType = (q: { id: Id }) => get<Envelope<never, GuideRecord>>(`/search/fund/apply/type/${q.id}`)

export const apiManual = (q: { id: Id; pageNum: number }) =>
  get<Envelope<GuidePage>>(`/search/fund/apply/${q.id}/manual`, { id: q.id, pageNum: q.pageNum })

export const apiContext = (q: { id: Id; word: string }) =>
  get<Envelope<never, string>>(`/search/fund/apply/${q.id}/manual/context`, { id: q.id, word: q.word })

export async function apiAddKeyword(q: { keyword: string }): Promise<Envelope> {
  return (await request.post<Envelope>(`/user/user/keywords?keyword=${encodeURIComponent(q.keyword)}`)).data
}

export async function apiDelKeyword(q: { keyword: string }): Promise<Envelope> {
  return (await request.del<Envelope>(`/user/user/keywords?keyword=${encodeURIComponent(q.keyword)}`)).data
}
