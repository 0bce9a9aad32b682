/*
 * Checks fund discovery from the seeded tables up to the HTTP answers: catalogue size, call lists,
 * fund types, guides, keywords and banners. One server and two signed-in users serve the whole
 * run, so a write made by one test stays visible to those after it. Requests go through get, which
 * fails on a server error and returns the loose JSON body, and the tests then look into result or
 * resultList. The last cases call markWords directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from '../testing.ts'
import { markWords } from './funding.ts'

/**
 * The seeded deadlines are judged against this instant, so moving it shifts which calls count as
 * open, closing or closed.
 */
const NOW = new Date('2026-03-10T04:00:00Z')
let s: TestServer
/**
 * Filled in beforeAll. The default argument of get reads it at each call, so requests made inside
 * tests see the real value.
 */
let token = ''
let other = ''


beforeAll(async () => {
  s = await testServer({ now: () => NOW })
  token = await bearer(s)
  // A second user, needed to show that a keyword added by the first does not leak into other
  // accounts.
  other = await bearer(s, 'li.jing@kezhixia.cn')
})
afterAll(() => s.dispose())

/**
 * Single records arrive in result and lists in resultList, so a test must pick the field that its
 * route fills.
 */
type Body = { success: boolean; errorMsg: string | null; result?: any; resultList?: any[] } // eslint-disable-line @typescript-eslint/no-explicit-any -- test reads loose JSON
async function get(url: string, auth = token): Promise<Body> {
  // An empty auth sends no authorization header at all, which is how the session test asks as a
  // stranger.
  const res = await s.app.inject({ method: 'GET', url: '/api' + url, headers: auth ? { authorization: auth } : {} })
  // A refusal must be a deliberate answer: a crash with status 500 fails here, with the URL as the
  // message.
  expect(res.statusCode, url).toBeLessThan(500)
  return res.json() as Body
}

describe('seeded catalogue', () => {
  it('has 40+ fund types of 15+ organisations and several hundred notices, open, closing and closed', () => {
    const db = s.ctx.db
    // The query must name its count n, since that is the field read from the row.
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(one('SELECT COUNT(*) n FROM fund_types')).toBeGreaterThanOrEqual(40)
    expect(one('SELECT COUNT(DISTINCT knowledgeColumnId) n FROM fund_types')).toBeGreaterThanOrEqual(15)
    expect(one('SELECT COUNT(*) n FROM notices')).toBeGreaterThanOrEqual(300)
    // Cut to 19 characters this is 2026-03-10T04:00:00, without milliseconds or zone, so SQL can
    // compare it as text with the stored deadlines.
    const now = NOW.toISOString().slice(0, 19)
    const soon = new Date(NOW.getTime() + 7 * 86_400_000).toISOString().slice(0, 19)
    // The three counts split type 1 notices by deadline: later than 2026-03-17T04:00:00, within
    // the seven days before that, and already past.
    expect(one(`SELECT COUNT(*) n FROM notices WHERE type = 1 AND deadline > '${soon}'`)).toBeGreaterThan(5)
    expect(one(`SELECT COUNT(*) n FROM notices WHERE type = 1 AND deadline BETWEEN '${now}' AND '${soon}'`)).toBeGreaterThan(2)
    expect(one(`SELECT COUNT(*) n FROM notices WHERE type = 1 AND deadline < '${now}'`)).toBeGreaterThan(100)
  })
})

describe('call lists', () => {
  it.each([
    ['POSTDATE', 'false', 'postDate', -1],
    ['POSTDATE', 'true', 'postDate', 1],
    ['DEADLINE', 'false', 'deadline', -1],
    ['DEADLINE', 'true', 'deadline', 1],
  ])('orders by %s with isAsc %s, ten per page', async (sort, asc, field, sign) => {
    const b = await get(`/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=${sort}&isAsc=${asc}`)
    const rows = b.resultList!
    expect(rows).toHaveLength(10)
    // A missing date arrives as the text 'null', not as JSON null. Such rows sort last in both
    // directions and would upset the comparison.
    const dates = rows.map((r) => r[field]).filter((d: string) => d !== 'null')
    // Sorting works in place, so a copy is needed to keep the order received.
    const sorted = [...dates].sort()
    expect(dates).toEqual(sign > 0 ? sorted : sorted.reverse())
    // Compares the complete set of keys, so an extra field fails the test just as a missing one
    // does.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['beginDate', 'deadline', 'fundScore', 'fundTypeId', 'id', 'noticeScore', 'organizationId', 'organizationName', 'postDate', 'title', 'url'].sort(),
    )
  })

  it('pages follow one another and end with an empty page', async () => {
    const p1 = await get('/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false')
    const p2 = await get('/search/noticefund/search?currentPage=2&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false')
    expect(p2.resultList![0].id).not.toBe(p1.resultList![0].id)
    // Page 999 is a valid number beyond the data, so it gives an empty list and no refusal.
    expect((await get('/search/noticefund/search?currentPage=999&searchType=NOTICE')).resultList).toEqual([])
  })

  it('searches by text with the words marked, and by organisation', async () => {
    const b = await get('/search/noticefund/search?currentPage=1&searchType=NOTICE&content=' + encodeURIComponent('青年'))
    expect(b.resultList!.length).toBeGreaterThan(0)
    // A call may match through its organisation alone. That name comes back without marks, hence
    // the two alternatives.
    expect(b.resultList!.every((r) => r.title.includes('<em>青年</em>') || r.organizationName.includes('青年'))).toBe(true)
    const o = await get('/search/noticefund/search?currentPage=1&searchType=NOTICE&organizationId=1')
    expect(new Set(o.resultList!.map((r) => r.organizationName))).toEqual(new Set(['国家自然科学基金委员会']))
    const f = await get('/search/noticefund/search?currentPage=1&searchType=FUND&content=' + encodeURIComponent('面上'))
    expect(f.resultList![0]).toMatchObject({ fundTypeId: expect.any(Number), score: expect.any(Number), organizationName: expect.any(String) })
    expect(f.resultList![0].name).toContain('<em>面上</em>')
  })

  it('recommends open calls that fit the user first, with scores as stars', async () => {
    const b = await get('/search/noticefund/recommended?currentPage=1')
    expect(b.resultList).toHaveLength(10)
    expect(b.resultList!.every((r) => r.noticeScore >= 1 && r.noticeScore <= 5)).toBe(true)
    // Stars are relative to the best match in the ranking, and the first row is that best match.
    expect(b.resultList![0].noticeScore).toBe(5)
  })

  // Each address breaks one rule, such as page 0, an unknown sort name, a text of 500 characters
  // where 100 are allowed, or an id with no record.
  it.each([
    ['/search/noticefund/search?currentPage=0'],
    ['/search/noticefund/search?currentPage=abc'],
    ['/search/noticefund/search?searchType=OTHER'],
    ['/search/noticefund/search?noticeFundSortEnum=NAME'],
    ['/search/noticefund/search?isAsc=maybe'],
    ['/search/noticefund/search?organizationId=-1'],
    ['/search/noticefund/search?content=' + 'x'.repeat(500)],
    ['/fund/type/abc'],
    ['/fund/type/999999'],
    ['/fund/type/1/notice/20x'],
    ['/search/fund/apply/1/manual?pageNum=999'],
    ['/search/fund/apply/1/manual/context'],
    ['/system/carousel/0'],
  ])('refuses %s with an envelope', async (url) => {
    const b = await get(url)
    expect(b.success).toBe(false)
    // Bad input and missing records carry different codes, so any number before the colon will do.
    expect(b.errorMsg).toMatch(/^\d+:/)
  })

  it('escapes a LIKE pattern and SQL in the search text', async () => {
    // The whole text must be looked for literally, and no title or organisation contains it. If
    // its quote ended the SQL string, OR 1=1 would match every call instead.
    const b = await get('/search/noticefund/search?currentPage=1&content=' + encodeURIComponent("%' OR 1=1 --"))
    expect(b).toMatchObject({ success: true, resultList: [] })
  })

  it('needs a session', async () => {
    const b = await get('/search/noticefund/recommended?currentPage=1', '')
    expect(b).toMatchObject({ success: false, errorMsg: '401:请先登录' })
  })
})

describe('fund type', () => {
  it('answers the record, its siblings, years, notices and publication dates', async () => {
    // This route answers the bare record, without the envelope, hence the cast away from Body.
    const t = (await get('/fund/type/1')) as unknown as Record<string, unknown>
    expect(t).toMatchObject({ id: 1, subType: '面上项目', knowledgeColumnId: 1, region: '110000' })
    expect((await get('/system/knowledge/column/1')).result.name).toBe('国家自然科学基金委员会')
    const same = (await get('/fund/type/1/identical')).resultList!
    // The list of siblings includes the fund type that was asked for.
    expect(same.map((e) => e.id)).toContain(1)
    expect(same.length).toBeGreaterThan(3)
    const years = (await get('/fund/type/1/notice')).resultList!
    // Years come newest first, so years[1] below is the second newest.
    expect(years[0]).toBeGreaterThan(years.at(-1))
    const notices = (await get(`/fund/type/1/notice/${years[1]}`)).resultList!
    expect(notices.some((n) => n.type === 1)).toBe(true)
    expect(notices[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), knowledgeColumnName: '国家自然科学基金委员会' })
    expect(notices[0].url).toMatch(/^http:\/\/.+\/api\/static\/notice\/\d+\.html$/)
    const dates = (await get('/fund/type/1/postdate')).result
    // Years and months are lists of equal length, which a reader can walk side by side.
    expect(dates.years.length).toBe(dates.months.length)
    expect(new Set(dates.years).size).toBeGreaterThan(3)
    expect((await get('/fund/type/1/click')).success).toBe(true)
  })
})

describe('guides and keywords', () => {
  it('reads guides page by page, with hot words flagged for the user, and passages of a word', async () => {
    const guides = (await get('/search/fund/apply/type/1')).resultList!
    expect(guides.length).toBeGreaterThan(1)
    const g = guides[0]
    const first = (await get(`/search/fund/apply/${g.id}/manual?id=${g.id}&pageNum=1`)).result
    expect(first.totalPage).toBeGreaterThanOrEqual(2)
    expect(first.totalPage).toBeLessThanOrEqual(5)
    expect(first.content.length).toBeGreaterThan(50)
    // Relies on the first guide having at least one hot word.
    const word = g.manualHot[0].word
    const passages = (await get(`/search/fund/apply/${g.id}/manual/context?id=${g.id}&word=${encodeURIComponent(word)}`)).resultList!
    expect(passages.length).toBeGreaterThan(0)
    expect(passages.every((p) => p.includes(word))).toBe(true)
  })

  it('adds a keyword with "&" and blanks unchanged; the flags of hot words follow', async () => {
    const word = '精准 医学&AI'
    // Encoding turns the & into %26; left bare, it would end the keyword after 精准 医学.
    const add = await s.app.inject({ method: 'POST', url: '/api/user/user/keywords?keyword=' + encodeURIComponent(word), headers: { authorization: token } })
    expect(add.json()).toMatchObject({ success: true })
    const list = (await get('/user/user/keywords')).result as string[]
    expect(list).toContain(word)
    // another user is not touched
    expect(((await get('/user/user/keywords', other)).result as string[]).includes(word)).toBe(false)
    const guides = (await get('/search/fund/apply/type/1')).resultList!
    const words = guides.flatMap((g) => g.manualHot ?? [])
    expect(words.some((w) => w.keyword)).toBe(true)
    expect(words.some((w) => w.matched)).toBe(true)
    // Some words must match and others not, so a flag with one constant value cannot pass.
    expect(words.some((w) => !w.matched)).toBe(true)
  })

  it('refuses an empty keyword', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/user/user/keywords?keyword=', headers: { authorization: token } })
    expect(res.json()).toMatchObject({ success: false })
  })
})

describe('banners', () => {
  it('lists banners with and without a target and serves their pictures and records', async () => {
    const list = (await get('/system/carousel/list')).resultList!
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.some((b) => b.targetUrl === '')).toBe(true)
    expect(list.some((b) => /^http:\/\//.test(b.targetUrl))).toBe(true)
    // The listed path is requested unchanged, so it must already contain the route's full prefix.
    const pic = await s.app.inject({ method: 'GET', url: list[0].path })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    const rec = (await get(`/system/carousel/${list[0].id}`)).result
    // Banner times have minutes but no seconds, unlike the notice dates.
    expect(rec.createTime).toMatch(/^\d{4}-\d\d-\d\dT17:30$/)
    expect(rec.content).toContain('<')
  })
})

// The second case shows that the title's own & and < are escaped while the em tags around the
// match stay real markup. An empty word marks nothing.
it.each([
  ['关于申报面上项目的通知', '面上', '关于申报<em>面上</em>项目的通知'],
  ['A&B <基金>', '基金', 'A&amp;B &lt;<em>基金</em>&gt;'],
  ['无匹配', '', '无匹配'],
])('marks %s', (title, word, out) => {
  expect(markWords(title, word)).toBe(out)
})
