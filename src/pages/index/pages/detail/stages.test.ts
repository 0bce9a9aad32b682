/*
 * Checks the sorting of notices into the five funding stages by type code, the flag for a line
 * between neighbouring stages, and the date shown for a notice.
 */
import { describe, expect, it } from 'vitest'
import { groupStages, noticeDate } from './stages'
import type { NoticeRecord } from '../../../../endpoints/types'

const n = (type: number, id = type): NoticeRecord => ({ id, type, title: `t${id}`, knowledgeColumnName: 'k', postDate: '2025-03-04T16:00:00', url: '' })
const shown = (codes: number[]) => groupStages(codes.map((c, i) => n(c, i))).filter((s) => s.children.length).map((s) => [s.title, s.status])

// For codes 0, 1, 3 the first two stages each have a filled successor; the third has an empty one,
// so its status is false.
describe('stages', () => {
  it.each([
    [[0, 1, 3], [['征集', true], ['申报', true], ['立项', false]]],
    [[0, 3], [['征集', false], ['立项', false]]],
    [[8], [['申报', false]]],
    [[2, 1, 8, 4, 5, 6, 7], [['申报', true], ['立项', true], ['检查', true], ['结项', false]]],
    [[], []],
  ])('codes %j give %j', (codes, out) => {
    expect(shown(codes)).toEqual(out)
  })

  it('keeps the order of the list within a stage', () => {
    const s = groupStages([n(2, 10), n(1, 11), n(8, 12)])
    expect(s[1].children.map((c) => c.id)).toEqual([10, 11, 12])
  })
})

// One day is added whatever the hour, so even midnight on 28 February 2024 shows the leap day.
it.each([
  ['2025-03-04T16:00:00', '2025-03-05'],
  ['2024-02-28T00:00:00', '2024-02-29'],
  ['2025-12-31T08:00:00', '2026-01-01'],
  [undefined, ''],
  ['', ''],
  ['garbage', ''],
])('notice posted %s shows %s', (p, d) => {
  expect(noticeDate(p)).toBe(d)
})
