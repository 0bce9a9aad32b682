// Keywords of a user: the academic keywords (from the user's papers, and words added on the guide
// word screen) and the search keywords (the texts the user searched for, newest first). Other
// modules read and record them through the helpers here.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok } from '../../lib/envelope.ts'
import { asRecord, readString } from '../../lib/validate.ts'
import { isoUtc } from '../../lib/time.ts'
import { deleteRowsOf, type ModulePart } from '../parts.ts'

function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS academic_keywords (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      keyword TEXT NOT NULL,
      source TEXT NOT NULL DEFAULT 'paper',
      createTime TEXT NOT NULL,
      UNIQUE (userId, keyword)
    );
    CREATE TABLE IF NOT EXISTS search_keywords (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      keyword TEXT NOT NULL,
      createTime TEXT NOT NULL,
      UNIQUE (userId, keyword)
    );
  `)
}

/** Adds a term to a user's academic keywords (the guide word screen does); false when it was there. */
export function addAcademicKeyword(db: DB, userId: number, keyword: string, now: Date, source = 'guide'): boolean {
  const r = db
    .prepare('INSERT OR IGNORE INTO academic_keywords (userId, keyword, source, createTime) VALUES (?, ?, ?, ?)')
    .run(userId, keyword, source, isoUtc(now))
  return r.changes > 0
}

export function removeAcademicKeyword(db: DB, userId: number, keyword: string): boolean {
  return db.prepare('DELETE FROM academic_keywords WHERE userId = ? AND keyword = ?').run(userId, keyword).changes > 0
}

export function academicKeywords(db: DB, userId: number): string[] {
  return db
    .prepare<[number], { keyword: string }>('SELECT keyword FROM academic_keywords WHERE userId = ? ORDER BY id')
    .all(userId)
    .map((r) => r.keyword)
}

/** Records a term the user searched for (blank terms are not recorded); the newest comes first in the list. */
export function recordSearchKeyword(db: DB, userId: number, keyword: string, now: Date): void {
  const k = keyword.trim()
  if (!k || [...k].length > 100) return
  db.prepare(
    `INSERT INTO search_keywords (userId, keyword, createTime) VALUES (?, ?, ?)
     ON CONFLICT (userId, keyword) DO UPDATE SET createTime = excluded.createTime`,
  ).run(userId, k, isoUtc(now))
}

export function searchKeywords(db: DB, userId: number): string[] {
  return db
    .prepare<[number], { keyword: string }>('SELECT keyword FROM search_keywords WHERE userId = ? ORDER BY createTime DESC, id DESC')
    .all(userId)
    .map((r) => r.keyword)
}

/** The query's `keyword`, required; at most `max` characters (a word added from a guide: 50). */
export function keywordOf(req: FastifyRequest, max = 100): string {
  return readString(asRecord(req.query, '查询参数'), 'keyword', { label: '关键词', required: true, max })
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get('/user/user/keywords', async (req) => {
    const user = ctx.requireUser(req)
    return ok(academicKeywords(db, user.id))
  })

  // The guide word screen's addition of one of a guide's hot words.
  app.post('/user/user/keywords', async (req) => {
    const user = ctx.requireUser(req)
    addAcademicKeyword(db, user.id, keywordOf(req, 50), ctx.now(), 'guide')
    return ok(true)
  })

  // Also serves the guide word screen's removal. `result` tells whether the term was in the list.
  app.delete('/user/user/keywords', async (req) => {
    const user = ctx.requireUser(req)
    return ok(removeAcademicKeyword(db, user.id, keywordOf(req)))
  })

  app.get('/user/user/search-keywords', async (req) => {
    const user = ctx.requireUser(req)
    return ok(searchKeywords(db, user.id))
  })

  app.delete('/user/user/search-keywords', async (req) => {
    const user = ctx.requireUser(req)
    const keyword = keywordOf(req)
    return ok(db.prepare('DELETE FROM search_keywords WHERE userId = ? AND keyword = ?').run(user.id, keyword).changes > 0)
  })
}

export const part: ModulePart = { migrate, routes, deleteUserData: deleteRowsOf('academic_keywords', 'search_keywords') }
