// Declared projects of a user: the list with its count per year, and reading, creating, changing
// and deleting one of the user's own projects.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok, page, Refusal } from '../../lib/envelope.ts'
import { asRecord, readId, readString, type Fields } from '../../lib/validate.ts'
import { isoUtc } from '../../lib/time.ts'
import { deleteRowsOf, type ModulePart } from '../parts.ts'
import { statistics } from './achievements.ts'

/**
 * Both statements use IF NOT EXISTS, so a repeated run leaves existing tables and rows alone.
 */
function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS declare_projects (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      year INTEGER NOT NULL,
      type TEXT NOT NULL,
      mechanism TEXT,
      manager TEXT,
      createTime TEXT NOT NULL,
      updateTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS declare_projects_user ON declare_projects (userId);
  `)
}

/**
 * The columns the queries select. userId is not among them, so answers built from a row do not
 * carry the owner's id.
 */
interface ProjectRow {
  id: number
  name: string
  year: number
  type: string
  mechanism: string | null
  manager: string | null
  createTime: string
  updateTime: string
}

/**
 * The year is stored as an integer, which lets SQL sort it, but clients get text: 1998 becomes
 * '1998'.
 */
function projectOut(r: ProjectRow) {
  return { ...r, year: String(r.year) }
}

/**
 * Shared by creation and change, so both keep the same limits. It throws before either handler
 * writes anything.
 */
function readProject(body: Fields) {
  // Exactly four digits are asked for, so the conversion below cannot give NaN.
  const yearText = readString(body, 'year', { label: '年份', required: true, max: 4, pattern: /^\d{4}$/ })
  const year = Number(yearText)
  // '3020' passes the pattern and is refused here, while 1900 and 2100 themselves are accepted.
  if (year < 1900 || year > 2100) throw new Refusal(400, '年份须在1900到2100之间')
  return {
    year,
    name: readString(body, 'name', { label: '项目名称', required: true, max: 200, trim: true }),
    type: readString(body, 'type', { label: '基金名称', required: true, max: 200, trim: true }),
    mechanism: readString(body, 'mechanism', { label: '单位', max: 100 }) || null,
    manager: readString(body, 'manager', { label: '负责人', max: 50 }) || null,
  }
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get('/search/scientific/declare/project/my', async (req) => {
    const user = ctx.requireUser(req)
    // Projects of the same year are ordered by id, so the one created last comes first.
    const rows = db.prepare<[number], ProjectRow>(
      'SELECT id, name, year, type, mechanism, manager, createTime, updateTime FROM declare_projects WHERE userId = ? ORDER BY year DESC, id DESC',
    ).all(user.id)
    // The whole list goes out as a single page, with the row count as both its size and its total.
    return ok(page(rows.map(projectOut), 1, rows.length, rows.length))
  })

  app.get('/search/scientific/declare/project/my/statistics', async (req) => {
    const user = ctx.requireUser(req)
    return ok(statistics(db, 'declare_projects', 'year', user.id))
  })

  // Prepared once when the routes are registered. SQLite compiles the statement at that moment, so
  // migrate must have created the table before routes runs.
  const ownProject = db.prepare<[number, number], ProjectRow>(
    'SELECT id, name, year, type, mechanism, manager, createTime, updateTime FROM declare_projects WHERE id = ? AND userId = ?',
  )
  // The ownership check for reading, changing and deleting. Another user's project gives the same
  // 404 as an id that does not exist. Note that the query binds id first, while this function
  // takes userId first.
  function projectOf(userId: number, id: number): ProjectRow {
    const row = ownProject.get(id, userId)
    if (!row) throw new Refusal(404, '项目不存在')
    return row
  }

  app.get('/scientific/declare/project/:id', async (req) => {
    const user = ctx.requireUser(req)
    return ok(projectOut(projectOf(user.id, readId(req.params))))
  })

  app.post('/scientific/declare/project', async (req) => {
    const user = ctx.requireUser(req)
    const p = readProject(asRecord(req.body))
    const time = isoUtc(ctx.now())
    const r = db
      .prepare(
        `INSERT INTO declare_projects (userId, name, year, type, mechanism, manager, createTime, updateTime)
         VALUES (@userId, @name, @year, @type, @mechanism, @manager, @time, @time)`,
      )
      .run({ ...p, userId: user.id, time })
    // The row is read back so that the answer shows what was stored. The driver may type the row
    // id as a bigint, hence the conversion.
    return ok(projectOut(projectOf(user.id, Number(r.lastInsertRowid))))
  })

  app.put('/scientific/declare/project', async (req) => {
    const user = ctx.requireUser(req)
    const body = asRecord(req.body)
    const id = readId(body)
    // Looked up before the other members are validated, so a foreign or unknown id gives 404 even
    // when the rest of the body is bad.
    const before = projectOf(user.id, id)
    const p = readProject(body)
    db.prepare(
      'UPDATE declare_projects SET name = @name, year = @year, type = @type, mechanism = @mechanism, manager = @manager, updateTime = @time WHERE id = @id AND userId = @userId',
    ).run({ ...p, manager: p.manager ?? before.manager, id, userId: user.id, time: isoUtc(ctx.now()) })
    return ok(projectOut(projectOf(user.id, id)))
  })

  app.delete('/scientific/declare/project/:id', async (req) => {
    const user = ctx.requireUser(req)
    const id = readId(req.params)
    // Called only for its refusal: without it, a DELETE that matches no row would still answer
    // true.
    projectOf(user.id, id)
    db.prepare('DELETE FROM declare_projects WHERE id = ? AND userId = ?').run(id, user.id)
    return ok(true)
  })
}

export const part: ModulePart = { migrate, routes, deleteUserData: deleteRowsOf('declare_projects') }
