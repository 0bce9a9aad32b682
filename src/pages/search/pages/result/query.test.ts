/*
 * Builds result states by replaying taps from an initial state and checks what they lead to: the
 * request parameters, the two direction flags and the triangles. The states are plain values that
 * tapSort copies rather than changes, so `kw` and `org` can be shared by the tests.
 */
import { describe, expect, it } from 'vitest'
import { initialState, searchQuery, tapSort, triangle, type ResultState, type Sort } from './query'

const kw = initialState({ key: '肿瘤 免疫' })
const org = initialState({ key: '17', type: 'organization' })
/**
 * Applies the taps from left to right, each to the state the one before returned.
 */
const taps = (s: ResultState, ...sorts: Sort[]) => sorts.reduce(tapSort, s)

describe('search result parameters', () => {
  // The first taps differ because the flags start differently: isAsc2 goes from false to true, so
  // post date starts ascending, while isAsc goes from true to false, so deadline starts
  // descending. On the funds tab the direction is kept but the sort becomes RELEVANCE.
  it.each<[string, ResultState, Record<string, unknown>]>([
    ['keyword, default', kw, { content: '肿瘤 免疫', currentPage: 1, searchType: 'NOTICE' }],
    ['organisation, default', org, { organizationId: '17', currentPage: 1, searchType: 'NOTICE' }],
    ['first post-date tap', taps(kw, 'postdate'), { content: '肿瘤 免疫', currentPage: 1, isAsc: true, noticeFundSortEnum: 'POSTDATE', searchType: 'NOTICE' }],
    ['second post-date tap', taps(kw, 'postdate', 'postdate'), { content: '肿瘤 免疫', currentPage: 1, isAsc: false, noticeFundSortEnum: 'POSTDATE', searchType: 'NOTICE' }],
    ['first deadline tap', taps(kw, 'deadline'), { content: '肿瘤 免疫', currentPage: 1, isAsc: false, noticeFundSortEnum: 'DEADLINE', searchType: 'NOTICE' }],
    ['deadline twice', taps(kw, 'deadline', 'deadline'), { content: '肿瘤 免疫', currentPage: 1, isAsc: true, noticeFundSortEnum: 'DEADLINE', searchType: 'NOTICE' }],
    ['deadline then funds tab', { ...taps(kw, 'deadline'), tab: 1 }, { content: '肿瘤 免疫', currentPage: 1, isAsc: false, noticeFundSortEnum: 'RELEVANCE', searchType: 'FUND' }],
    ['funds tab, default', { ...org, tab: 1 }, { organizationId: '17', currentPage: 1, searchType: 'FUND' }],
    ['back to default after dates', taps(kw, 'deadline', 'postdate', 'default'), { content: '肿瘤 免疫', currentPage: 1, searchType: 'NOTICE' }],
  ])('%s', (_n, state, query) => {
    // The strict comparison also fails on keys that are present but undefined, so the default sort
    // must leave isAsc and noticeFundSortEnum out altogether.
    expect(searchQuery(state, 1)).toStrictEqual(query)
  })

  it('an empty or blank keyword is sent as typed; later pages carry their number', () => {
    expect(searchQuery(initialState({ key: '' }), 3)).toStrictEqual({ content: '', currentPage: 3, searchType: 'NOTICE' })
    expect(searchQuery(initialState({ key: '  ' }), 1).content).toBe('  ')
  })

  it('switching between the date buttons sets the other flag back to true', () => {
    const s = taps(kw, 'postdate', 'deadline', 'postdate')
    // post date: false → true (tap), reset to true by deadline, flipped to false by the last tap
    expect(s).toMatchObject({ sort: 'postdate', isAsc2: false, isAsc: true })
    // The deadline tap sets isAsc2 to true and the post-date tap flips it to false, so post date
    // starts descending here, unlike from the initial state.
    expect(taps(kw, 'deadline', 'postdate')).toMatchObject({ isAsc: true, isAsc2: false })
    // The default button sets both flags to true, which is not the initial state, where isAsc2 is
    // false.
    expect(taps(kw, 'postdate', 'default')).toMatchObject({ sort: 'default', isAsc: true, isAsc2: true })
  })

  it('triangles: up while ascending, down while descending, only on the selected date button', () => {
    const once = taps(kw, 'postdate')
    const twice = taps(kw, 'postdate', 'postdate')
    expect([triangle(once, 'postdate'), triangle(twice, 'postdate')]).toEqual(['up', 'down'])
    expect(triangle(once, 'deadline')).toBeNull()
    expect(triangle(taps(kw, 'deadline'), 'deadline')).toBe('down')
    expect(triangle(kw, 'default')).toBeNull()
  })

  // An empty `type` counts as absent, so the key is then sent as a keyword and not as an
  // organisation id.
  it('organisation mode needs a non-empty type', () => {
    expect(initialState({ key: '1', type: '' }).organization).toBe(false)
    expect(initialState({ key: '1' }).organization).toBe(false)
  })
})
