// Records of the funding API, as the server sends them (field names are the server's).

/** The answer body of the app's server. */
export interface Envelope<R = unknown, L = unknown> {
  success: boolean
  errorMsg?: string | null
  result?: R
  resultList?: L[]
  jwtToken?: string
}

/** One call for applications (a published notice of a fund type) in the call lists. */
export interface CallRecord {
  fundTypeId: number
  /** HTML: the server may mark matched words. */
  title: string
  url: string
  organizationId: number | string
  organizationName: string
  noticeScore: number
  fundScore: number
  /** Date-time text, or the text "null". */
  postDate: string
  beginDate: string
  /** Date-time text, or the text "null". */
  deadline: string
}

/** A fund entry of the "FUND" search (read by the search screens). */
export interface FundEntry {
  id: number
  fundTypeId?: number
  name: string
  title?: string
  organizationId?: number | string
  organizationName?: string
  fundScore?: number
  region?: string
  [key: string]: unknown
}

/** The body of `apiGetInfo`. */
export interface FundTypeRecord {
  id: number
  name: string
  region: string
  subType: string
  fundInfoId: number
  fundScore: number | string
  knowledgeColumnId: number
  /** Added by the detail screen from the knowledge column. */
  organizationName?: string
}

export interface TypeEntry {
  id: number
  subType: string
}

export interface NoticeRecord {
  id: number
  /** Stage code 0 to 8. */
  type: number
  title: string
  knowledgeColumnName: string
  postDate: string
  url: string
}

/** Equal-length lists: position i is one publication in months[i] of years[i]. */
export interface PublicationDates {
  years: number[]
  months: number[]
}

export interface HotWord {
  word: string
  matched: boolean
  keyword: boolean
  searchKeyword: boolean
}

export interface GuideRecord {
  id: number
  year: number
  manualHot?: HotWord[] | null
}

export interface GuidePage {
  content: string
  totalPage: number
}

export interface BannerEntry {
  id: number
  path: string
  targetUrl: string
  title: string
}

export interface BannerRecord {
  title: string
  content: string
  createTime: string
}

export interface KnowledgeColumn {
  id: number
  name: string
}

export type SearchType = 'NOTICE' | 'FUND'
export type SortOrder = 'DEADLINE' | 'POSTDATE' | 'RELEVANCE'

/** Query of `apiSearch`; each caller sends the subset it needs. */
export interface SearchQuery {
  currentPage: number
  searchType: SearchType
  noticeFundSortEnum?: SortOrder
  isAsc?: boolean
  content?: string
  organizationId?: number | string
}
