/*
 * Reads the collection as the demo user and as another seeded user, checking the shape of the fund
 * records and that the list is kept per user.
 */
import { describe, expect, it } from 'vitest'
import { EXTRA_USER_EMAILS } from '../account.ts'
import { profileServer } from './testing.ts'

const api = profileServer()
const { call, token } = api

describe('collection', () => {
  it('answers a record with the list of funds', async () => {
    const r = await call('GET', '/system/collect/list', await token())
    expect(r.body.success).toBe(true)
    const funds = r.body.result.funds as { object: Record<string, unknown> }[]
    expect(funds.length).toBeGreaterThan(0)
    for (const f of funds) {
      expect(f.object).toMatchObject({ id: expect.any(Number), name: expect.any(String), subType: expect.any(String) })
      // The fund type reader copies a fixed set of fields, so other columns of the table must not
      // appear.
      expect(Object.keys(f.object)).not.toContain('topics')
    }
    // the seeded collection belongs to the demo account only
    const other = await call('GET', '/system/collect/list', await token(EXTRA_USER_EMAILS[0]))
    expect(other.body.result.funds).toEqual([])
  })
})
