// For browser tests only: publishes a call on a running demo server by writing it into the
// server's database, as an editor would. No route reaches it: a normal run cannot add notices.
import type { DB } from './lib/types.ts'
import { isoUtc } from './lib/time.ts'

export interface TestNotice {
  /** Defaults to the first fund type. */
  fundTypeId?: number
  title: string
  /** Stage code; 1 (application) by default, a call of the call lists. */
  type?: number
  postDate: Date
  /** Days the application stays open after postDate (30 by default). */
  openDays?: number
}

/** Adds the notice; resolves with its id and the fund type it belongs to. */
export function addTestNotice(db: DB, n: TestNotice): { id: number; fundTypeId: number } {
  const fundTypeId = n.fundTypeId ?? (db.prepare('SELECT id FROM fund_types ORDER BY id LIMIT 1').get() as { id: number }).id
  const year = new Date(n.postDate.getTime() + 8 * 3600_000).getUTCFullYear()
  const deadline = new Date(n.postDate.getTime() + (n.openDays ?? 30) * 86_400_000)
  const r = db
    .prepare(
      'INSERT INTO notices (fundTypeId, type, year, title, postDate, beginDate, deadline, noticeScore) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(fundTypeId, n.type ?? 1, year, n.title, isoUtc(n.postDate), isoUtc(n.postDate), isoUtc(deadline), 3)
  return { id: Number(r.lastInsertRowid), fundTypeId }
}
