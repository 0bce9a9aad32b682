/*
 * Checks the history rules on plain lists first, then reading and writing through a fake host's
 * storage. Each storage test gets a fresh host, so nothing stored by one is seen by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHost, type FakeHost } from '@/testing/fakeHost'
import { HISTORY_KEY, readHistory, storeHistory, withKeyword } from './history'

const ten = Array.from({ length: 10 }, (_, i) => `k${i}`)

describe('search history', () => {
  // The last row traces the order of steps: the blank goes in front of ten entries, the cut to ten
  // drops "last", and only then is the blank removed, which leaves nine.
  it.each([
    ['a new keyword goes first', ['B', 'A'], 'C', ['C', 'B', 'A']],
    ['a present keyword does not move', ['B', 'A'], 'A', ['B', 'A']],
    ['the comparison is exact and case-sensitive', ['abc'], 'ABC', ['ABC', 'abc']],
    ['a leading blank makes a different entry', ['肿瘤'], ' 肿瘤', [' 肿瘤', '肿瘤']],
    ['ten entries drop the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a blank keyword is not stored', ['A'], '   ', ['A']],
    ['an empty keyword is not stored', ['A'], '', ['A']],
    ['repeats already stored collapse to the first', ['A', 'B', 'A'], 'C', ['C', 'A', 'B']],
    ['the cut comes before the blank filter', [...ten.slice(0, 9), 'last'], '  ', ten.slice(0, 9)],
  ])('%s', (_name, before, keyword, after) => {
    expect(withKeyword(before, keyword)).toEqual(after)
  })

  let h: FakeHost
  beforeEach(() => {
    h = useFakeHost()
  })

  // Text that fails to parse and JSON that is not a list both read as an empty history instead of
  // throwing.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["B","A"]', ['B', 'A']],
  ])('stored %j reads as %j', (stored, list) => {
    if (stored !== null) h.storage.set(HISTORY_KEY, stored)
    expect(readHistory(h.storage)).toEqual(list)
  })

  it('is stored as a JSON list, newest first', () => {
    storeHistory(h.storage, ['B', 'A'])
    expect(h.memory.get('vorla_search_key')).toBe('["B","A"]')
  })
})
