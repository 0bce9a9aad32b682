import { describe, expect, it } from 'vitest'
import { fundingServer, NOW } from './testing.ts'

const api = fundingServer()

describe('seeded catalogue', () => {
  it('has 40+ fund types of 15+ organisations and several hundred notices, open, closing and closed', () => {
    const db = api.s.ctx.db
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(one('SELECT COUNT(*) n FROM fund_types')).toBeGreaterThanOrEqual(40)
    expect(one('SELECT COUNT(DISTINCT knowledgeColumnId) n FROM fund_types')).toBeGreaterThanOrEqual(15)
    expect(one('SELECT COUNT(*) n FROM notices')).toBeGreaterThanOrEqual(300)
    const now = NOW.toISOString().slice(0, 19)
    const soon = new Date(NOW.getTime() + 7 * 86_400_000).toISOString().slice(0, 19)
    expect(one(`SELECT COUNT(*) n FROM notices WHERE type = 1 AND deadline > '${soon}'`)).toBeGreaterThan(5)
    expect(one(`SELECT COUNT(*) n FROM notices WHERE type = 1 AND deadline BETWEEN '${now}' AND '${soon}'`)).toBeGreaterThan(2)
    expect(one(`SELECT COUNT(*) n FROM notices WHERE type = 1 AND deadline < '${now}'`)).toBeGreaterThan(100)
  })
})
