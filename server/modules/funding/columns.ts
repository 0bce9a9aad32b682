// Knowledge columns: the organisations that issue funds and calls (a call list can be filtered by
// one). The seed fills them from the catalogue.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { readId } from '../../lib/validate.ts'
import type { ModulePart } from '../parts.ts'

function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS knowledge_columns (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      region TEXT NOT NULL,
      level TEXT NOT NULL
    );
  `)
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db

  app.get('/system/knowledge/column/:id', async (req) => {
    const id = readId(req.params)
    const k = db.prepare('SELECT id, name FROM knowledge_columns WHERE id = ?').get(id)
    if (!k) throw new Refusal(404, '机构不存在')
    return ok(k)
  })
}

export const part: ModulePart = { migrate, routes }
