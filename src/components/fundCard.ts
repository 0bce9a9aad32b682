// What the cards of calls and funds share: where their taps lead (an organisation's search results,
// the fund detail screen) and the score stars of the plan and search cards.
import { navigateTo, redirectTo, type NavParams } from '../basic/utils/common'

type Value = NavParams[string]

export const RESULT = '/src/pages/search/pages/result/index'
export const DETAIL = '/src/pages/index/pages/detail/index'

/** Opens the organisation's search results on top, or in place of the current screen with `replace`. */
export function openOrganization(item: { organizationId?: Value; organizationName?: Value }, replace = false): void {
  const params = { key: item.organizationId, name: item.organizationName, type: 'organization' }
  void (replace ? redirectTo(RESULT, params) : navigateTo(RESULT, params))
}

/** Opens the fund detail screen of a plan or search card (without score stars). */
export function openFundDetail(item: { fundTypeId?: Value; score?: Value }): void {
  void navigateTo(DETAIL, { fundTypeId: item.fundTypeId, score: item.score })
}

/** Stars of a plan or search card: the whole part of the score, at most 10; none for no score. */
export function cardStars(score: unknown): number {
  const n = Math.floor(Number(score))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 10) : 0
}
