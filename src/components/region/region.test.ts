/*
 * Checks tree building, name lookup and the picker's column rules, mostly on a small fixed tree
 * and once on the real area data. The tree module holds one installed tree for all cases, so their
 * order matters: once the last case has installed the small tree, loadRegions would resolve to
 * that one and the real-data case would fail.
 */
import { describe, expect, it } from 'vitest'
import { buildTree, get, loadRegions, setRegionTree, type RegionNode } from './tree'
import { changeColumn, codesAt, columns, initialSelection } from './selection'

/**
 * Cities join their province by the first two digits; 990000 has none, so it becomes its own only
 * child.
 */
const small: RegionNode[] = buildTree({
  province_list: { '110000': '北京市', '320000': '江苏省', '990000': '测试省' },
  city_list: { '110100': '北京市', '320100': '南京市', '320200': '无锡市', '320500': '苏州市' },
})

describe('region tree', () => {
  it('gives every first-level entry a child, itself when it has no cities', () => {
    expect(small.map((p) => p.children.map((c) => c.value))).toEqual([['110100'], ['320100', '320200', '320500'], ['990000']])
  })

  it('the real tree has two levels with official codes and a child everywhere', async () => {
    const tree = await loadRegions()
    expect(tree.length).toBeGreaterThanOrEqual(34)
    expect(tree.every((p) => p.children.length > 0 && /^\d{6}$/.test(p.value))).toBe(true)
    expect(get('110000')).toBe('北京市')
    expect(get(320500)).toBe('苏州市')
    expect(get('440300')).toBe('深圳市')
    expect(get('999999')).toBe('')
    expect(get('')).toBe('')
    // This name comes from get itself, not from the loaded names.
    expect(get('100000')).toBe('全国')
  })
})

describe('picker selection', () => {
  it.each([
    ['empty', '', [0, 0]],
    ['a first-level code', '320000', [1, 0]],
    ['a second-level code', '320200', [1, 1]],
    ['the same code as a number', 320500, [1, 2]],
    ['an unknown code', '123456', [0, 0]],
  ])('opens on %s', (_n, region, sel) => {
    expect(initialSelection(small, region)).toEqual(sel)
  })

  it('moving the first column resets the second; moving the second keeps the first', () => {
    let sel = initialSelection(small, '320500')
    // 110000 has a single city, so keeping the old second position 2 would point past its end.
    sel = changeColumn(sel, 0, 0)
    expect(sel).toEqual([0, 0])
    sel = changeColumn(sel, 0, 1)
    expect(sel).toEqual([1, 0])
    sel = changeColumn(sel, 1, 2)
    expect(sel).toEqual([1, 2])
    expect(codesAt(small, sel)).toEqual(['320000', '320500'])
    expect(columns(small, sel)[1].map((c) => c.label)).toEqual(['南京市', '无锡市', '苏州市'])
  })

  it('looks up after a tree is installed', () => {
    setRegionTree(small)
    expect(get('990000')).toBe('测试省')
  })
})
