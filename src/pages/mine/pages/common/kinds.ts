// The three kinds of achievements and the two endpoints of each.
import {
  apiMyProjecStatistics,
  apiMyProject,
  apiPaper,
  apiPaperStatistics,
  apiPatent,
  apiPatentStatistics,
  type Envelope,
  type PageOf,
  type YearStatistics,
} from '@/endpoints/profile'

export type Kind = 1 | 2 | 3

export interface KindEndpoints {
  list: () => Promise<Envelope<PageOf<Record<string, unknown>>>>
  statistics: () => Promise<Envelope<YearStatistics>>
}

export const KIND_ENDPOINTS: Record<Kind, KindEndpoints> = {
  1: { list: apiMyProject as KindEndpoints['list'], statistics: apiMyProjecStatistics },
  2: { list: apiPaper as KindEndpoints['list'], statistics: apiPaperStatistics },
  3: { list: apiPatent as KindEndpoints['list'], statistics: apiPatentStatistics },
}

/** The `type` parameter read as a whole number; anything else reads as 0 (no kind). */
export function kindOf(param: unknown): Kind | 0 {
  const n = parseInt(String(param ?? ''), 10)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/** Six placeholder years until the first statistics arrive, so the empty state does not flash. */
export const PLACEHOLDER_YEARS = ['2012', '2013', '2014', '2015', '2016', '2017']
