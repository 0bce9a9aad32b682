// Fund types and their notices: a fund type's record, the other types of its fund, the years of
// its notices and each year's notices (the call and the later stages of the cycle), the dates its
// calls were published, a view count, and the notice pages the notices link to.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok, okList, Refusal } from '../../lib/envelope.ts'
import { asRecord, readId, readInt, type Fields } from '../../lib/validate.ts'
import { isoUtc } from '../../lib/time.ts'
import { deleteRowsOf, type ModulePart } from '../parts.ts'
import { escapeHtml, htmlPage, origin } from './web.ts'

/**
 * Each statement is skipped when its table or index exists, so this can run at every start. For
 * the same reason, a column added to the text here does not reach a database that already has the
 * table.
 */
function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS fund_infos (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      organizationId INTEGER NOT NULL REFERENCES knowledge_columns(id)
    );
    CREATE TABLE IF NOT EXISTS fund_types (
      id INTEGER PRIMARY KEY,
      fundInfoId INTEGER NOT NULL REFERENCES fund_infos(id),
      name TEXT NOT NULL,
      subType TEXT NOT NULL,
      region TEXT NOT NULL,
      fundScore INTEGER NOT NULL,
      knowledgeColumnId INTEGER NOT NULL REFERENCES knowledge_columns(id),
      topics TEXT NOT NULL,
      clicks INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY,
      fundTypeId INTEGER NOT NULL REFERENCES fund_types(id),
      type INTEGER NOT NULL,
      year INTEGER NOT NULL,
      title TEXT NOT NULL,
      postDate TEXT,
      beginDate TEXT,
      deadline TEXT,
      noticeScore INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notices_type_year ON notices (fundTypeId, year);
    CREATE TABLE IF NOT EXISTS fund_type_views (
      userId INTEGER NOT NULL,
      fundTypeId INTEGER NOT NULL,
      viewTime TEXT NOT NULL
    );
  `)
}

/**
 * The columns that fundType selects. The record route sends this row out as it is, so a column
 * added to both becomes visible to clients; topics and clicks are left out.
 */
export interface TypeRow {
  id: number
  name: string
  region: string
  subType: string
  fundInfoId: number
  fundScore: number
  knowledgeColumnId: number
}

/** The fund type of the route's id; a 404 refusal when there is none. */
export function fundType(db: DB, params: unknown): TypeRow {
  // Validates the id before the query, so the routes below get either an existing row or a refusal
  // and need no check of their own.
  const id = readId(params)
  const row = db
    .prepare('SELECT id, name, region, subType, fundInfoId, fundScore, knowledgeColumnId FROM fund_types WHERE id = ?')
    .get(id) as TypeRow | undefined
  if (!row) throw new Refusal(404, '基金类型不存在')
  return row
}

/** The China calendar date "YYYY-MM-DD" of a kept UTC date-time (a day is kept as its midnight China time). */
export function chinaDate(text: string | null | undefined): string {
  // The kept text has no zone mark, and Date.parse would take it as the server's local time; the
  // added "Z" makes it UTC. Null, undefined and empty text become NaN and so end as "".
  const ms = text ? Date.parse(text + 'Z') : NaN
  // Moves the instant eight hours on and then reads the UTC date, which gives the China day
  // whatever the server's zone: 2026-03-04T16:00:00 becomes 2026-03-05T00:00 and yields
  // "2026-03-05".
  return Number.isNaN(ms) ? '' : new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db

  app.get('/fund/type/:id', async (req) => {
    ctx.requireUser(req)
    // Sent bare, without the ok envelope that the other JSON routes here use; clients read the
    // fields at the top level.
    return fundType(db, req.params)
  })

  app.get('/fund/type/:id/click', async (req) => {
    const user = ctx.requireUser(req)
    const t = fundType(db, req.params)
    // The addition happens inside SQL, so it starts from the stored count and not from a value
    // read earlier.
    db.prepare('UPDATE fund_types SET clicks = clicks + 1 WHERE id = ?').run(t.id)
    // One row per click: the table has no unique key, so repeated views by the same user are kept
    // with their own times.
    db.prepare('INSERT INTO fund_type_views (userId, fundTypeId, viewTime) VALUES (?, ?, ?)').run(user.id, t.id, isoUtc(ctx.now()))
    return ok(null)
  })

  app.get('/fund/type/:id/notice', async (req) => {
    const t = fundType(db, req.params)
    const years = db.prepare('SELECT DISTINCT year FROM notices WHERE fundTypeId = ? ORDER BY year DESC').all(t.id) as { year: number }[]
    return okList(years.map((y) => y.year))
  })

  app.get('/fund/type/:id/identical', async (req) => {
    const t = fundType(db, req.params)
    // The type asked for is part of its own list, since only the fund is compared.
    return okList(db.prepare('SELECT id, subType FROM fund_types WHERE fundInfoId = ? ORDER BY id').all(t.fundInfoId))
  })

  app.get('/fund/type/:id/notice/:year', async (req) => {
    const p = asRecord(req.params)
    const t = fundType(db, p)
    const year = readInt(p, 'year', { label: '年度', min: 1900, max: 2100 })
    // SQLite sorts NULL first, so the leading "postDate IS NULL" (0 for dated, 1 for undated)
    // moves notices without a date to the end. The id settles equal dates.
    const rows = db
      .prepare(
        `SELECT n.id, n.type, n.title, n.postDate, k.name AS knowledgeColumnName FROM notices n
         JOIN fund_types t ON t.id = n.fundTypeId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId
         WHERE n.fundTypeId = ? AND n.year = ? ORDER BY n.postDate IS NULL, n.postDate, n.id`,
      )
      .all(t.id, year) as Array<{ id: number; type: number; title: string; postDate: string | null; knowledgeColumnName: string }>
    // A null postDate turns into undefined, which JSON leaves out, so clients see a missing field
    // instead of null. The link is absolute and built from the request's own origin.
    return okList(rows.map((r) => ({ ...r, postDate: r.postDate ?? undefined, url: `${origin(req)}/api/static/notice/${r.id}.html` })))
  })

  app.get('/fund/type/:id/postdate', async (req) => {
    const t = fundType(db, req.params)
    // Type 1 is the call itself; later stages of the cycle would add dates that are not
    // publication dates of a call.
    const rows = db
      .prepare('SELECT postDate FROM notices WHERE fundTypeId = ? AND type = 1 AND postDate IS NOT NULL ORDER BY postDate')
      .all(t.id) as { postDate: string }[]
    // the year and month of the publication day, in China time
    const days = rows.map((r) => chinaDate(r.postDate)).filter(Boolean)
    // Two parallel arrays: entry i of both describes the same call, so "2026-03-05" gives 2026 and
    // 3. Years are not made unique.
    return ok({ years: days.map((d) => Number(d.slice(0, 4))), months: days.map((d) => Number(d.slice(5, 7))) })
  })

  app.get('/static/notice/:name', async (req, reply) => {
    // Accepts one to nine digits followed by ".html" and nothing else; another name leaves n
    // undefined and ends in the same 404 as an unknown id.
    const m = /^(\d{1,9})\.html$/.exec(String((req.params as Fields).name))
    const n = m ? (db.prepare('SELECT n.title, n.postDate, n.beginDate, n.deadline, k.name AS org FROM notices n JOIN fund_types t ON t.id = n.fundTypeId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId WHERE n.id = ?').get(Number(m[1])) as Record<string, string | null> | undefined) : undefined
    if (!n) throw new Refusal(404, '通知不存在', 404)
    // The values are joined into HTML as text, so each one passes through escapeHtml first. The
    // application period appears only when there is a deadline; a missing begin date then leaves
    // its place empty.
    const body = `<p>发布单位：${escapeHtml(n.org ?? '')}</p><p>发布时间：${escapeHtml(chinaDate(n.postDate))}</p>` +
      (n.deadline ? `<p>申报时间：${escapeHtml(chinaDate(n.beginDate))} 至 ${escapeHtml(chinaDate(n.deadline))}</p>` : '') +
      '<p>各有关单位：请按照通知要求组织申报，逾期不予受理。（演示服务器生成的通知页面）</p>'
    return reply.type('text/html; charset=utf-8').send(htmlPage(n.title ?? '', body))
  })
}

/**
 * Among these tables only fund_type_views holds a user id, so it is the one named for deletion.
 * The clicks total names no user.
 */
export const part: ModulePart = { migrate, routes, deleteUserData: deleteRowsOf('fund_type_views') }
