// The collection: the fund types a user keeps, newest first, each with its fund type record.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok } from '../../lib/envelope.ts'
import { deleteRowsOf, type ModulePart } from '../parts.ts'

function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS collects (
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      fundTypeId INTEGER NOT NULL,
      createTime TEXT NOT NULL,
      PRIMARY KEY (userId, fundTypeId)
    );
  `)
}

/**
 * The fund type record of an id, read from the funding area's table when it is there. The collection
 * holds only ids; a fund type that no longer exists is left out of the list.
 */
const FUND_TYPE_FIELDS = ['id', 'name', 'region', 'subType', 'fundInfoId', 'fundScore', 'knowledgeColumnId']

export function fundTypeReader(db: DB): (id: number) => Record<string, unknown> | null {
  const table = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('fund_types', 'fund_type') ORDER BY name DESC")
    .get()
  if (!table) return () => null
  const stmt = db.prepare<[number], Record<string, unknown>>(`SELECT * FROM ${table.name} WHERE id = ?`)
  return (id) => {
    const row = stmt.get(id)
    if (!row) return null
    // only the members of the fund type record, not the funding area's own bookkeeping
    return Object.fromEntries(FUND_TYPE_FIELDS.filter((k) => k in row).map((k) => [k, row[k]]))
  }
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get('/system/collect/list', async (req) => {
    const user = ctx.requireUser(req)
    const read = fundTypeReader(db)
    const ids = db
      .prepare<[number], { fundTypeId: number; createTime: string }>('SELECT fundTypeId, createTime FROM collects WHERE userId = ? ORDER BY createTime DESC, fundTypeId')
      .all(user.id)
    const funds = ids.flatMap((c) => {
      const object = read(c.fundTypeId)
      return object ? [{ id: c.fundTypeId, createTime: c.createTime, object }] : []
    })
    return ok({ funds, total: funds.length })
  })
}

export const part: ModulePart = { migrate, routes, deleteUserData: deleteRowsOf('collects') }
