// Fund discovery: organisations (knowledge columns), funds and fund types, notices (calls and the
// later stages of each year's cycle), guides with pages and hot words, banners, view counts, and
// the call lists: search (by text or organisation, three orders, both directions) and
// recommendations that follow the user's academic keywords and profile.
//
// The call and fund search ("/search/noticefund/search") lives here. Other modules may extend it
// through `searchExtensions`: a different "FUND" search, and a callback run for every search
// with its text (the search-keyword record).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB, ServerContext, ServerModule } from '../lib/types.ts'
import { ok, okList, Refusal } from '../lib/envelope.ts'
import { asRecord, readBool, readEnum, readId, readInt, readString, type Fields } from '../lib/validate.ts'
import { addDays, isoUtc } from '../lib/time.ts'
import { getUserRecord } from './account.ts'
import { academicKeywords, addAcademicKeyword, searchKeywords } from './profile.ts'
import { BANNERS, FUNDS, GUIDE_SECTIONS, HOT_POOL, ORGS } from './funding/catalogue.ts'

export const PAGE_SIZE = 10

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

export interface SearchArgs {
  userId: number
  currentPage: number
  content: string
  organizationId: number | null
  sort: 'DEADLINE' | 'POSTDATE' | 'RELEVANCE' | null
  isAsc: boolean
}

export const searchExtensions: {
  fund: ((db: DB, args: SearchArgs, req: FastifyRequest) => unknown[]) | null
  onSearch: Array<(db: DB, userId: number, content: string, now: Date) => void>
} = { fund: null, onSearch: [] }

// ---- seed helpers --------------------------------------------------------------------------

/** A small deterministic generator, so that every fresh data folder gets the same spread. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const DAY = 86_400_000

function atHour(d: Date, hourUtc: number, minute = 0): Date {
  const x = new Date(d)
  x.setUTCHours(hourUtc, minute, 0, 0)
  return x
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The title as HTML with every occurrence of the search text marked. */
export function markWords(title: string, content: string): string {
  const t = escapeHtml(title)
  const c = content.trim()
  if (!c) return t
  const needle = escapeHtml(c)
  const out: string[] = []
  let i = 0
  const lower = t.toLowerCase()
  const n = needle.toLowerCase()
  for (;;) {
    const j = lower.indexOf(n, i)
    if (j < 0) break
    out.push(t.slice(i, j), '<em>', t.slice(j, j + needle.length), '</em>')
    i = j + needle.length
  }
  out.push(t.slice(i))
  return out.join('')
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// ---- schema --------------------------------------------------------------------------------

function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS knowledge_columns (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      region TEXT NOT NULL,
      level TEXT NOT NULL
    );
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
    CREATE TABLE IF NOT EXISTS guides (
      id INTEGER PRIMARY KEY,
      fundTypeId INTEGER NOT NULL REFERENCES fund_types(id),
      year INTEGER NOT NULL,
      pages TEXT NOT NULL,
      hotWords TEXT
    );
    CREATE TABLE IF NOT EXISTS banners (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      path TEXT NOT NULL,
      targetUrl TEXT NOT NULL,
      content TEXT NOT NULL,
      createTime TEXT NOT NULL,
      colourFrom TEXT NOT NULL,
      colourTo TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS fund_type_views (
      userId INTEGER NOT NULL,
      fundTypeId INTEGER NOT NULL,
      viewTime TEXT NOT NULL
    );
  `)
}

const STAGE_TITLES: Record<number, (year: number, name: string) => string> = {
  0: (y, n) => `关于征集${y}年度${n}项目指南建议的通知`,
  1: (y, n) => `关于申报${y}年度${n}的通知`,
  2: (y, n) => `${y}年度${n}申报材料报送补充说明`,
  8: (y, n) => `关于延长${y}年度${n}申报截止时间的通知`,
  3: (y, n) => `${y}年度${n}拟立项项目公示`,
  4: (y, n) => `${y}年度${n}资助项目清单`,
  5: (y, n) => `关于开展${y}年度${n}中期检查的通知`,
  6: (y, n) => `${y}年度${n}经费使用情况检查结果通报`,
  7: (y, n) => `关于做好${y}年度${n}结题验收工作的通知`,
}

/** Days left at seeding of each fund type's current call, in turn: every urgency colour, closed and upcoming ones. */
const CURRENT_DEADLINES = [45, 5, 20, 10, -12, 60, 2, 16, 33, -40, 11, 90, 25, 7, -3, 40, 13, 0, 70, 19]

function seed(db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  const random = rng(20250301)
  const thisYear = now.getUTCFullYear()

  const insOrg = db.prepare('INSERT INTO knowledge_columns (id, name, region, level) VALUES (?, ?, ?, ?)')
  ORGS.forEach((o, i) => insOrg.run(i + 1, o.name, o.region, o.level))

  const insFund = db.prepare('INSERT INTO fund_infos (id, name, organizationId) VALUES (?, ?, ?)')
  const insType = db.prepare(
    'INSERT INTO fund_types (id, fundInfoId, name, subType, region, fundScore, knowledgeColumnId, topics) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insNotice = db.prepare(
    'INSERT INTO notices (fundTypeId, type, year, title, postDate, beginDate, deadline, noticeScore) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insGuide = db.prepare('INSERT INTO guides (fundTypeId, year, pages, hotWords) VALUES (?, ?, ?, ?)')

  let typeId = 0
  FUNDS.forEach((f, fi) => {
    const fundId = fi + 1
    const org = ORGS[f.org]
    insFund.run(fundId, f.name, f.org + 1)
    f.types.forEach(([subType, topics], ti) => {
      typeId++
      const name = `${f.name}${subType}`
      insType.run(typeId, fundId, name, subType, org.region, Math.max(1, f.score - (ti > 2 ? 1 : 0)), f.org + 1, topics.join(','))

      // past cycles: published around the fund's usual month, six years back
      for (let back = 6; back >= 1; back--) {
        const year = thisYear - back
        if (random() < 0.12 && back > 1) continue // not every fund calls every year
        const month = Math.min(12, Math.max(1, f.month + Math.round(random() * 2 - 1)))
        const post = atHour(new Date(Date.UTC(year, month - 1, 1 + Math.floor(random() * 25))), 1 + Math.floor(random() * 8))
        const begin = addDays(post, 1)
        const deadline = atHour(addDays(begin, 25 + Math.floor(random() * 40)), 9)
        const score = 1 + Math.floor(random() * 5)
        if (random() < 0.35) {
          const p0 = addDays(post, -40)
          insNotice.run(typeId, 0, year, STAGE_TITLES[0](year, name), isoUtc(p0), isoUtc(p0), random() < 0.5 ? null : isoUtc(addDays(p0, 20)), score)
        }
        insNotice.run(typeId, 1, year, STAGE_TITLES[1](year, name), isoUtc(post), isoUtc(begin), isoUtc(deadline), score)
        if (random() < 0.25) insNotice.run(typeId, 2, year, STAGE_TITLES[2](year, name), isoUtc(addDays(post, 10)), null, null, score)
        if (random() < 0.15) insNotice.run(typeId, 8, year, STAGE_TITLES[8](year, name), isoUtc(addDays(deadline, -3)), null, null, score)
        insNotice.run(typeId, 3, year, STAGE_TITLES[3](year, name), isoUtc(addDays(deadline, 60)), null, null, score)
        if (random() < 0.6) insNotice.run(typeId, 4, year, STAGE_TITLES[4](year, name), isoUtc(addDays(deadline, 90)), null, null, score)
        if (back >= 2 && random() < 0.6) insNotice.run(typeId, 5, year, STAGE_TITLES[5](year, name), isoUtc(addDays(deadline, 400)), null, null, score)
        if (back >= 2 && random() < 0.3) insNotice.run(typeId, 6, year, STAGE_TITLES[6](year, name), isoUtc(addDays(deadline, 450)), null, null, score)
        if (back >= 3 && random() < 0.6) insNotice.run(typeId, 7, year, STAGE_TITLES[7](year, name), isoUtc(addDays(deadline, 800)), null, null, score)
      }

      // the current call, relative to today: open, closing soon, closed or not yet begun
      const left = CURRENT_DEADLINES[(typeId - 1) % CURRENT_DEADLINES.length]
      const upcoming = typeId % 9 === 4
      const begin = upcoming ? addDays(now, 3 + (typeId % 10)) : addDays(now, -(1 + Math.floor(random() * 30)))
      const deadline = upcoming ? addDays(begin, 40) : new Date(now.getTime() + left * DAY + 3 * 3_600_000)
      const post = upcoming ? addDays(now, -4 - (typeId % 12)) : addDays(begin, -2 - (typeId % 4))
      const year = post.getUTCFullYear()
      const score = 1 + Math.floor(random() * 5)
      // a few calls stand open without an end date, or come without a publication date
      const openEnded = typeId % 17 === 8
      const undated = typeId % 19 === 11
      insNotice.run(typeId, 1, year, STAGE_TITLES[1](year, name), undated ? null : isoUtc(post), isoUtc(begin), openEnded ? null : isoUtc(deadline), score)
      if (typeId % 5 === 0) {
        const p0 = addDays(post, -15)
        insNotice.run(typeId, 0, year, STAGE_TITLES[0](year, name), isoUtc(p0), isoUtc(p0), null, score)
      }

      // guides of the last three cycles, 2 to 5 pages; the oldest sometimes without hot words
      const years = (db.prepare('SELECT DISTINCT year FROM notices WHERE fundTypeId = ? ORDER BY year DESC').all(typeId) as { year: number }[]).map(
        (r) => r.year,
      )
      years.slice(0, 3).forEach((y, gi) => {
        const words = guideWords(topics, random)
        const pageCount = 2 + Math.floor(random() * 4)
        const blank = typeId % 13 === 6 && gi === 2
        const pages = blank ? ['　\n……\n', '。'] : guidePages(name, y, words, pageCount)
        const hot = gi === 2 && typeId % 3 === 0 ? null : JSON.stringify(words)
        insGuide.run(typeId, y, JSON.stringify(pages), hot)
      })
    })
  })

  const insBanner = db.prepare(
    'INSERT INTO banners (id, title, path, targetUrl, content, createTime, colourFrom, colourTo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  BANNERS.forEach((b, i) => {
    const created = atHour(addDays(now, -b.daysAgo), 17, 30)
    insBanner.run(i + 1, b.title, `/api/static/banner/${i + 1}.svg`, b.target, b.content, isoUtc(created).slice(0, 16), b.colour[0], b.colour[1])
  })
}

function guideWords(topics: string[], random: () => number): string[] {
  const pool = HOT_POOL.filter((w) => !topics.includes(w))
  const extra: string[] = []
  while (extra.length < 4 && pool.length) extra.push(pool.splice(Math.floor(random() * pool.length), 1)[0])
  return [...new Set([...topics, ...extra])].slice(0, 9)
}

function guidePages(name: string, year: number, words: string[], count: number): string[] {
  const pages: string[] = []
  const per = Math.ceil(GUIDE_SECTIONS.length / count)
  for (let p = 0; p < count; p++) {
    const lines: string[] = []
    for (const [k, section] of GUIDE_SECTIONS.slice(p * per, (p + 1) * per).entries()) {
      const a = words[(p * per + k) % words.length]
      const b = words[(p * per + k + 3) % words.length]
      lines.push(section)
      lines.push(
        `${year}年度${name}围绕${a}与${b}等方向部署研究任务，鼓励申请人聚焦临床与公共卫生中的关键科学问题，开展原创性、系统性的研究。`,
      )
      lines.push(
        `申请项目应具有明确的研究目标和可行的技术路线；涉及${a}的研究需提供前期工作基础，涉及人体研究的须通过所在单位伦理委员会审查。`,
      )
    }
    if (p === count - 1) lines.push(`本指南由${name}管理部门负责解释。`)
    pages.push(lines.join('\n'))
  }
  return pages
}

// ---- reading -------------------------------------------------------------------------------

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
  typeName: string
}

const CALL_SELECT = `
  SELECT n.id, n.fundTypeId, n.type, n.year, n.title, n.postDate, n.beginDate, n.deadline, n.noticeScore,
         t.fundScore, t.topics, t.name AS typeName, k.id AS organizationId, k.name AS organizationName
  FROM notices n JOIN fund_types t ON t.id = n.fundTypeId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId
  WHERE n.type IN (0, 1)`

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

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
function interests(db: DB, userId: number): string[] {
  const words = [...academicKeywords(db, userId), ...searchKeywords(db, userId)]
  const user = getUserRecord(db, userId)
  const text = user
    ? [user.currentResearchDirection, user.futureResearchDirection, user.academicInterest, user.fundDirection].filter(Boolean).join(' ')
    : ''
  return [...new Set(words)].concat(text ? [text] : [])
}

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
  if (a.organizationId !== null) {
    where.push('k.id = ?')
    params.push(a.organizationId)
  } else if (a.content.trim()) {
    where.push("(n.title LIKE ? ESCAPE '\\' OR k.name LIKE ? ESCAPE '\\')")
    const p = likePattern(a.content.trim())
    params.push(p, p)
  }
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
    scored.sort((x, y) => (a.isAsc ? x.s - y.s : y.s - x.s))
    rows = scored.map((x) => x.r)
  }
  const pageRows = rows.slice((a.currentPage - 1) * PAGE_SIZE, a.currentPage * PAGE_SIZE)
  return pageRows.map((r) => toCall(r, req, a.content.trim() ? markWords(r.title, a.content) : r.title))
}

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

interface TypeRow {
  id: number
  name: string
  region: string
  subType: string
  fundInfoId: number
  fundScore: number
  knowledgeColumnId: number
}

function fundType(db: DB, params: unknown): TypeRow {
  const id = readId(params)
  const row = db
    .prepare('SELECT id, name, region, subType, fundInfoId, fundScore, knowledgeColumnId FROM fund_types WHERE id = ?')
    .get(id) as TypeRow | undefined
  if (!row) throw new Refusal(404, '基金类型不存在')
  return row
}

interface GuideRow {
  id: number
  fundTypeId: number
  year: number
  pages: string
  hotWords: string | null
}

function guide(db: DB, params: unknown): GuideRow & { list: string[] } {
  const id = readId(params)
  const row = db.prepare('SELECT id, fundTypeId, year, pages, hotWords FROM guides WHERE id = ?').get(id) as GuideRow | undefined
  if (!row) throw new Refusal(404, '申报指南不存在')
  return { ...row, list: JSON.parse(row.pages) as string[] }
}

function keywordOf(req: FastifyRequest): string {
  return readString(asRecord(req.query, '查询参数'), 'keyword', { label: '关键词', required: true, max: 50 })
}

function bannerSvg(title: string, from: string, to: string): string {
  const t = escapeHtml(title)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="60" r="120" fill="#fff" opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#fff" opacity="0.1"/>
<text x="48" y="140" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="34" font-weight="700" fill="#fff">${t}</text>
<text x="48" y="196" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="24" fill="#fff" opacity="0.85">科知匣 · 医学科研基金申报信息宝库</text>
</svg>`
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font:15px/1.7 sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

// ---- routes --------------------------------------------------------------------------------

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db

  app.get('/search/noticefund/recommended', async (req) => {
    const user = ctx.requireUser(req)
    const q = asRecord(req.query, '查询参数')
    const currentPage = readPage(q)
    const now = isoUtc(ctx.now())
    // calls still open or not yet begun, by how well they fit the user, then by deadline
    const rows = db.prepare(`${CALL_SELECT} AND (n.deadline IS NULL OR n.deadline >= ?) ORDER BY n.deadline IS NULL, n.deadline, n.id`).all(now) as NoticeRow[]
    const wants = interests(db, user.id)
    const scored = rows.map((r) => ({ r, s: relevance(r, wants) })).sort((a, b) => b.s - a.s)
    const max = Math.max(1, ...scored.map((x) => x.s))
    return okList(
      scored
        .slice((currentPage - 1) * PAGE_SIZE, currentPage * PAGE_SIZE)
        .map(({ r, s }) => toCall(r, req, r.title, Math.max(1, Math.round((s / max) * 5)))),
    )
  })

  app.get('/search/noticefund/search', async (req) => {
    const user = ctx.requireUser(req)
    const q = asRecord(req.query, '查询参数')
    const searchType = readEnum(q, 'searchType', ['NOTICE', 'FUND'] as const, { label: '搜索类型', default: 'NOTICE' })
    const sortRaw = q.noticeFundSortEnum
    const args: SearchArgs = {
      userId: user.id,
      currentPage: readPage(q),
      content: readString(q, 'content', { label: '搜索内容', max: 100 }),
      organizationId: q.organizationId === undefined || q.organizationId === '' ? null : readInt(q, 'organizationId', { label: '机构', min: 1 }),
      sort: sortRaw === undefined || sortRaw === '' ? null : readEnum(q, 'noticeFundSortEnum', ['DEADLINE', 'POSTDATE', 'RELEVANCE'] as const, { label: '排序' }),
      isAsc: readBool(q, 'isAsc', { default: false }),
    }
    if (args.content.trim()) for (const fn of searchExtensions.onSearch) fn(db, user.id, args.content, ctx.now())
    if (searchType === 'FUND') return okList(searchExtensions.fund ? searchExtensions.fund(db, args, req) : searchFunds(db, args))
    return okList(searchNotices(db, args, req))
  })

  app.get('/system/carousel/list', async (req) => {
    ctx.requireUser(req)
    const rows = db.prepare('SELECT id, title, path, targetUrl FROM banners ORDER BY id').all() as Array<{ id: number; title: string; path: string; targetUrl: string }>
    return okList(rows.map((b) => ({ ...b, targetUrl: b.targetUrl ? origin(req) + b.targetUrl : '' })))
  })

  app.get('/system/carousel/:id', async (req) => {
    const id = readId(req.params)
    const b = db.prepare('SELECT title, content, createTime FROM banners WHERE id = ?').get(id)
    if (!b) throw new Refusal(404, '内容不存在')
    return ok(b)
  })

  app.get('/static/banner/:name', async (req, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(String((req.params as Fields).name))
    const b = m ? (db.prepare('SELECT title, colourFrom, colourTo FROM banners WHERE id = ?').get(Number(m[1])) as { title: string; colourFrom: string; colourTo: string } | undefined) : undefined
    if (!b) throw new Refusal(404, '图片不存在', 404)
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(bannerSvg(b.title, b.colourFrom, b.colourTo))
  })

  app.get('/static/notice/:name', async (req, reply) => {
    const m = /^(\d{1,9})\.html$/.exec(String((req.params as Fields).name))
    const n = m ? (db.prepare('SELECT n.title, n.postDate, n.beginDate, n.deadline, k.name AS org FROM notices n JOIN fund_types t ON t.id = n.fundTypeId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId WHERE n.id = ?').get(Number(m[1])) as Record<string, string | null> | undefined) : undefined
    if (!n) throw new Refusal(404, '通知不存在', 404)
    const body = `<p>发布单位：${escapeHtml(n.org ?? '')}</p><p>发布时间：${escapeHtml((n.postDate ?? '').slice(0, 10))}</p>` +
      (n.deadline ? `<p>申报时间：${escapeHtml((n.beginDate ?? '').slice(0, 10))} 至 ${escapeHtml(n.deadline.slice(0, 10))}</p>` : '') +
      '<p>各有关单位：请按照通知要求组织申报，逾期不予受理。（演示服务器生成的通知页面）</p>'
    return reply.type('text/html; charset=utf-8').send(page(n.title ?? '', body))
  })

  app.get('/static/pages/faq.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page('申报常见问题解答', '<h2>一个人可以同时申请几个项目？</h2><p>以各基金当年的限项规定为准。</p><h2>截止日期按什么时间计算？</h2><p>按北京时间计算，以系统提交时间为准。</p>'),
    ),
  )

  app.get('/fund/type/:id', async (req) => {
    ctx.requireUser(req)
    return fundType(db, req.params)
  })

  app.get('/system/knowledge/column/:id', async (req) => {
    const id = readId(req.params)
    const k = db.prepare('SELECT id, name FROM knowledge_columns WHERE id = ?').get(id)
    if (!k) throw new Refusal(404, '机构不存在')
    return ok(k)
  })

  app.get('/fund/type/:id/click', async (req) => {
    const user = ctx.requireUser(req)
    const t = fundType(db, req.params)
    db.prepare('UPDATE fund_types SET clicks = clicks + 1 WHERE id = ?').run(t.id)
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
    return okList(db.prepare('SELECT id, subType FROM fund_types WHERE fundInfoId = ? ORDER BY id').all(t.fundInfoId))
  })

  app.get('/fund/type/:id/notice/:year', async (req) => {
    const p = asRecord(req.params)
    const t = fundType(db, p)
    const year = readInt(p, 'year', { label: '年度', min: 1900, max: 2100 })
    const rows = db
      .prepare(
        `SELECT n.id, n.type, n.title, n.postDate, k.name AS knowledgeColumnName FROM notices n
         JOIN fund_types t ON t.id = n.fundTypeId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId
         WHERE n.fundTypeId = ? AND n.year = ? ORDER BY n.postDate IS NULL, n.postDate, n.id`,
      )
      .all(t.id, year) as Array<{ id: number; type: number; title: string; postDate: string | null; knowledgeColumnName: string }>
    return okList(rows.map((r) => ({ ...r, postDate: r.postDate ?? undefined, url: `${origin(req)}/api/static/notice/${r.id}.html` })))
  })

  app.get('/fund/type/:id/postdate', async (req) => {
    const t = fundType(db, req.params)
    const rows = db
      .prepare('SELECT postDate FROM notices WHERE fundTypeId = ? AND type = 1 AND postDate IS NOT NULL ORDER BY postDate')
      .all(t.id) as { postDate: string }[]
    return ok({ years: rows.map((r) => Number(r.postDate.slice(0, 4))), months: rows.map((r) => Number(r.postDate.slice(5, 7))) })
  })

  app.get('/search/fund/apply/type/:id', async (req) => {
    const user = ctx.requireUser(req)
    const t = fundType(db, req.params)
    const rows = db.prepare('SELECT id, year, hotWords FROM guides WHERE fundTypeId = ? ORDER BY year DESC').all(t.id) as Array<{ id: number; year: number; hotWords: string | null }>
    const academic = new Set(academicKeywords(db, user.id))
    const searched = new Set(searchKeywords(db, user.id))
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
    if (pageNum > g.list.length) throw new Refusal(404, '页码超出范围')
    return ok({ content: g.list[pageNum - 1], totalPage: g.list.length })
  })

  app.get('/search/fund/apply/:id/manual/context', async (req) => {
    ctx.requireUser(req)
    const g = guide(db, req.params)
    const word = readString(asRecord(req.query, '查询参数'), 'word', { label: '关键词', required: true, max: 50 })
    const passages = g.list.flatMap((p) => p.split('\n')).filter((line) => line.includes(word))
    return okList(passages.slice(0, 30))
  })

  // Adding a guide's word to the academic keywords; the list and removal are the profile's routes.
  app.post('/user/user/keywords', async (req) => {
    const user = ctx.requireUser(req)
    addAcademicKeyword(db, user.id, keywordOf(req), ctx.now(), 'guide')
    return ok(true)
  })
}

export const module: ServerModule = {
  name: 'funding',
  migrate,
  seed,
  routes,
  deleteUserData(db, userId) {
    db.prepare('DELETE FROM fund_type_views WHERE userId = ?').run(userId)
  },
}
