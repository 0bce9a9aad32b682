// A call row's arithmetic (see ./state), and the read list of fund types whose calls were opened.
import { host } from '../../host'

export { BAR_DAYS, barValue, barWidth, COLOURS, colourFor, listNow, localDate, rowState, starCount, type RowState } from './state'

export const READ_LIST_KEY = 'vorla-isread-notices'

/** The stored read list; a missing or unreadable entry is an empty list. */
export function readList(): Array<number | string> {
  const raw = host().storage.get(READ_LIST_KEY)
  if (!raw) return []
  try {
    const v = JSON.parse(raw) as unknown
    return Array.isArray(v) ? v.filter((x): x is number | string => typeof x === 'number' || typeof x === 'string') : []
  } catch {
    return []
  }
}

export function isRead(fundTypeId: number | string): boolean {
  const key = String(fundTypeId)
  return readList().some((x) => String(x) === key)
}

/** Adds a fund type to the read list (once) and stores it. */
export function markRead(fundTypeId: number | string): void {
  const list = readList()
  if (!list.some((x) => String(x) === String(fundTypeId))) list.push(fundTypeId)
  host().storage.set(READ_LIST_KEY, JSON.stringify(list))
}

