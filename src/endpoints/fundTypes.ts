// Funding API beyond the home screen: a fund type with its notices, publication dates and fund
// family, its guides and their pages, a banner, and the academic keywords a guide's word is added
// to. Thin functions over the request client: each returns the answer body unchanged.
import { request } from '../basic/utils/request'
import { get, type Id } from './funding'
import type {
  BannerRecord,
  Envelope,
  FundTypeRecord,
  GuidePage,
  GuideRecord,
  KnowledgeColumn,
  NoticeRecord,
  PublicationDates,
  TypeEntry,
} from './types'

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
