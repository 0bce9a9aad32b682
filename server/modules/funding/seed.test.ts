/*
 * Checks the seeded funding tables with SQL on the test server's database, not through the API.
 * The server runs on the fixed clock NOW, so the current calls fall at known distances from it and
 * the counts of open, closing and closed notices can be bounded. The tests only read, so they
 * share one server in any order.
 */
import { describe, expect, it } from 'vitest'
import { NATIONWIDE } from './recommend.ts'
import { fundingServer, NOW } from './testing.ts'

/**
 * Has to run at file level, since it registers the hooks that start and dispose of the server;
 * api.s is set only by the time a test body runs.
 */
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

  it('keeps every date of a notice as a day: 16:00 UTC of the day before, midnight China time', () => {
    const db = api.s.ctx.db
    for (const col of ['postDate', 'beginDate', 'deadline']) {
      const odd = db.prepare(`SELECT id, ${col} AS d FROM notices WHERE ${col} IS NOT NULL AND substr(${col}, 11) != 'T16:00:00' LIMIT 3`).all()
      expect(odd, col).toEqual([])
    }
  })

  it('gives the funds of national funders and foundations the nationwide region, the others their seat', () => {
    const rows = api.s.ctx.db
      .prepare('SELECT DISTINCT k.level, t.region FROM fund_types t JOIN knowledge_columns k ON k.id = t.knowledgeColumnId')
      .all() as Array<{ level: string; region: string }>
    // Compares two booleans, so a nationwide fund of any other level fails just as a national one
    // without the nationwide region does.
    for (const r of rows) expect(r.region === NATIONWIDE, `${r.level} ${r.region}`).toBe(r.level === 'national' || r.level === 'foundation')
  })
})
