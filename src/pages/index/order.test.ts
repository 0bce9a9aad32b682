/*
 * Checks how taps on the home tabs become the request for a page and the triangle on a tab, and
 * how a creation time becomes the banner date. The order cases fold the taps through the reducer
 * from the initial state, then read the request and the triangle from that same state.
 */
import { describe, expect, it } from 'vitest'
import { bannerDate, chooseOrder, initialOrder, pageRequest, triangle, type Order } from './order'

const taps = (...orders: Order[]) => orders.reduce(chooseOrder, initialOrder())

describe('home orders', () => {
  it('opens on publication date, descending, with the triangle down', () => {
    const s = initialOrder()
    expect(pageRequest(s, 1)).toEqual({ kind: 'search', query: { currentPage: 1, searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: false } })
    expect(triangle(s, 1)).toBe('down')
    expect(triangle(s, 0)).toBeNull()
  })

  // For the taps 0, 0, 1 isAsc goes true, false, true, true while isAsc2 goes false, true, true,
  // false, so the request ends on POSTDATE with false.
  it.each([
    [[0], 'DEADLINE', false],
    [[0, 0], 'DEADLINE', true],
    [[0, 0, 1], 'POSTDATE', false],
    [[1], 'POSTDATE', true],
    [[2, 0], 'DEADLINE', false],
    [[2, 1], 'POSTDATE', false],
  ] as Array<[Order[], string, boolean]>)('taps %j ask with %s and isAsc %s', (orders, sort, asc) => {
    const s = taps(...orders)
    expect(pageRequest(s, 2)).toEqual({ kind: 'search', query: { currentPage: 2, searchType: 'NOTICE', noticeFundSortEnum: sort, isAsc: asc } })
    expect(triangle(s, s.recommendedSort)).toBe(asc ? 'up' : 'down')
  })

  it('recommended asks with the page alone and shows no triangle', () => {
    const s = taps(0, 2)
    expect(s).toEqual({ recommendedSort: 2, isAsc: true, isAsc2: true })
    expect(pageRequest(s, 3)).toEqual({ kind: 'recommended', query: { currentPage: 3 } })
    expect(triangle(s, 2)).toBeNull()
  })
})

it.each([
  ['2025-03-01T17:30', '2025-03-02'],
  ['2025-03-01T15:59', '2025-03-01'],
  ['2025-03-01T16:00:00', '2025-03-02'],
  ['2024-12-31T20:00', '2025-01-01'],
  ['2025-03-01', ''],
  ['', ''],
  [null, ''],
  ['xxxxTyy', ''],
])('banner created %s shows %s', (t, d) => {
  expect(bannerDate(t)).toBe(d)
})
