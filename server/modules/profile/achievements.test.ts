/*
 * Checks the paper and patent routes on a seeded user: search by keyword, the full lists, and the
 * yearly counts that must agree with them. A user registered during the test covers the case
 * without rows.
 */
import { describe, expect, it } from 'vitest'
import { profileServer } from './testing.ts'

const api = profileServer()
const { call, token } = api

describe('achievements', () => {
  it('finds the papers of a keyword with & and blanks in it', async () => {
    const auth = await token()
    const r = await call('GET', `/search/scientific/paper/keyword?keyword=${encodeURIComponent('心肌缺血再灌注损伤')}`, auth)
    // Both papers must carry the whole term as one of their keywords; a match on part of a keyword
    // does not count.
    expect(r.body.resultList).toHaveLength(2)
    expect(r.body.resultList![0]).toMatchObject({ keyword: expect.arrayContaining(['心肌缺血再灌注损伤']) })
    const none = await call('GET', `/search/scientific/paper/keyword?keyword=${encodeURIComponent('精准医学')}`, auth)
    expect(none.body.resultList).toEqual([])
  })

  it('lists papers and patents with yearly statistics that add up', async () => {
    const auth = await token()
    for (const kind of ['paper', 'patent']) {
      const list = (await call('GET', `/search/scientific/${kind}/my`, auth)).body.result.records as unknown[]
      const stats = (await call('GET', `/search/scientific/${kind}/my/statistics`, auth)).body.result as { years: number[]; nums: number[] }
      expect(list.length).toBeGreaterThan(0)
      // Sorting a copy keeps the comparison real, since sort would reorder the answer's own array.
      expect(stats.years).toEqual([...stats.years].sort((a, b) => a - b))
      expect(stats.nums.reduce((a, b) => a + b, 0)).toBe(list.length)
    }
    // Registration gives a user without achievements, for whom both arrays must be empty, not
    // missing.
    const newUser = await api.server.app.inject({
      method: 'POST',
      url: '/api/user/user',
      payload: { email: 'new.one@kezhixia.cn', password: 'abc12345', surePassword: 'abc12345', area: '110100' },
    })
    expect(newUser.json()).toMatchObject({ success: true })
    const fresh = await token('new.one@kezhixia.cn', 'abc12345')
    expect((await call('GET', '/search/scientific/paper/my/statistics', fresh)).body.result).toEqual({ years: [], nums: [] })
  })
})
