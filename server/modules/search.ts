// Search: the fund hits of the call and fund search ("FUND"), ranked by how well a fund type fits
// the search text and the user's interests, and the record of the user's search texts. The route
// itself belongs to the funding module (funding/calls.ts); this module plugs into it through `searchExtensions`.
import type { ServerModule } from '../lib/types.ts'
import type { DB } from '../lib/types.ts'
import { likePattern, PAGE_SIZE, searchExtensions, type FundHit, type SearchArgs } from './funding/calls.ts'
import { markWords } from './funding/web.ts'
import { academicKeywords, recordSearchKeyword, searchKeywords } from './profile/keywords.ts'

interface FundTypeRow {
  id: number
  name: string
  subType: string
  fundName: string
  fundScore: number
  region: string
  topics: string
  organizationId: number
  organizationName: string
}

/** How well a fund type fits: the search text first, then the user's academic and search keywords. */
export function fundRelevance(r: FundTypeRow, content: string, interests: readonly string[]): number {
  const topics = r.topics.split(',').filter(Boolean)
  let score = 0
  const c = content.trim().toLowerCase()
  if (c) {
    if (r.name.toLowerCase().includes(c)) score += 6
    if (r.subType.toLowerCase().includes(c)) score += 3
    if (topics.some((t) => t.toLowerCase().includes(c) || c.includes(t.toLowerCase()))) score += 3
    if (r.organizationName.toLowerCase().includes(c)) score += 2
  }
  for (const w of interests) {
    if (topics.some((t) => w.includes(t) || t.includes(w))) score += 1
  }
  return score
}

/**
 * One page of fund hits. Filtered by organisation, or by the text (fund type, fund, sub-type,
 * organisation or topic). With "RELEVANCE" the best fits come first (ties by score in the asked
 * direction); without an order, by score, highest first.
 */
export function searchFundHits(db: DB, a: SearchArgs): FundHit[] {
  const params: unknown[] = []
  let where = ''
  const text = a.content.trim()
  if (a.organizationId !== null) {
    where = 'WHERE k.id = ?'
    params.push(a.organizationId)
  } else if (text) {
    where = `WHERE (t.name LIKE ? ESCAPE '\\' OR f.name LIKE ? ESCAPE '\\' OR t.subType LIKE ? ESCAPE '\\'
      OR k.name LIKE ? ESCAPE '\\' OR t.topics LIKE ? ESCAPE '\\')`
    const p = likePattern(text)
    params.push(p, p, p, p, p)
  }
  const rows = db
    .prepare(
      `SELECT t.id, t.name, t.subType, f.name AS fundName, t.fundScore, t.region, t.topics,
              k.id AS organizationId, k.name AS organizationName
       FROM fund_types t JOIN fund_infos f ON f.id = t.fundInfoId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId
       ${where}`,
    )
    .all(...params) as FundTypeRow[]

  const byScore = (x: FundTypeRow, y: FundTypeRow, asc: boolean) => (asc ? x.fundScore - y.fundScore : y.fundScore - x.fundScore) || x.id - y.id
  if (a.sort === 'RELEVANCE') {
    const interests = [...new Set([...academicKeywords(db, a.userId), ...searchKeywords(db, a.userId)])]
    const scored = rows.map((r) => ({ r, s: fundRelevance(r, text, interests) }))
    scored.sort((x, y) => y.s - x.s || byScore(x.r, y.r, a.isAsc))
    rows.splice(0, rows.length, ...scored.map((x) => x.r))
  } else {
    rows.sort((x, y) => byScore(x, y, !!a.sort && a.isAsc))
  }

  return rows.slice((a.currentPage - 1) * PAGE_SIZE, a.currentPage * PAGE_SIZE).map((r) => ({
    id: r.id,
    fundTypeId: r.id,
    name: markWords(r.name, text),
    subType: r.subType,
    organizationId: r.organizationId,
    organizationName: r.organizationName,
    score: r.fundScore,
    fundScore: r.fundScore,
    region: r.region,
  }))
}

/** Every search with a text adds the text to the user's search keywords. */
function recordSearch(db: DB, userId: number, content: string, now: Date): void {
  recordSearchKeyword(db, userId, content, now)
}

export const module: ServerModule = {
  name: 'search',
  migrate() {},
  seed() {},
  routes() {
    searchExtensions.fund = (db, args) => searchFundHits(db, args)
    if (!searchExtensions.onSearch.includes(recordSearch)) searchExtensions.onSearch.push(recordSearch)
  },
}
