import { describe, expect, it } from 'vitest'
import { findMatches, fold, segments, step } from './match'

const at = (pages: string[], word: string) => findMatches(pages, word).map((m) => [m.page, pages[m.page].slice(m.start, m.end)])

describe('findMatches', () => {
  it.each([
    { word: '基金', pages: ['国家基金与基金委', '无', '基金'], want: [[0, '基金'], [0, '基金'], [2, '基金']] },
    { word: 'ai', pages: ['AI 与 Ai，以及 ＡＩ'], want: [[0, 'AI'], [0, 'Ai'], [0, 'ＡＩ']] },
    { word: 'ＡＩ', pages: ['ai'], want: [[0, 'ai']] },
    { word: '（一）', pages: ['(一)总体 （一）'], want: [[0, '(一)'], [0, '（一）']] },
    { word: '(', pages: ['a(b)(c'], want: [[0, '('], [0, '(']] },
    { word: '*', pages: ['1*2**3'], want: [[0, '*'], [0, '*'], [0, '*']] },
    { word: '.*', pages: ['abc .* x'], want: [[0, '.*']] },
    { word: '[a-z]', pages: ['x [A-Z] y'], want: [[0, '[A-Z]']] },
    { word: 'aa', pages: ['aaaa'], want: [[0, 'aa'], [0, 'aa']] },
    { word: '  ', pages: ['a  b'], want: [] },
    { word: '', pages: ['abc'], want: [] },
    { word: '缺失', pages: ['没有'], want: [] },
    { word: '100 元', pages: ['１００　元'], want: [[0, '１００　元']] },
  ])('$word in $pages', ({ word, pages, want }) => {
    expect(at(pages, word)).toEqual(want)
  })

  it('keeps places in the page text for letters whose lower case is longer', () => {
    expect(fold('İa')).toHaveLength(2)
    expect(at(['İ A'], 'a')).toEqual([[0, 'A']])
  })

  it('takes pages that are not texts as empty', () => {
    expect(findMatches(['x', null as unknown as string, 'x'], 'x').map((m) => m.page)).toEqual([0, 2])
  })
})

describe('segments', () => {
  it('cuts a page into runs and its own matches only', () => {
    const pages = ['甲基金乙基金', '基金']
    const m = findMatches(pages, '基金')
    expect(segments(pages[0], 0, m)).toEqual([
      { text: '甲', match: -1 },
      { text: '基金', match: 0 },
      { text: '乙', match: -1 },
      { text: '基金', match: 1 },
    ])
    expect(segments(pages[1], 1, m)).toEqual([{ text: '基金', match: 2 }])
    expect(segments('无', 0, [])).toEqual([{ text: '无', match: -1 }])
  })
})

describe('step', () => {
  it.each([
    [-1, 3, 1, 0],
    [-1, 3, -1, 2],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [1, 3, 1, 2],
    [0, 0, 1, -1],
  ] as const)('from %i of %i by %i is %i', (current, count, by, want) => {
    expect(step(current, count, by)).toBe(want)
  })
})
