// The home list's three orders and their directions.
import type { SearchQuery } from '../../endpoints/types'

/** 1 by publication date, 0 by deadline, 2 recommended for the user. */
export type Order = 0 | 1 | 2

export interface OrderState {
  recommendedSort: Order
  /** direction of the deadline order */
  isAsc: boolean
  /** direction of the publication-date order */
  isAsc2: boolean
}

export const initialOrder = (): OrderState => ({ recommendedSort: 1, isAsc: true, isAsc2: false })

/** A tap on a tab: a date tab reverses its own direction and resets the other one to true. */
export function chooseOrder(s: OrderState, order: Order): OrderState {
  if (order === 0) return { recommendedSort: 0, isAsc: !s.isAsc, isAsc2: true }
  if (order === 1) return { recommendedSort: 1, isAsc: true, isAsc2: !s.isAsc2 }
  return { recommendedSort: 2, isAsc: true, isAsc2: true }
}

export type PageRequest = { kind: 'recommended'; query: { currentPage: number } } | { kind: 'search'; query: SearchQuery }

export function pageRequest(s: OrderState, currentPage: number): PageRequest {
  if (s.recommendedSort === 2) return { kind: 'recommended', query: { currentPage } }
  const deadline = s.recommendedSort === 0
  return {
    kind: 'search',
    query: {
      currentPage,
      searchType: 'NOTICE',
      noticeFundSortEnum: deadline ? 'DEADLINE' : 'POSTDATE',
      isAsc: deadline ? s.isAsc : s.isAsc2,
    },
  }
}

/** The triangle a tab shows: only the selected date tab has one. */
export function triangle(s: OrderState, order: Order): 'up' | 'down' | null {
  if (order !== s.recommendedSort || order === 2) return null
  return (order === 0 ? s.isAsc : s.isAsc2) ? 'up' : 'down'
}

/** The banner date: the UTC creation time ("YYYY-MM-DDTHH:mm") read as is, 8 hours on, as "YYYY-MM-DD". */
export function bannerDate(createTime: unknown): string {
  if (typeof createTime !== 'string') return ''
  const t = createTime.indexOf('T')
  if (t < 0) return ''
  const date = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(createTime.slice(0, t))
  const time = /^(\d{1,2}):(\d{1,2})/.exec(createTime.slice(t + 1))
  if (!date || !time) return ''
  const d = new Date(Date.UTC(+date[1], +date[2] - 1, +date[3], +time[1] + 8, +time[2]))
  if (Number.isNaN(d.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
