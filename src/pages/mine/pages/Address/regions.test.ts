/*
 * Exercises the region rules as plain functions, with no screen or storage involved. The first
 * group feeds the list returned by one add into the next, as a caller must, because addRegion
 * returns a new list and leaves its argument alone. The second covers reading the parameters and
 * reducing a refusal text.
 */
import { describe, expect, it } from 'vitest'
import { addRegion, areaCodes, changeCount, chineseOnly, joinCodes, type RegionEntry } from './regions'

const A: RegionEntry = { code: '110100', name: '北京市' }
const B: RegionEntry = { code: '310100', name: '上海市' }
const C: RegionEntry = { code: '440100', name: '广州市' }

describe('adding regions', () => {
  it('puts the newest first, so adding A then B saves B,A', () => {
    const one = addRegion([], A)
    const two = addRegion(one.list, B)
    expect(two.refusal).toBeUndefined()
    expect(joinCodes(two.list)).toBe('310100,110100')
  })

  // The limit is tested before the repeat, so adding A to [B, A] reports the limit although A is
  // also a duplicate.
  it.each([
    ['the region already in a one-entry list', [A], A, '请勿选择重复地区'],
    ['a third region', [B, A], C, '地区最多只能绑定两个'],
    ['a third region that repeats one', [B, A], A, '地区最多只能绑定两个'],
  ])('refuses %s', (_label, list, entry, refusal) => {
    const r = addRegion(list, entry)
    expect(r.refusal).toBe(refusal)
    // A refusal still carries the unchanged entries, so a caller may take r.list without looking
    // at refusal first.
    expect(r.list).toEqual(list)
  })
})

describe('parameters and texts', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['null', []],
    ['110100', ['110100']],
    ['110100,310100', ['110100', '310100']],
  ])('area %j gives %j', (area, codes) => {
    expect(areaCodes(area)).toEqual(codes)
  })

  it.each([
    [undefined, null],
    ['null', null],
    ['0', null],
    ['2', 2],
    ['x', null],
  ])('change count %j gives %j', (v, n) => {
    expect(changeCount(v)).toBe(n)
  })

  it('keeps only the Chinese characters of a refusal, Chinese punctuation and Latin letters dropped', () => {
    expect(chineseOnly('403:一个月只能修改一次地区，请下个月再试 (A1)。')).toBe('一个月只能修改一次地区请下个月再试')
    expect(chineseOnly('')).toBe('')
  })
})
