// The home tab's first requests: the banners and page 1 of the calls in the opening order.
import { CAROUSEL_LIST, SEARCH } from '../../endpoints/paths'
import type { SearchQuery } from '../../endpoints/types'
import { initialOrder, pageRequest } from './order'

export type FirstGet = { url: typeof CAROUSEL_LIST } | { url: typeof SEARCH; data: SearchQuery }

/** The GETs the home screen sends first (the recommended order asks for its page itself). */
export function firstGets(): FirstGet[] {
  const page = pageRequest(initialOrder(), 1)
  return page.kind === 'search' ? [{ url: CAROUSEL_LIST }, { url: SEARCH, data: page.query }] : [{ url: CAROUSEL_LIST }]
}
