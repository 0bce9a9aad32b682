// Researcher-profile API: the user record and its regions, academic and search keywords, the
// user's achievements with their yearly statistics, declared projects and the collection. Thin
// functions over the request client: each returns the answer body unchanged and catches nothing.
import { request } from '../basic/utils/request'
import type { Envelope, FundTypeRecord } from './types'

export type { Envelope } from './types'

/** The researcher's record as the server gives it. Any member may be null; unknown ones are kept. */
export interface UserInfo {
  id?: number | string
  nickname?: string | null
  mechanism?: string | null
  department?: string | null
  onceMechanism?: string | null
  /** 4-digit discipline code, as text. */
  subject?: string | null
  currentResearchDirection?: string | null
  futureResearchDirection?: string | null
  academicInterest?: string | null
  fundDirection?: string | null
  selfIntroduction?: string | null
  /** One or two region codes joined by ",". */
  area?: string | null
  lastModifiedAreaTime?: string | null
  modifiedAreaTimes?: number | null
  email?: string | null
  [key: string]: unknown
}

/** A fund project the researcher declared; `id` is absent before it is saved. */
export interface DeclaredProject {
  id?: number | string
  name: string
  year: string | number
  type: string
  mechanism: string
  manager?: string
  [key: string]: unknown
}

export interface Paper {
  title: string
  publishedDate: string
  authors: string[]
  keyword: string[]
  [key: string]: unknown
}

export interface Patent {
  name: string
  publicDate: string
  [key: string]: unknown
}

export interface KeywordPaper {
  title: string
  publishedDate: string
  keyword: string[]
  [key: string]: unknown
}

export interface YearStatistics {
  years: number[]
  nums: number[]
}

export interface PageOf<T> {
  records: T[]
  [key: string]: unknown
}

export interface CollectionEntry {
  object: FundTypeRecord
  [key: string]: unknown
}

export interface CollectionList {
  funds: CollectionEntry[]
  [key: string]: unknown
}

type Id = number | string

const q = (keyword: string) => '?keyword=' + encodeURIComponent(keyword)

async function get<T>(url: string, data?: object): Promise<T> {
  return (await request.get<T>(url, data)).data
}

export const apiInfo = () => get<Envelope<UserInfo>>('/user/user/info')

export async function apiPutUserInfo(record: UserInfo): Promise<Envelope<boolean>> {
  return (await request.put<Envelope<boolean>>('/user/user/info', record)).data
}

/** The region codes joined by ",", sent as the body text itself. */
export async function apiUpdataArea(codes: string): Promise<Envelope<boolean>> {
  return (await request.put<Envelope<boolean>>('/user/user/info/area', codes)).data
}

export const apiKeywords = () => get<Envelope<string[]>>('/user/user/keywords')

export async function apiDelKeywords(data: { keyword: string }): Promise<Envelope<boolean>> {
  return (await request.del<Envelope<boolean>>('/user/user/keywords' + q(data.keyword))).data
}

export const apiSearchKeywords = () => get<Envelope<string[]>>('/user/user/search-keywords')

export async function apiDelSearchKeywords(keyword: string): Promise<Envelope<boolean>> {
  return (await request.del<Envelope<boolean>>('/user/user/search-keywords' + q(keyword))).data
}

export const apiKeywordDetail = (data: { keyword: string }) =>
  get<Envelope<never, KeywordPaper>>('/search/scientific/paper/keyword', { keyword: data.keyword })

export const apiMyProject = () => get<Envelope<PageOf<DeclaredProject>>>('/search/scientific/declare/project/my')
export const apiMyProjecStatistics = () => get<Envelope<YearStatistics>>('/search/scientific/declare/project/my/statistics')
export const apiPaper = () => get<Envelope<PageOf<Paper>>>('/search/scientific/paper/my')
export const apiPaperStatistics = () => get<Envelope<YearStatistics>>('/search/scientific/paper/my/statistics')
export const apiPatent = () => get<Envelope<PageOf<Patent>>>('/search/scientific/patent/my')
export const apiPatentStatistics = () => get<Envelope<YearStatistics>>('/search/scientific/patent/my/statistics')

export const apiDeclare = (id: Id) => get<Envelope<DeclaredProject>>('/scientific/declare/project/' + id)

export async function apiSaveDeclare(project: DeclaredProject): Promise<Envelope<DeclaredProject>> {
  return (await request.post<Envelope<DeclaredProject>>('/scientific/declare/project', project)).data
}

export async function apiPutDeclare(project: DeclaredProject): Promise<Envelope<DeclaredProject>> {
  return (await request.put<Envelope<DeclaredProject>>('/scientific/declare/project', project)).data
}

export async function apiDelDeclare(id: Id): Promise<Envelope<boolean>> {
  return (await request.del<Envelope<boolean>>('/scientific/declare/project/' + id)).data
}

export const apiCollect = () => get<Envelope<CollectionList>>('/system/collect/list')
