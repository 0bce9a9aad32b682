/*
 * Drives the profile routes through injected HTTP requests: the user record, regions, keywords,
 * papers and patents, declared projects and the collection. Each test gets its own server and
 * clock, signs in for a token and passes it to the request helper, which returns the HTTP status
 * with the parsed body. Most tests change something and then read it back, often also as a second
 * user to show that rows stay with their owner. Refusals are recognised by the code at the start
 * of the error message, as the HTTP status is often 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../lib/settings.ts'
import { bearer, testServer, type TestServer } from '../testing.ts'
import { EXTRA_USER_EMAILS } from './account.ts'
import { addMonths, recordSearchKeyword } from './profile.ts'

let server: TestServer
/**
 * The server asks for the time through a closure over this variable, so a test moves time by
 * assigning a new date, without a restart.
 */
let clock: Date

const token = (email?: string, password?: string) => bearer(server, email, password)

/**
 * A string payload is sent as it stands and other values as JSON, while the content type says JSON
 * either way. The region tests rely on this to send bare text such as 310100,110100, which is not
 * valid JSON.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, auth: string, payload?: unknown, type = 'application/json;charset=UTF-8') {
  const res = await server.app.inject({
    method,
    url: '/api' + url,
    headers: { authorization: auth, 'content-type': type },
    payload: payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, checked member by member
  return { status: res.statusCode, body: res.json() as { success: boolean; errorMsg: string | null; result?: any; resultList?: any[] } }
}

// A new server for each test keeps removed keywords, changed regions and moved clocks from
// reaching the next test.
beforeEach(async () => {
  clock = new Date('2026-03-15T04:00:00Z')
  server = await testServer({ now: () => clock })
})
afterEach(() => server.dispose())

describe('user record', () => {
  it('needs a session', async () => {
    const r = await call('GET', '/user/user/info', '')
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ success: false, errorMsg: '401:请先登录' })
  })

  it('saves the editable members of the whole record, ignores server-owned ones and keeps unknown ones', async () => {
    const auth = await token()
    const before = (await call('GET', '/user/user/info', auth)).body.result
    expect(before).toMatchObject({ nickname: '陈思远', subject: '1002', area: '110100', modifiedAreaTimes: 1 })
    // The whole record goes back, as read, with changes of three kinds: `nickname` and `subject`
    // are editable, `area`, `email` and `modifiedAreaTimes` must keep their stored values, and
    // `wechatNote` is an unknown member that must be kept.
    const sent = { ...before, nickname: '陈思远2', subject: '9999', area: '310100', email: 'x@y.cn', modifiedAreaTimes: 0, wechatNote: { a: 1 } }
    expect((await call('PUT', '/user/user/info', auth, sent)).body).toMatchObject({ success: true })
    const after = (await call('GET', '/user/user/info', auth)).body.result
    expect(after).toMatchObject({ nickname: '陈思远2', subject: '9999', area: '110100', email: DEFAULT_SETTINGS.DEMO_EMAIL, modifiedAreaTimes: 1, wechatNote: { a: 1 } })
  })

  // The prototype case goes through JSON.parse because that makes `__proto__` an own member, which
  // is then serialised. Written in an object literal it would set the prototype and vanish from
  // the request body.
  it.each([
    ['a list', [1, 2]],
    ['a number as a text member', { nickname: { x: 1 } }],
    ['a name far too long', { nickname: '名'.repeat(51) }],
    ['an odd member name', { 'a b': 1 }],
    ['a prototype member', JSON.parse('{"__proto__": {"x": 1}}')],
  ])('refuses %s without failing', async (_label, body) => {
    const r = await call('PUT', '/user/user/info', await token(), body)
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(false)
    expect(r.body.errorMsg).toMatch(/^400:/)
  })
})

describe('regions', () => {
  // The seeded count of changes is 1. The change in March makes it 2, the attempt in April is too
  // early, the one a day later makes it 3, and the last is refused for the number of changes.
  it('takes the bare text, counts the change, and refuses a second change within a month', async () => {
    let auth = await token()
    const ok = await call('PUT', '/user/user/info/area', auth, '310100,110100')
    expect(ok.body).toMatchObject({ success: true, result: true })
    const rec = (await call('GET', '/user/user/info', auth)).body.result
    expect(rec).toMatchObject({ area: '310100,110100', modifiedAreaTimes: 2, lastModifiedAreaTime: '2026-03-15T04:00:00' })

    // One day short of a calendar month after the change of 15 March, although 30 days have
    // passed.
    clock = new Date('2026-04-14T04:00:00Z')
    auth = await token()
    const again = await call('PUT', '/user/user/info/area', auth, '440100')
    expect(again.body).toMatchObject({ success: false, result: false })
    // After the code the message may hold only Chinese characters and the full-width comma, so
    // digits or English text would fail here.
    expect(again.body.errorMsg).toMatch(/^403:[\u4e00-\u9fa5，]+$/)

    // Exactly one month after the first change, to the second: the limit itself is already
    // allowed.
    clock = new Date('2026-04-15T04:00:00Z')
    expect((await call('PUT', '/user/user/info/area', auth, '440100')).body.result).toBe(true)
    // More than two months after the last change, so the waiting time cannot be the reason for
    // this refusal; the message must speak of the number of changes.
    clock = new Date('2026-07-01T04:00:00Z')
    auth = await token()
    const fourth = await call('PUT', '/user/user/info/area', auth, '110100')
    expect(fourth.body).toMatchObject({ success: false, result: false })
    expect(fourth.body.errorMsg).toContain('次数')
  })

  // Two regions are accepted above, so three are too many. The other cases are an empty text, a
  // trailing comma, a repeated region, a code that is refused despite its six digits, a JSON
  // string with its quotes, and a blank after the comma.
  it.each(['', '110100,', '110100,110100', '110100,310100,440100', '999999', '"110100"', '110100, 310100'])('refuses the area text %j', async (text) => {
    const r = await call('PUT', '/user/user/info/area', await token(), text)
    expect(r.body.success).toBe(false)
    expect(r.body.errorMsg).toMatch(/^400:/)
  })

  it('counts calendar months', () => {
    // The day is cut to the end of a shorter month; plain date arithmetic would roll 31 January
    // over to 3 March. The second case carries into the next year.
    expect(addMonths(new Date('2026-01-31T10:00:00Z'), 1).toISOString()).toBe('2026-02-28T10:00:00.000Z')
    expect(addMonths(new Date('2026-12-15T00:00:00Z'), 1).toISOString()).toBe('2027-01-15T00:00:00.000Z')
  })
})

describe('keywords', () => {
  it('lists and removes academic and search keywords of the user only, with the keyword taken from the query', async () => {
    const auth = await token()
    const academic = (await call('GET', '/user/user/keywords', auth)).body.result as string[]
    expect(academic).toContain('冠心病')
    const search = (await call('GET', '/user/user/search-keywords', auth)).body.result as string[]
    expect(search[0]).toBe('心血管 人工智能')
    expect(search).toContain('PD-1 & CTLA-4')

    // Without encoding, the & would end the parameter and the server would look for a different
    // keyword.
    const q = encodeURIComponent('PD-1 & CTLA-4')
    expect((await call('DELETE', `/user/user/search-keywords?keyword=${q}`, auth, {})).body.result).toBe(true)
    // The same removal again succeeds as a request but gives false, because no row was left to
    // delete.
    expect((await call('DELETE', `/user/user/search-keywords?keyword=${q}`, auth, {})).body.result).toBe(false)
    expect((await call('GET', '/user/user/search-keywords', auth)).body.result).not.toContain('PD-1 & CTLA-4')

    // another user's list is untouched by the demo user's removal
    const other = await token(EXTRA_USER_EMAILS[0])
    // This term is in the other user's list and not in this one's. The false result and the
    // following read show that removal is limited by user as well as by keyword.
    expect((await call('DELETE', `/user/user/keywords?keyword=${encodeURIComponent('肝细胞癌')}`, auth, {})).body.result).toBe(false)
    expect((await call('GET', '/user/user/keywords', other)).body.result).toContain('肝细胞癌')

    expect((await call('DELETE', `/user/user/keywords?keyword=${encodeURIComponent('冠心病')}`, auth, {})).body.result).toBe(true)
    expect((await call('GET', '/user/user/keywords', auth)).body.result).not.toContain('冠心病')
    // Without a keyword the request is refused, so a forgotten parameter cannot empty the list.
    expect((await call('DELETE', '/user/user/keywords', auth, {})).body.errorMsg).toMatch(/^400:/)
  })

  it('records searches newest first without blanks', () => {
    const { db } = server.ctx
    recordSearchKeyword(db, 1, '  ', clock)
    // A date later than the test clock has to bring this search to the top.
    recordSearchKeyword(db, 1, '冠心病', new Date('2027-01-01T00:00:00Z'))
    const rows = db.prepare('SELECT keyword FROM search_keywords WHERE userId = 1 ORDER BY createTime DESC').all() as { keyword: string }[]
    expect(rows[0].keyword).toBe('冠心病')
    expect(rows.some((r) => r.keyword.trim() === '')).toBe(false)
  })

  it('finds the papers of a keyword with & and blanks in it', async () => {
    const auth = await token()
    const r = await call('GET', `/search/scientific/paper/keyword?keyword=${encodeURIComponent('心肌缺血再灌注损伤')}`, auth)
    expect(r.body.resultList).toHaveLength(2)
    expect(r.body.resultList![0]).toMatchObject({ keyword: expect.arrayContaining(['心肌缺血再灌注损伤']) })
    // A keyword that no paper of the user carries gives an empty list, not an error.
    const none = await call('GET', `/search/scientific/paper/keyword?keyword=${encodeURIComponent('精准医学')}`, auth)
    expect(none.body.resultList).toEqual([])
  })
})

describe('achievements and declared projects', () => {
  it('lists papers and patents with yearly statistics that add up', async () => {
    const auth = await token()
    for (const kind of ['paper', 'patent']) {
      const list = (await call('GET', `/search/scientific/${kind}/my`, auth)).body.result.records as unknown[]
      const stats = (await call('GET', `/search/scientific/${kind}/my/statistics`, auth)).body.result as { years: number[]; nums: number[] }
      expect(list.length).toBeGreaterThan(0)
      // The copy matters: sort works in place, so sorting `years` itself would compare the array
      // with itself and pass in any order.
      expect(stats.years).toEqual([...stats.years].sort((a, b) => a - b))
      // Each row belongs to one year, so the yearly counts must add up to the length of the list.
      expect(stats.nums.reduce((a, b) => a + b, 0)).toBe(list.length)
    }
    // A newly registered user has no papers, which tests that the statistics of no rows are two
    // empty arrays.
    const newUser = await server.app.inject({
      method: 'POST',
      url: '/api/user/user',
      payload: { email: 'new.one@kezhixia.cn', password: 'abc12345', surePassword: 'abc12345', area: '110100' },
    })
    expect(newUser.json()).toMatchObject({ success: true })
    const fresh = await token('new.one@kezhixia.cn', 'abc12345')
    expect((await call('GET', '/search/scientific/paper/my/statistics', fresh)).body.result).toEqual({ years: [], nums: [] })
  })

  it('creates, reads, changes and deletes a project, and the statistics follow', async () => {
    const auth = await token()
    const stats = async () => (await call('GET', '/search/scientific/declare/project/my/statistics', auth)).body.result as { years: number[]; nums: number[] }
    const before = await stats()
    const created = await call('POST', '/scientific/declare/project', auth, { year: '1998', name: '测试项目', type: '测试基金', mechanism: '北京协和医院', manager: '陈思远' })
    expect(created.body.success).toBe(true)
    const id = created.body.result.id as number
    // The years ascend, so 1998 comes first as long as the seed holds no earlier project.
    expect((await stats()).years[0]).toBe(1998)

    const got = (await call('GET', `/scientific/declare/project/${id}`, auth)).body.result
    expect(got).toMatchObject({ id, year: '1998', name: '测试项目', manager: '陈思远' })
    // The year is sent as a number here and as text on creation; it comes back as text both times.
    const put = await call('PUT', '/scientific/declare/project', auth, { ...got, year: 2001, name: '改名项目' })
    expect(put.body.result).toMatchObject({ year: '2001', name: '改名项目' })

    // another user can neither read nor delete it
    const other = await token(EXTRA_USER_EMAILS[1])
    // Another user's project is reported as not existing, the same as an unknown id would be.
    expect((await call('GET', `/scientific/declare/project/${id}`, other)).body.errorMsg).toBe('404:项目不存在')
    expect((await call('DELETE', `/scientific/declare/project/${id}`, other, {})).body.success).toBe(false)

    expect((await call('DELETE', `/scientific/declare/project/${id}`, auth, {})).body.success).toBe(true)
    // Equal statistics show that neither 1998 nor 2001 left a count behind.
    expect(await stats()).toEqual(before)
  })

  // Each body breaks one rule: a year of two digits, an empty name, a missing type, and a year too
  // far ahead.
  it.each([
    [{ year: '98', name: 'a', type: 'b' }],
    [{ year: '2020', name: '', type: 'b' }],
    [{ year: '2020', name: 'a' }],
    [{ year: '3020', name: 'a', type: 'b' }],
  ])('refuses the project %j', async (body) => {
    const r = await call('POST', '/scientific/declare/project', await token(), body)
    expect(r.body.success).toBe(false)
    expect(r.body.errorMsg).toMatch(/^400:/)
  })

  it('refuses a bad project id', async () => {
    const r = await call('GET', '/scientific/declare/project/abc', await token())
    expect(r.body).toMatchObject({ success: false })
    expect(r.body.errorMsg).toMatch(/^400:/)
  })
})

describe('collection', () => {
  it('answers a record with the list of funds', async () => {
    const r = await call('GET', '/system/collect/list', await token())
    expect(r.body.success).toBe(true)
    const funds = r.body.result.funds as { object: Record<string, unknown> }[]
    // The loop below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(funds.length).toBeGreaterThan(0)
    for (const f of funds) {
      expect(f.object).toMatchObject({ id: expect.any(Number), name: expect.any(String), subType: expect.any(String) })
      expect(Object.keys(f.object)).not.toContain('topics')
    }
    // the seeded collection belongs to the demo account only
    const other = await call('GET', '/system/collect/list', await token(EXTRA_USER_EMAILS[0]))
    expect(other.body.result.funds).toEqual([])
  })
})
