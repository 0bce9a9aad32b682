// Guides (the manuals of a fund type's calls, one per year): the guides of a fund type with their
// hot words flagged for the user, a guide page by page, and the passages of a guide with a word.
// The guide word screen adds a word to the academic keywords through the profile's keyword routes.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok, okList, Refusal } from '../../lib/envelope.ts'
import { asRecord, readId, readInt, readString } from '../../lib/validate.ts'
import type { ModulePart } from '../parts.ts'
import { academicKeywords, searchKeywords } from '../profile/keywords.ts'
import { interests } from './calls.ts'
import { fundType } from './fund-types.ts'

/**
 * Both pages and hotWords hold JSON arrays of strings in a text column. Pages is required, while
 * hotWords may be NULL for a guide that has none.
 */
function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS guides (
      id INTEGER PRIMARY KEY,
      fundTypeId INTEGER NOT NULL REFERENCES fund_types(id),
      year INTEGER NOT NULL,
      pages TEXT NOT NULL,
      hotWords TEXT
    );
  `)
}

interface GuideRow {
  id: number
  fundTypeId: number
  year: number
  pages: string
  hotWords: string | null
}

/**
 * Loads a guide by its own id, not by fund type, and adds the parsed pages as list, which the two
 * manual routes share. Its length is the page count.
 */
function guide(db: DB, params: unknown): GuideRow & { list: string[] } {
  const id = readId(params)
  const row = db.prepare('SELECT id, fundTypeId, year, pages, hotWords FROM guides WHERE id = ?').get(id) as GuideRow | undefined
  if (!row) throw new Refusal(404, '申报指南不存在')
  return { ...row, list: JSON.parse(row.pages) as string[] }
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db

  app.get('/search/fund/apply/type/:id', async (req) => {
    const user = ctx.requireUser(req)
    const t = fundType(db, req.params)
    const rows = db.prepare('SELECT id, year, hotWords FROM guides WHERE fundTypeId = ? ORDER BY year DESC').all(t.id) as Array<{ id: number; year: number; hotWords: string | null }>
    // Sets give exact matches of whole words, and they are built once per request because every
    // hot word of every guide is tested against them.
    const academic = new Set(academicKeywords(db, user.id))
    const searched = new Set(searchKeywords(db, user.id))
    // Interests are compared more loosely: a hot word counts as matched when it lies inside a
    // longer interest, so 心力衰竭 matches an interest such as 心力衰竭治疗. This sets matched but neither
    // of the other two flags.
    const wants = interests(db, user.id)
    return okList(
      rows.map((g) => ({
        id: g.id,
        year: g.year,
        manualHot: g.hotWords
          ? (JSON.parse(g.hotWords) as string[]).map((word) => ({
              word,
              matched: academic.has(word) || searched.has(word) || wants.some((w) => w.includes(word)),
              keyword: academic.has(word),
              searchKeyword: searched.has(word),
            }))
          : null,
      })),
    )
  })

  app.get('/search/fund/apply/:id/manual', async (req) => {
    ctx.requireUser(req)
    const g = guide(db, req.params)
    const q = asRecord(req.query, '查询参数')
    const pageNum = readInt(q, 'pageNum', { label: '页码', min: 1, max: 1000, default: 1 })
    // readInt only bounds the number to 1–1000; the guide's real length is known after loading, so
    // it is checked here. Pages count from 1, hence the minus one below.
    if (pageNum > g.list.length) throw new Refusal(404, '页码超出范围')
    return ok({ content: g.list[pageNum - 1], totalPage: g.list.length })
  })

  app.get('/search/fund/apply/:id/manual/context', async (req) => {
    ctx.requireUser(req)
    const g = guide(db, req.params)
    const word = readString(asRecord(req.query, '查询参数'), 'word', { label: '关键词', required: true, max: 50 })
    // A passage is one line of a page. The comparison is case-sensitive, and a word broken across
    // two lines or pages is not found.
    const passages = g.list.flatMap((p) => p.split('\n')).filter((line) => line.includes(word))
    // The first 30 in reading order; further passages are dropped without notice to the client.
    return okList(passages.slice(0, 30))
  })
}

export const part: ModulePart = { migrate, routes }
