// Achievements of a user: papers (all of them, or those with one of their keywords) and patents,
// each with its count per year.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok, okList, page } from '../../lib/envelope.ts'
import { deleteRowsOf, type ModulePart } from '../parts.ts'
import { keywordOf } from './keywords.ts'

/**
 * `authors` and `keywords` hold JSON arrays as text, and `keywords` must be valid JSON for the
 * search by json_each. The dates are text too: they sort correctly and give their year only when
 * they start with a four-digit year, as in 2021-05-03.
 */
function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS papers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      publishedDate TEXT NOT NULL,
      authors TEXT NOT NULL,
      keywords TEXT NOT NULL,
      journal TEXT
    );
    CREATE TABLE IF NOT EXISTS patents (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      publicDate TEXT NOT NULL,
      publicNumber TEXT
    );
  `)
}

interface PaperRow {
  id: number
  title: string
  publishedDate: string
  authors: string
  keywords: string
  journal: string | null
}

/**
 * Reads a JSON array column without ever throwing: broken JSON or another kind of value gives an
 * empty list, and members that are not strings are dropped, so ["a",1] becomes ["a"].
 */
function listOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The column `keywords` goes out as `keyword`, still a list; clients depend on that name.
 */
function paperOut(r: PaperRow) {
  return { id: r.id, title: r.title, publishedDate: r.publishedDate, authors: listOf(r.authors), keyword: listOf(r.keywords), journal: r.journal }
}

/**
 * The statistics the app draws of a user's rows of a table (declared projects too): the years
 * ascending with the count of each, the year being `yearOf` (an SQL expression of the row).
 */
export function statistics(db: DB, table: string, yearOf: string, userId: number) {
  // `table` and `yearOf` become part of the SQL text and must be constants of the code, never
  // request input; only the user id is bound.
  const rows = db
    .prepare<[number], { year: number; n: number }>(`SELECT ${yearOf} AS year, COUNT(*) AS n FROM ${table} WHERE userId = ? GROUP BY year ORDER BY year`)
    .all(userId)
  // The two arrays match by index. Rows of 2021, 2021 and 2023 give years [2021, 2023] and nums
  // [2, 1]; a year without rows is left out, not counted as 0.
  return { years: rows.map((r) => r.year), nums: rows.map((r) => r.n) }
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // The user's papers that carry the keyword among their own keywords.
  app.get('/search/scientific/paper/keyword', async (req) => {
    const user = ctx.requireUser(req)
    const keyword = keywordOf(req)
    // json_each compares whole keywords, so part of a term finds nothing. The id settles the order
    // of papers with the same date.
    const rows = db
      .prepare<[number, string], PaperRow>(
        `SELECT * FROM papers WHERE userId = ? AND EXISTS (SELECT 1 FROM json_each(papers.keywords) WHERE value = ?)
         ORDER BY publishedDate DESC, id DESC`,
      )
      .all(user.id, keyword)
    return okList(rows.map(paperOut))
  })

  app.get('/search/scientific/paper/my', async (req) => {
    const user = ctx.requireUser(req)
    const rows = db.prepare<[number], PaperRow>('SELECT * FROM papers WHERE userId = ? ORDER BY publishedDate DESC, id DESC').all(user.id)
    // The answer has the shape of a page but holds the full list: the row count serves as both
    // size and total.
    return ok(page(rows.map(paperOut), 1, rows.length, rows.length))
  })

  app.get('/search/scientific/paper/my/statistics', async (req) => {
    const user = ctx.requireUser(req)
    // The cast makes the year a number, so 2021-05-03 counts under 2021 and not under the text
    // "2021".
    return ok(statistics(db, 'papers', 'CAST(substr(publishedDate, 1, 4) AS INTEGER)', user.id))
  })

  app.get('/search/scientific/patent/my', async (req) => {
    const user = ctx.requireUser(req)
    // These rows are sent as they are read, so the columns are named to keep `userId` out of the
    // answer.
    const rows = db
      .prepare<[number], { id: number; name: string; publicDate: string; publicNumber: string | null }>(
        'SELECT id, name, publicDate, publicNumber FROM patents WHERE userId = ? ORDER BY publicDate DESC, id DESC',
      )
      .all(user.id)
    return ok(page(rows, 1, rows.length, rows.length))
  })

  app.get('/search/scientific/patent/my/statistics', async (req) => {
    const user = ctx.requireUser(req)
    return ok(statistics(db, 'patents', 'CAST(substr(publicDate, 1, 4) AS INTEGER)', user.id))
  })
}

/**
 * Both tables created above are named for deletion; a further table of user rows belongs here too.
 */
export const part: ModulePart = { migrate, routes, deleteUserData: deleteRowsOf('papers', 'patents') }
