/*
 * Tests the academic and search keywords through their routes, and the recording of searches by
 * calling the helper on the database directly. Removals are followed by a fresh read, and a second
 * user's list shows that they stay within one account.
 */
import { describe, expect, it } from 'vitest'
import { EXTRA_USER_EMAILS } from '../account.ts'
import { recordSearchKeyword } from './keywords.ts'
import { profileServer } from './testing.ts'

const api = profileServer()
const { call, token } = api

describe('keywords', () => {
  it('lists and removes academic and search keywords of the user only, with the keyword taken from the query', async () => {
    const auth = await token()
    const academic = (await call('GET', '/user/user/keywords', auth)).body.result as string[]
    expect(academic).toContain('冠心病')
    const search = (await call('GET', '/user/user/search-keywords', auth)).body.result as string[]
    expect(search[0]).toBe('心血管 人工智能')
    expect(search).toContain('PD-1 & CTLA-4')

    // The term holds an & and blanks, which must be encoded to arrive as one parameter.
    const q = encodeURIComponent('PD-1 & CTLA-4')
    expect((await call('DELETE', `/user/user/search-keywords?keyword=${q}`, auth, {})).body.result).toBe(true)
    // The row is already gone, so the result is false while the request itself succeeds.
    expect((await call('DELETE', `/user/user/search-keywords?keyword=${q}`, auth, {})).body.result).toBe(false)
    expect((await call('GET', '/user/user/search-keywords', auth)).body.result).not.toContain('PD-1 & CTLA-4')

    // another user's list is untouched by the demo user's removal
    const other = await token(EXTRA_USER_EMAILS[0])
    // Only the other user has this term; the delete also matches on the user id and finds nothing.
    expect((await call('DELETE', `/user/user/keywords?keyword=${encodeURIComponent('肝细胞癌')}`, auth, {})).body.result).toBe(false)
    expect((await call('GET', '/user/user/keywords', other)).body.result).toContain('肝细胞癌')

    expect((await call('DELETE', `/user/user/keywords?keyword=${encodeURIComponent('冠心病')}`, auth, {})).body.result).toBe(true)
    expect((await call('GET', '/user/user/keywords', auth)).body.result).not.toContain('冠心病')
    expect((await call('DELETE', '/user/user/keywords', auth, {})).body.errorMsg).toMatch(/^400:/)
  })

  it('records searches newest first without blanks', () => {
    const { db } = api.server.ctx
    // Two blanks trim to an empty text, and the helper returns before writing.
    recordSearchKeyword(db, 1, '  ', api.clock)
    // Recording a term again renews its time instead of adding a row, so it moves to the top
    // either way.
    recordSearchKeyword(db, 1, '冠心病', new Date('2027-01-01T00:00:00Z'))
    const rows = db.prepare('SELECT keyword FROM search_keywords WHERE userId = 1 ORDER BY createTime DESC').all() as { keyword: string }[]
    expect(rows[0].keyword).toBe('冠心病')
    expect(rows.some((r) => r.keyword.trim() === '')).toBe(false)
  })

  it('refuses an empty keyword', async () => {
    const r = await call('POST', '/user/user/keywords?keyword=', await token())
    expect(r.body).toMatchObject({ success: false })
  })
})
