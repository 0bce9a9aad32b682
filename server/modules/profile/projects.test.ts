/*
 * Drives the declared-project routes against a freshly seeded server for each test. The long test
 * follows one project from creation to deletion, using the id the creation returned, so its steps
 * depend on their order. The remaining tests send malformed bodies or a malformed id and expect a
 * refusal in the envelope.
 */
import { describe, expect, it } from 'vitest'
import { EXTRA_USER_EMAILS } from '../account.ts'
import { profileServer } from './testing.ts'

const api = profileServer()
const { call, token } = api

describe('declared projects', () => {
  it('creates, reads, changes and deletes a project, and the statistics follow', async () => {
    const auth = await token()
    const stats = async () => (await call('GET', '/search/scientific/declare/project/my/statistics', auth)).body.result as { years: number[]; nums: number[] }
    const before = await stats()
    const created = await call('POST', '/scientific/declare/project', auth, { year: '1998', name: '测试项目', type: '测试基金', mechanism: '北京协和医院', manager: '陈思远' })
    expect(created.body.success).toBe(true)
    const id = created.body.result.id as number
    // On the test clock the demo user's seeded projects fall in 2021 to 2025, so 1998 comes first
    // only when the years run upwards.
    expect((await stats()).years[0]).toBe(1998)

    const got = (await call('GET', `/scientific/declare/project/${id}`, auth)).body.result
    expect(got).toMatchObject({ id, year: '1998', name: '测试项目', manager: '陈思远' })
    // The year goes in as a number, and the answer still carries it as text.
    const put = await call('PUT', '/scientific/declare/project', auth, { ...got, year: 2001, name: '改名项目' })
    expect(put.body.result).toMatchObject({ year: '2001', name: '改名项目' })

    // another user can neither read nor delete it
    const other = await token(EXTRA_USER_EMAILS[1])
    expect((await call('GET', `/scientific/declare/project/${id}`, other)).body.errorMsg).toBe('404:项目不存在')
    expect((await call('DELETE', `/scientific/declare/project/${id}`, other, {})).body.success).toBe(false)

    expect((await call('DELETE', `/scientific/declare/project/${id}`, auth, {})).body.success).toBe(true)
    expect(await stats()).toEqual(before)
  })

  // One broken rule per body: a two-digit year, an empty name, a missing type, and a four-digit
  // year above 2100.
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
