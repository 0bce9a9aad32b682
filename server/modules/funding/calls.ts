// The call lists: the call and fund search ("/search/noticefund/search": by text or organisation,
// three orders, both directions) and the recommendations ("与我相关", ranked in recommend.ts).
//
// Other modules may extend the search through `searchExtensions`: a different "FUND" search, and a
// callback run for every search with its text (the search-keyword record).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { okList } from '../../lib/envelope.ts'
import { asRecord, readBool, readEnum, readInt, readString, type Fields } from '../../lib/validate.ts'
import { isoUtc } from '../../lib/time.ts'
import { getUserRecord } from '../account.ts'
import type { ModulePart } from '../parts.ts'
import { academicKeywords, searchKeywords } from '../profile/keywords.ts'
import { markWords, origin } from './web.ts'
import { dayOf, hotWordsByType, rankRecommended, stars } from './recommend.ts'

/**
 * Fixed for both lists and both search types; a client cannot ask for another size.
 */
export const PAGE_SIZE = 10

/**
 * A call as the client receives it. The dates are plain strings, with the text 'null' for a
 * missing one, and noticeScore means stars in the recommendations but the stored score in a
 * search.
 */
export interface CallRecord {
  id: number
  fundTypeId: number
  title: string
  url: string
  organizationId: number
  organizationName: string
  noticeScore: number
  fundScore: number
  postDate: string
  beginDate: string
  deadline: string
}

/**
 * A fund type as a search hit. In the built-in search id equals fundTypeId and score equals
 * fundScore.
 */
export interface FundHit {
  id: number
  fundTypeId: number
  name: string
  subType: string
  organizationId: number
  organizationName: string
  score: number
  fundScore: number
  region: string
}

/**
 * Checked parameters of a search. A null sort means that none was asked for, which is not the same
 * as POSTDATE: notices then run newest first whatever isAsc says.
 */
export interface SearchArgs {
  userId: number
  currentPage: number
  content: string
  organizationId: number | null
  sort: 'DEADLINE' | 'POSTDATE' | 'RELEVANCE' | null
  isAsc: boolean
}

/**
 * Looked up at each request, so an extension set after the routes are registered still works.
 * There is one fund slot, where a later assignment replaces the earlier, while onSearch callbacks
 * add up and run in order.
 */
export const searchExtensions: {
  fund: ((db: DB, args: SearchArgs, req: FastifyRequest) => unknown[]) | null
  onSearch: Array<(db: DB, userId: number, content: string, now: Date) => void>
} = { fund: null, onSearch: [] }

/** A LIKE pattern that finds the text as it is (its %, _ and \ escaped with \). */
export function likePattern(text: string): string {
  // For example 50%_a becomes %50\%\_a%. The SQL must say ESCAPE '\' beside the LIKE, or the
  // backslashes are not taken as escapes.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

interface NoticeRow {
  id: number
  fundTypeId: number
  type: number
  year: number
  title: string
  postDate: string | null
  beginDate: string | null
  deadline: string | null
  noticeScore: number
  fundScore: number
  organizationId: number
  organizationName: string
  topics: string
  region: string
  typeName: string
}

/**
 * Ends inside a WHERE clause, so callers add conditions with AND. The inner joins drop a notice
 * whose fund type or organisation is absent.
 */
const CALL_SELECT = `
  SELECT n.id, n.fundTypeId, n.type, n.year, n.title, n.postDate, n.beginDate, n.deadline, n.noticeScore,
         t.fundScore, t.topics, t.region, t.name AS typeName, k.id AS organizationId, k.name AS organizationName
  FROM notices n JOIN fund_types t ON t.id = n.fundTypeId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId
  WHERE n.type IN (0, 1)`

/**
 * The two defaults return the row's own title and score; the search passes a marked title instead,
 * and the recommendations pass stars.
 */
function toCall(r: NoticeRow, req: FastifyRequest, title = r.title, score = r.noticeScore): CallRecord {
  return {
    id: r.id,
    fundTypeId: r.fundTypeId,
    title,
    url: `${origin(req)}/api/static/notice/${r.id}.html`,
    organizationId: r.organizationId,
    organizationName: r.organizationName,
    noticeScore: score,
    fundScore: r.fundScore,
    postDate: r.postDate ?? 'null',
    beginDate: r.beginDate ?? 'null',
    deadline: r.deadline ?? 'null',
  }
}

function readPage(q: Fields): number {
  return readInt(q, 'currentPage', { label: '页码', min: 1, max: 100_000, default: 1 })
}

/** What the user cares about: academic and search keywords and the profile's research texts. */
export function interests(db: DB, userId: number): string[] {
  const words = [...academicKeywords(db, userId), ...searchKeywords(db, userId)]
  const user = getUserRecord(db, userId)
  const text = user
    ? [user.currentResearchDirection, user.futureResearchDirection, user.academicInterest, user.fundDirection].filter(Boolean).join(' ')
    : ''
  // Only the keywords are freed of duplicates. The research texts follow as one long string, which
  // relevance handles differently from a short word.
  return [...new Set(words)].concat(text ? [text] : [])
}

/**
 * With topics 肿瘤,免疫 the interest 肿瘤免疫 contains both and earns 4, plus 1 if the title has it too.
 * The limit of 12 characters keeps long texts out of the reverse checks. A searched text adds 1
 * for each occurrence in the title, as split gives one piece more than there are matches, and 1
 * for the organisation's name.
 */
function relevance(r: NoticeRow, wants: string[], content = ''): number {
  const topics = r.topics.split(',')
  let score = 0
  for (const w of wants) {
    for (const t of topics) if (w.includes(t) || (w.length <= 12 && t.includes(w))) score += 2
    if (w.length <= 12 && r.title.includes(w)) score += 1
  }
  if (content) score += r.title.split(content).length - 1 + (r.organizationName.includes(content) ? 1 : 0)
  return score
}

function searchNotices(db: DB, a: SearchArgs, req: FastifyRequest): CallRecord[] {
  const where: string[] = []
  const params: unknown[] = []
  // The organisation wins over the text: with both given, the text no longer filters, though it
  // still marks titles and counts towards relevance.
  if (a.organizationId !== null) {
    where.push('k.id = ?')
    params.push(a.organizationId)
  } else if (a.content.trim()) {
    where.push("(n.title LIKE ? ESCAPE '\\' OR k.name LIKE ? ESCAPE '\\')")
    const p = likePattern(a.content.trim())
    params.push(p, p)
  }
  // A direction cannot be a bound parameter, so it is put into the SQL as one of two fixed words.
  const dir = a.isAsc ? 'ASC' : 'DESC'
  // calls without the date sort last in both directions
  const order =
    a.sort === 'DEADLINE'
      ? `n.deadline IS NULL, n.deadline ${dir}, n.id`
      : a.sort === 'POSTDATE' || a.sort === null
        ? `n.postDate IS NULL, n.postDate ${a.sort === null ? 'DESC' : dir}, n.id DESC`
        : 'n.postDate DESC, n.id DESC'
  const sql = `${CALL_SELECT} ${where.length ? 'AND ' + where.join(' AND ') : ''} ORDER BY ${order}`
  let rows = db.prepare(sql).all(...params) as NoticeRow[]
  if (a.sort === 'RELEVANCE') {
    const wants = interests(db, a.userId)
    const scored = rows.map((r) => ({ r, s: relevance(r, wants, a.content.trim()) }))
    // The sort is stable, so calls with equal scores stay newest first in both directions.
    scored.sort((x, y) => (a.isAsc ? x.s - y.s : y.s - x.s))
    rows = scored.map((x) => x.r)
  }
  // Paging waits until here because relevance is worked out in memory. Page 2 takes indexes 10 to
  // 19, and a page past the end is empty.
  const pageRows = rows.slice((a.currentPage - 1) * PAGE_SIZE, a.currentPage * PAGE_SIZE)
  return pageRows.map((r) => toCall(r, req, a.content.trim() ? markWords(r.title, a.content) : r.title))
}

/**
 * The requested sort field does not change the column: funds are ordered by fundScore, and isAsc
 * counts only when some sort was given. As topics are searched too, a hit may show no mark in its
 * name.
 */
function searchFunds(db: DB, a: SearchArgs): FundHit[] {
  const params: unknown[] = []
  let where = ''
  if (a.organizationId !== null) {
    where = 'WHERE k.id = ?'
    params.push(a.organizationId)
  } else if (a.content.trim()) {
    where = "WHERE (t.name LIKE ? ESCAPE '\\' OR k.name LIKE ? ESCAPE '\\' OR t.topics LIKE ? ESCAPE '\\')"
    const p = likePattern(a.content.trim())
    params.push(p, p, p)
  }
  const rows = db
    .prepare(
      `SELECT t.id, t.name, t.subType, t.fundScore, t.region, k.id AS organizationId, k.name AS organizationName
       FROM fund_types t JOIN knowledge_columns k ON k.id = t.knowledgeColumnId ${where}
       ORDER BY t.fundScore ${a.isAsc && a.sort ? 'ASC' : 'DESC'}, t.id`,
    )
    .all(...params) as Array<Omit<FundHit, 'fundTypeId' | 'score'>>
  return rows.slice((a.currentPage - 1) * PAGE_SIZE, a.currentPage * PAGE_SIZE).map((r) => ({
    ...r,
    fundTypeId: r.id,
    score: r.fundScore,
    name: markWords(r.name, a.content),
  }))
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db

  app.get('/search/noticefund/recommended', async (req) => {
    const user = ctx.requireUser(req)
    const q = asRecord(req.query, '查询参数')
    const currentPage = readPage(q)
    // calls still open (a deadline is a day: open through that day) or not yet begun, ranked by the
    // user's academic keywords, then regions, then deadline
    const rows = db
      .prepare(`${CALL_SELECT} AND (n.deadline IS NULL OR n.deadline >= ?)`)
      .all(isoUtc(dayOf(ctx.now()))) as NoticeRow[]
    const hot = hotWordsByType(db.prepare('SELECT fundTypeId, hotWords FROM guides').all() as Array<{ fundTypeId: number; hotWords: string | null }>)
    // All open calls are ranked before the page is cut, so that pages follow one ranking. Types
    // without a guide get an empty list of hot words.
    const ranked = rankRecommended(
      rows.map((r) => ({ ...r, hotWords: hot.get(r.fundTypeId) ?? [] })),
      academicKeywords(db, user.id),
      getUserRecord(db, user.id)?.area ?? null,
    )
    // Taken from the whole ranking, not from the page, so stars mean the same on page 3 as on page
    // 1. It is 0 when there are no calls.
    const best = ranked[0]?.keywords.length ?? 0
    return okList(
      ranked
        .slice((currentPage - 1) * PAGE_SIZE, currentPage * PAGE_SIZE)
        .map(({ row, keywords }) => toCall(row, req, row.title, stars(keywords.length, best))),
    )
  })

  app.get('/search/noticefund/search', async (req) => {
    const user = ctx.requireUser(req)
    const q = asRecord(req.query, '查询参数')
    const searchType = readEnum(q, 'searchType', ['NOTICE', 'FUND'] as const, { label: '搜索类型', default: 'NOTICE' })
    const sortRaw = q.noticeFundSortEnum
    // Every parameter is read before any callback runs, so a refused request leaves no trace in
    // the search record.
    const args: SearchArgs = {
      userId: user.id,
      currentPage: readPage(q),
      content: readString(q, 'content', { label: '搜索内容', max: 100 }),
      organizationId: q.organizationId === undefined || q.organizationId === '' ? null : readInt(q, 'organizationId', { label: '机构', min: 1 }),
      sort: sortRaw === undefined || sortRaw === '' ? null : readEnum(q, 'noticeFundSortEnum', ['DEADLINE', 'POSTDATE', 'RELEVANCE'] as const, { label: '排序' }),
      isAsc: readBool(q, 'isAsc', { default: false }),
    }
    // Runs for later pages of the same search as well, and receives the text untrimmed.
    if (args.content.trim()) for (const fn of searchExtensions.onSearch) fn(db, user.id, args.content, ctx.now())
    // The result of a replacement search is returned as it is, so paging and marking are up to
    // that function.
    if (searchType === 'FUND') return okList(searchExtensions.fund ? searchExtensions.fund(db, args, req) : searchFunds(db, args))
    return okList(searchNotices(db, args, req))
  })
}

/**
 * Has no migrate of its own: the tables queried here must be created by other parts.
 */
export const part: ModulePart = { routes }
