// The fund detail screen's first requests, asked for as the screen is opened: its code comes in
// several files one after another, and its first answers need not wait for them. The screen's own
// calls take these answers over (./funding `get`); each request is still sent once.
import type { Params } from '../host/pages/stack'
import { getAhead } from './funding'
import type { Envelope, FundTypeRecord } from './types'

/** A fund type id that can stand in an address as it is (the screen sends any other itself). */
const PLAIN_ID = /^[\w-]{1,40}$/

/** The first year the type and year selector reports: the first entry of the years that is a number or a non-empty text. */
function firstYear(body: Envelope<never, unknown> | undefined): number | string | undefined {
  const list = Array.isArray(body?.resultList) ? body.resultList : []
  return list.find((y): y is number | string => typeof y === 'number' || (typeof y === 'string' && y !== ''))
}

/**
 * The fund type record (and its publisher's column), the years with notices (and the first year's
 * notices), the sibling types and the guides: what the screen asks for as it is created. The view
 * record and the publication dates are the screen's own to send, on its showing.
 */
export function fundDetailAhead(params: Params): void {
  const id = params.fundTypeId
  if (!id || !PLAIN_ID.test(id)) return
  getAhead<FundTypeRecord>(`/fund/type/${id}`)
    ?.then((rec) => {
      const column = rec && typeof rec === 'object' ? rec.knowledgeColumnId : undefined
      if ((typeof column === 'number' || typeof column === 'string') && PLAIN_ID.test(String(column))) getAhead(`/system/knowledge/column/${column}`)
    })
    .catch(() => undefined)
  getAhead<Envelope<never, unknown>>(`/fund/type/${id}/notice`)
    ?.then((body) => {
      const year = firstYear(body)
      if (year !== undefined && PLAIN_ID.test(String(year))) getAhead(`/fund/type/${id}/notice/${year}`)
    })
    .catch(() => undefined)
  getAhead(`/fund/type/${id}/identical`)
  getAhead(`/search/fund/apply/type/${id}`)
}
