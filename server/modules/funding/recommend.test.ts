/*
 * Checks the ranking in two ways. The first block calls the pure functions with small hand-made
 * rows, where each case isolates one step of the order: keywords, region, deadline, then id. The
 * second block fetches the recommended list of the demo account over HTTP, gathers the texts and
 * regions behind each call from other routes, and checks each neighbouring pair against the same
 * order. It therefore depends on the seed and on the fixed time NOW.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, hotWordsByType, keywordsFound, NATIONWIDE, rankRecommended, type RankInput } from './recommend.ts'
import { fundingServer, NOW } from './testing.ts'

/**
 * The defaults match none of the KEYWORDS and lie outside the regions used by the cases, so a row
 * stands out only through what its case overrides.
 */
const row = (id: number, o: Partial<RankInput> = {}): RankInput => ({
  id,
  title: '关于申报2026年度项目的通知',
  typeName: '面上项目',
  hotWords: [],
  region: '310100',
  deadline: '2026-04-01T16:00:00',
  ...o,
})
const KEYWORDS = ['冠心病', '心力衰竭', '人工智能', 'PD-1']

describe('the recommended order', () => {
  // Each case gives rows, the user's area and the expected ids. In the first, row 3 has two
  // keywords, one in the type name and one in a hot word; rows 2 and 4 have one each and fall back
  // to id order; row 1 has none. In the second, 110000 covers the user's 110100, so row 2 leads
  // despite its later deadline.
  it.each<[string, RankInput[], string | null, number[]]>([
    [
      'more keywords first, wherever they are found',
      [
        row(1),
        row(2, { title: '冠心病防治专项' }),
        row(3, { typeName: '人工智能项目', hotWords: ['心力衰竭'] }),
        row(4, { hotWords: ['pd-1 抑制剂'] }),
      ],
      '110100',
      [3, 2, 4, 1],
    ],
    [
      'equal keywords: the user’s region first, then the nearest deadline',
      [
        row(1, { title: '冠心病', deadline: '2026-03-20T16:00:00' }),
        row(2, { title: '冠心病', region: '110000' }),
        row(3, { title: '冠心病', deadline: '2026-03-15T16:00:00' }),
      ],
      '110100',
      [2, 3, 1],
    ],
    [
      'no keyword: region, then deadline, calls without an end date last',
      [row(1, { deadline: null, region: '110100' }), row(2), row(3, { region: '110100' }), row(4, { deadline: '2026-03-12T16:00:00' })],
      '110100',
      [3, 1, 4, 2],
    ],
    [
      'a nationwide fund is nobody’s region',
      [row(1, { region: NATIONWIDE, deadline: '2026-03-11T16:00:00' }), row(2, { region: '110100' })],
      '110100',
      [2, 1],
    ],
    ['a province covers its cities, two cities do not', [row(1, { region: '440100' }), row(2, { region: '440000' })], '440300', [2, 1]],
    ['the second region counts too', [row(1), row(2, { region: '440300', deadline: '2026-05-01T16:00:00' })], '110100,440300', [2, 1]],
    [
      'no user record: keywords and deadline alone',
      [row(1, { region: '110100' }), row(2, { deadline: '2026-03-11T16:00:00' })],
      null,
      [2, 1],
    ],
    ['equal in all: the older record first', [row(5), row(2)], '', [2, 5]],
  ])('%s', (_name, rows, area, ids) => {
    expect(rankRecommended(rows, KEYWORDS, area).map((r) => r.row.id)).toEqual(ids)
  })

  // Repeated and padded keywords count once, and blank ones not at all. "CT" is found inside
  // "ctla-4" because the match is a case-blind substring. "a.c" and "%" are plain text, not
  // patterns, and 心血 is not pieced together from two separate texts.
  it.each([
    [['冠心病', '冠心病', ' 冠心病 ', ''], ['冠心病研究'], ['冠心病']],
    [['PD-1', 'CT'], ['pd-1 & ctla-4'], ['PD-1', 'CT']],
    [['a.c', '%'], ['abc'], []],
    [['心血'], ['心', '血'], []],
  ])('keywords %j in %j: %j', (keywords, texts, found) => {
    expect(keywordsFound(keywords, texts)).toEqual(found)
  })

  it('reads every guide’s hot words of a fund type once, and skips what is not a list of words', () => {
    const m = hotWordsByType([
      { fundTypeId: 1, hotWords: '["a","b"]' },
      { fundTypeId: 1, hotWords: '["b","c",3]' },
      { fundTypeId: 2, hotWords: null },
      { fundTypeId: 3, hotWords: '{oops' },
    ])
    // The number 3 is dropped and "b" kept once. Types 2 and 3 still get an entry with an empty
    // list, so a lookup by type finds something even when the JSON is missing or broken.
    expect(Object.fromEntries(m)).toEqual({ 1: ['a', 'b', 'c'], 2: [], 3: [] })
  })

  // The China day turns at 16:00 UTC: 15:59:59 is still 10 March there and is kept as 16:00 on the
  // 9th, while one second later 11 March begins.
  it.each([
    ['2026-03-10T04:00:00Z', '2026-03-09T16:00:00.000Z'],
    ['2026-03-10T15:59:59Z', '2026-03-09T16:00:00.000Z'],
    ['2026-03-10T16:00:00Z', '2026-03-10T16:00:00.000Z'],
  ])('the China day of %s is kept as %s', (t, day) => {
    expect(dayOf(new Date(t)).toISOString()).toBe(day)
  })
})

describe('the seeded 与我相关 list of the demo account', () => {
  const api = fundingServer()
  it('ranks by the keywords found in title, fund type name and hot words, then region, then deadline', async () => {
    const keywords = (await api.get('/user/user/keywords')).result as string[]
    const area = ((await api.get('/user/user/info')).result as { area: string }).area
    // One entry per call with the three sort keys worked out again, in the order the server
    // returned them.
    const seen: Array<{ n: number; regional: boolean; deadline: string }> = []
    for (let p = 1; p <= 3; p++) {
      for (const c of (await api.get(`/search/noticefund/recommended?currentPage=${p}`)).resultList!) {
        const type = (
          await api.s.app.inject({ method: 'GET', url: `/api/fund/type/${c.fundTypeId}`, headers: { authorization: api.token } })
        ).json()
        const guides = (await api.get(`/search/fund/apply/type/${c.fundTypeId}`)).resultList!
        const hot = guides.flatMap((g) => (g.manualHot ?? []).map((h: { word: string }) => h.word))
        // Counts with keywordsFound itself, over title, type name and the hot words of the type's
        // guides. The region rule below is written out separately: a user's 110100 becomes 110000
        // to test for its province.
        const n = keywordsFound(keywords, [c.title, type.name, ...hot]).length
        const regional =
          type.region !== NATIONWIDE && area.split(',').some((a: string) => a === type.region || a.slice(0, 2) + '0000' === type.region)
        // still open: the deadline's day is today or later
        if (c.deadline !== 'null') expect(c.deadline >= dayOf(NOW).toISOString().slice(0, 19)).toBe(true)
        // The list gives a missing deadline as the text "null". It is replaced by "~", which sorts
        // after any digit, so calls without an end date compare as the latest.
        seen.push({ n, regional, deadline: c.deadline === 'null' ? '~' : c.deadline })
      }
    }
    // Three full pages; a shorter list would leave fewer pairs to compare.
    expect(seen.length).toBe(30)
    for (let i = 1; i < seen.length; i++) {
      const [a, b] = [seen[i - 1], seen[i]]
      // A pair is in order when the first key that differs favours the earlier row. The ">"
      // between booleans works because true counts as 1 and false as 0, and equal deadlines pass
      // since ids are not compared here.
      const inOrder = a.n > b.n || (a.n === b.n && (a.regional > b.regional || (a.regional === b.regional && a.deadline <= b.deadline)))
      expect(inOrder, `rows ${i - 1} and ${i}: ${JSON.stringify([a, b])}`).toBe(true)
    }
    // the demo account's keywords occur in the seed: the first page is led by calls that name several
    expect(seen.slice(0, 5).every((s) => s.n >= 2)).toBe(true)
  })
})
