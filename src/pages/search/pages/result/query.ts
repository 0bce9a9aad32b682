// The search results' request parameters per tab and sort, and the sort buttons' flag rules.
import type { SearchQuery } from '@/endpoints/types'

export type Sort = 'default' | 'postdate' | 'deadline'
export const TABS = ['申报通知', '科研基金'] as const

export interface ResultState {
  /** Organisation mode: `value` is the organisation id; keyword mode: the keyword. */
  organization: boolean
  value: string
  /** 0 "申报通知", 1 "科研基金". */
  tab: number
  sort: Sort
  /** Deadline direction. */
  isAsc: boolean
  /** Post-date direction. */
  isAsc2: boolean
}

export function initialState(params: { key?: string; type?: string }): ResultState {
  return { organization: !!params.type, value: params.key ?? '', tab: 0, sort: 'default', isAsc: true, isAsc2: false }
}

export function searchQuery(s: ResultState, currentPage: number): SearchQuery {
  const funds = s.tab === 1
  const q: Partial<SearchQuery> = s.organization ? { organizationId: s.value } : { content: s.value }
  q.currentPage = currentPage
  if (s.sort !== 'default') {
    q.isAsc = s.sort === 'deadline' ? s.isAsc : s.isAsc2
    q.noticeFundSortEnum = funds ? 'RELEVANCE' : s.sort === 'deadline' ? 'DEADLINE' : 'POSTDATE'
  }
  q.searchType = funds ? 'FUND' : 'NOTICE'
  return q as SearchQuery
}

/** A tap on a sort button. */
export function tapSort(s: ResultState, sort: Sort): ResultState {
  if (sort === 'default') return { ...s, sort, isAsc: true, isAsc2: true }
  if (sort === 'postdate') return { ...s, sort, isAsc2: !s.isAsc2, isAsc: true }
  return { ...s, sort, isAsc: !s.isAsc, isAsc2: true }
}

/** The direction a date button's triangle shows while it is selected: 'up' ascending, 'down' descending. */
export function triangle(s: ResultState, sort: Sort): 'up' | 'down' | null {
  if (sort === 'default' || s.sort !== sort) return null
  return (sort === 'deadline' ? s.isAsc : s.isAsc2) ? 'up' : 'down'
}
