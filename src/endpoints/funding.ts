// Funding API, the home screen's part: the call lists and the banners, with the home screen's first
// answers asked for at start-up. The rest (fund types, guides, a banner, keywords) is in
// ./fundTypes, loaded with the screens that use it. Thin functions over the request client: each
// returns the answer body unchanged and catches nothing.
import { request } from '../basic/utils/request'
import { getTokenid } from '../basic/utils/user'
import { CAROUSEL_LIST, SEARCH } from './paths'
import type { BannerEntry, CallRecord, Envelope, FundEntry, SearchQuery } from './types'

export type * from './types'

export type Id = number | string

/** The answer body of a GET (taking over the answer of the same GET asked for ahead, if any). */
export async function get<T>(url: string, data?: object): Promise<T> {
  const early = data === undefined ? takeAhead<T>(url) : undefined
  if (early) return early
  return (await request.get<T>(url, data)).data
}

// ---- GETs asked for ahead of the screen that makes them ----

/** A GET asked for ahead and not taken within this time is dropped (the screen asks again itself). */
export const AHEAD_KEEP_MS = 10_000

const ahead = new Map<string, { at: number; answer: Promise<unknown> }>()

/**
 * Asks for a GET (without query data) ahead of the screen that will make it, as the screen is being
 * opened and its code is still on its way; the screen's own `get` of the same address takes the
 * answer over, once, so the request is sent once. Without a stored session nothing is sent.
 */
export function getAhead<T>(url: string): Promise<T> | null {
  if (!getTokenid()) return null
  const answer = request.get<T>(url).then((r) => r.data)
  answer.catch(() => undefined) // its failure is the screen's, once taken over
  ahead.set(url, { at: Date.now(), answer })
  return answer
}

function takeAhead<T>(url: string): Promise<T> | undefined {
  const e = ahead.get(url)
  if (!e) return undefined
  ahead.delete(url)
  return Date.now() - e.at <= AHEAD_KEEP_MS ? (e.answer as Promise<T>) : undefined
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
export async function apiSearch(query: SearchQuery, opts?: Guarded): Promise<Envelope<never, CallRecord | FundEntry> | false> {
  if (noSession(opts)) return false
  return (opts?.guard !== false && takeEarly(SEARCH, query)) || get(SEARCH, query)
}

export async function apiCarouselList(opts?: Guarded): Promise<Envelope<never, BannerEntry> | false> {
  if (noSession(opts)) return false
  return (opts?.guard !== false && takeEarly(CAROUSEL_LIST)) || get(CAROUSEL_LIST)
}
