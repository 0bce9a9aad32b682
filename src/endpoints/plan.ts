// Annual plan API: the number of calls per month range of the year, and the calls of some months.
// Thin functions over the request client: each returns the answer body unchanged and catches nothing.
import { request } from '../basic/utils/request'

export interface PlanEnvelope<L = unknown> {
  success: boolean
  errorMsg?: string | null
  resultList?: L[] | null
}

/** One call of the annual plan. */
export interface PlanRecord {
  fundInfoId: number | string
  name: string
  organizationName: string
  organizationId: number | string
  /** Whole number of stars shown on the card. */
  fundScore: number
  fundTypeId: number | string
  /** Handed to the fund detail screen. */
  score: number | string
}

/** `resultList`: the number of calls per range, in range order. */
export async function apiAnnualplanCount(): Promise<PlanEnvelope<number>> {
  return (await request.get<PlanEnvelope<number>>('/search/noticefund/annualplan/count')).data
}

/** `query` repeats `months` once per month, e.g. "months=7&months=8"; no further data is sent. */
export async function annualplan(query: string): Promise<PlanEnvelope<PlanRecord>> {
  return (await request.get<PlanEnvelope<PlanRecord>>('/search/noticefund/annualplan/v1_2_0?' + query)).data
}
