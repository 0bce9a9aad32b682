// Researcher profile: the user record and its regions, academic and search keywords, papers and
// patents, declared projects with yearly statistics, and the collection of fund types.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB, ServerContext, ServerModule } from '../lib/types.ts'
import { ok, okList, page, Refusal } from '../lib/envelope.ts'
import { asRecord, readBodyText, readId, readString, type Fields } from '../lib/validate.ts'
import { parseArea } from '../lib/regions.ts'
import { addDays, isoUtc } from '../lib/time.ts'
import { EDITABLE_PROFILE_FIELDS, getUserRecord, seededUserIds, type UserRecord } from './account.ts'

/** Changes of the regions allowed in all, and the least time between two changes. */
export const AREA_MAX_CHANGES = 3
export const AREA_RULE_TEXT = '共可修改三次，一个月只能修改一次'

/** Members of the user record the server owns: a profile edit never changes them. */
const SERVER_OWNED = new Set(['id', 'userId', 'email', 'area', 'lastModifiedAreaTime', 'modifiedAreaTimes', 'avatar', 'createTime', 'updateTime', 'passwordHash'])

/** Longest text per editable member (characters). */
const FIELD_MAX: Record<(typeof EDITABLE_PROFILE_FIELDS)[number], number> = {
  nickname: 50,
  name: 50,
  mechanism: 100,
  department: 100,
  onceMechanism: 100,
  title: 50,
  education: 50,
  subject: 20,
  currentResearchDirection: 2000,
  futureResearchDirection: 2000,
  academicInterest: 2000,
  fundDirection: 2000,
  selfIntroduction: 5000,
}

const EXTRA_MAX_BYTES = 8000

function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS profile_extras (
      userId INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      data TEXT NOT NULL
    );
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
    CREATE TABLE IF NOT EXISTS collects (
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      fundTypeId INTEGER NOT NULL,
      createTime TEXT NOT NULL,
      PRIMARY KEY (userId, fundTypeId)
    );
  `)
}

// ---- helpers other modules use -------------------------------------------------------------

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

// ---- user record ---------------------------------------------------------------------------

function readExtras(db: DB, userId: number): Fields {
  const row = db.prepare<[number], { data: string }>('SELECT data FROM profile_extras WHERE userId = ?').get(userId)
  if (!row) return {}
  try {
    const v: unknown = JSON.parse(row.data)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {}
  } catch {
    return {}
  }
}

/** The user record with the members the app sent that the server does not know (kept as sent). */
export function userInfo(db: DB, userId: number): (UserRecord & Fields) | null {
  const record = getUserRecord(db, userId)
  return record ? { ...readExtras(db, userId), ...record } : null
}

/** Months are calendar months: a change on 31 January allows the next on the last day of February. */
export function addMonths(date: Date, months: number): Date {
  const d = new Date(date.getTime())
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, last))
  return d
}

function parseUtc(text: string | null): Date | null {
  if (!text) return null
  const d = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : text + 'Z')
  return Number.isNaN(d.getTime()) ? null : d
}

// ---- rows as the app receives them -----------------------------------------------------------

interface PaperRow {
  id: number
  title: string
  publishedDate: string
  authors: string
  keywords: string
  journal: string | null
}

function listOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function paperOut(r: PaperRow) {
  return { id: r.id, title: r.title, publishedDate: r.publishedDate, authors: listOf(r.authors), keyword: listOf(r.keywords), journal: r.journal }
}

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

function projectOut(r: ProjectRow) {
  return { ...r, year: String(r.year) }
}

/** Years ascending with the count of each. */
function statistics(rows: { year: number; n: number }[]) {
  return { years: rows.map((r) => r.year), nums: rows.map((r) => r.n) }
}

function readProject(body: Fields) {
  const yearText = readString(body, 'year', { label: '年份', required: true, max: 4, pattern: /^\d{4}$/ })
  const year = Number(yearText)
  if (year < 1900 || year > 2100) throw new Refusal(400, '年份须在1900到2100之间')
  return {
    year,
    name: readString(body, 'name', { label: '项目名称', required: true, max: 200, trim: true }),
    type: readString(body, 'type', { label: '基金名称', required: true, max: 200, trim: true }),
    mechanism: readString(body, 'mechanism', { label: '单位', max: 100 }) || null,
    manager: readString(body, 'manager', { label: '负责人', max: 50 }) || null,
  }
}

// ---- collection ---------------------------------------------------------------------------

/**
 * The fund type record of an id, read from the funding area's table when it is there. The collection
 * holds only ids; a fund type that no longer exists is left out of the list.
 */
const FUND_TYPE_FIELDS = ['id', 'name', 'region', 'subType', 'fundInfoId', 'fundScore', 'knowledgeColumnId']

function fundTypeReader(db: DB): (id: number) => Record<string, unknown> | null {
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

function keywordOf(req: FastifyRequest): string {
  return readString(asRecord(req.query), 'keyword', { label: '关键词', required: true, max: 100 })
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get('/user/user/info', async (req) => {
    const user = ctx.requireUser(req)
    return ok(userInfo(db, user.id))
  })

  // The whole record comes back: editable members are saved, server-owned ones are ignored, and
  // members the server does not know are kept as sent (the app sends the record it received).
  app.put('/user/user/info', async (req) => {
    const user = ctx.requireUser(req)
    const body = asRecord(req.body)
    const set: Record<string, string | null> = {}
    const editable = new Set<string>(EDITABLE_PROFILE_FIELDS)
    for (const name of EDITABLE_PROFILE_FIELDS) {
      if (!(name in body)) continue
      set[name] = readString(body, name, { max: FIELD_MAX[name] }) || null
    }
    const extras: Fields = Object.create(null) as Fields
    for (const [k, v] of Object.entries(body)) {
      if (editable.has(k) || SERVER_OWNED.has(k)) continue
      if (!/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(k)) throw new Refusal(400, '字段名不正确')
      extras[k] = v
    }
    const extraText = JSON.stringify({ ...readExtras(db, user.id), ...extras })
    if (Buffer.byteLength(extraText) > EXTRA_MAX_BYTES) throw new Refusal(400, '请求内容过长')
    db.transaction(() => {
      const names = Object.keys(set)
      if (names.length) {
        db.prepare(`UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')}, updateTime = @time WHERE id = @id`).run({
          ...set,
          time: isoUtc(ctx.now()),
          id: user.id,
        })
      }
      db.prepare('INSERT INTO profile_extras (userId, data) VALUES (?, ?) ON CONFLICT (userId) DO UPDATE SET data = excluded.data').run(
        user.id,
        extraText,
      )
    })()
    return ok(true)
  })

  // The regions: the bare text "110100" or "110100,310100". At most three changes, one per month.
  app.put('/user/user/info/area', { config: { textBody: true } }, async (req) => {
    const user = ctx.requireUser(req)
    const text = readBodyText(req.body, { label: '地区', max: 50 }).trim()
    const area = parseArea(text)
    const record = getUserRecord(db, user.id)
    if (!record) throw new Refusal(401, '请先登录', 401)
    if (record.area === area) return ok(true)
    const now = ctx.now()
    if (record.modifiedAreaTimes >= AREA_MAX_CHANGES) {
      throw new Refusal(403, '地区修改次数已用完，' + AREA_RULE_TEXT, 200, { result: false })
    }
    const last = parseUtc(record.lastModifiedAreaTime)
    if (last && now.getTime() < addMonths(last, 1).getTime()) {
      throw new Refusal(403, '一个月只能修改一次地区，请下个月再试', 200, { result: false })
    }
    db.prepare(
      'UPDATE users SET area = ?, lastModifiedAreaTime = ?, modifiedAreaTimes = modifiedAreaTimes + 1, updateTime = ? WHERE id = ?',
    ).run(area, isoUtc(now), isoUtc(now), user.id)
    return ok(true)
  })

  app.get('/user/user/keywords', async (req) => {
    const user = ctx.requireUser(req)
    return ok(academicKeywords(db, user.id))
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

  // The user's papers that carry the keyword among their own keywords.
  app.get('/search/scientific/paper/keyword', async (req) => {
    const user = ctx.requireUser(req)
    const keyword = keywordOf(req)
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
    return ok(page(rows.map(paperOut), 1, rows.length, rows.length))
  })

  app.get('/search/scientific/paper/my/statistics', async (req) => {
    const user = ctx.requireUser(req)
    const rows = db
      .prepare<[number], { year: number; n: number }>(
        'SELECT CAST(substr(publishedDate, 1, 4) AS INTEGER) AS year, COUNT(*) AS n FROM papers WHERE userId = ? GROUP BY year ORDER BY year',
      )
      .all(user.id)
    return ok(statistics(rows))
  })

  app.get('/search/scientific/patent/my', async (req) => {
    const user = ctx.requireUser(req)
    const rows = db
      .prepare<[number], { id: number; name: string; publicDate: string; publicNumber: string | null }>(
        'SELECT id, name, publicDate, publicNumber FROM patents WHERE userId = ? ORDER BY publicDate DESC, id DESC',
      )
      .all(user.id)
    return ok(page(rows, 1, rows.length, rows.length))
  })

  app.get('/search/scientific/patent/my/statistics', async (req) => {
    const user = ctx.requireUser(req)
    const rows = db
      .prepare<[number], { year: number; n: number }>(
        'SELECT CAST(substr(publicDate, 1, 4) AS INTEGER) AS year, COUNT(*) AS n FROM patents WHERE userId = ? GROUP BY year ORDER BY year',
      )
      .all(user.id)
    return ok(statistics(rows))
  })

  app.get('/search/scientific/declare/project/my', async (req) => {
    const user = ctx.requireUser(req)
    const rows = db.prepare<[number], ProjectRow>(
      'SELECT id, name, year, type, mechanism, manager, createTime, updateTime FROM declare_projects WHERE userId = ? ORDER BY year DESC, id DESC',
    ).all(user.id)
    return ok(page(rows.map(projectOut), 1, rows.length, rows.length))
  })

  app.get('/search/scientific/declare/project/my/statistics', async (req) => {
    const user = ctx.requireUser(req)
    const rows = db
      .prepare<[number], { year: number; n: number }>('SELECT year, COUNT(*) AS n FROM declare_projects WHERE userId = ? GROUP BY year ORDER BY year')
      .all(user.id)
    return ok(statistics(rows))
  })

  const ownProject = db.prepare<[number, number], ProjectRow>(
    'SELECT id, name, year, type, mechanism, manager, createTime, updateTime FROM declare_projects WHERE id = ? AND userId = ?',
  )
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
    return ok(projectOut(projectOf(user.id, Number(r.lastInsertRowid))))
  })

  app.put('/scientific/declare/project', async (req) => {
    const user = ctx.requireUser(req)
    const body = asRecord(req.body)
    const id = readId(body)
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
    projectOf(user.id, id)
    db.prepare('DELETE FROM declare_projects WHERE id = ? AND userId = ?').run(id, user.id)
    return ok(true)
  })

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

// ---- seed ---------------------------------------------------------------------------------

interface SeedPaper {
  title: string
  /** days before the seed day */
  ago: number
  authors: string[]
  keywords: string[]
  journal: string
}

const DEMO_PAPERS: SeedPaper[] = [
  {
    title: '药物洗脱支架植入术后支架内再狭窄的危险因素分析',
    ago: 2150,
    authors: ['陈思远', '王立军', '刘晓梅'],
    keywords: ['支架内再狭窄', '冠心病', '危险因素'],
    journal: '中华心血管病杂志',
  },
  {
    title: 'Endothelial dysfunction and in-stent restenosis after drug-eluting stent implantation',
    ago: 1790,
    authors: ['Chen S', 'Wang L', 'Zhao Q'],
    keywords: ['血管内皮功能', '支架内再狭窄'],
    journal: 'Journal of Interventional Cardiology',
  },
  {
    title: '心肌缺血再灌注损伤中线粒体自噬的保护作用',
    ago: 1420,
    authors: ['陈思远', '赵倩', '孙浩'],
    keywords: ['心肌缺血再灌注损伤', '线粒体自噬'],
    journal: '中国病理生理杂志',
  },
  {
    title: '基于深度学习的冠状动脉CT血管成像斑块自动识别',
    ago: 1080,
    authors: ['李明', '陈思远', '周婷'],
    keywords: ['人工智能', '心血管影像', '动脉粥样硬化'],
    journal: '中华放射学杂志',
  },
  {
    title: 'Remote ischemic conditioning in patients with ST-elevation myocardial infarction: a meta-analysis',
    ago: 1010,
    authors: ['Chen S', 'Sun H'],
    keywords: ['心肌缺血再灌注损伤', '心肌梗死'],
    journal: 'Frontiers in Cardiovascular Medicine',
  },
  {
    title: '血清炎症标志物与冠心病患者预后的相关性研究',
    ago: 700,
    authors: ['陈思远', '刘晓梅'],
    keywords: ['冠心病', '炎症', '预后'],
    journal: '中国循环杂志',
  },
  {
    title: '动脉粥样硬化斑块稳定性的多模态影像评估',
    ago: 380,
    authors: ['周婷', '陈思远', '李明'],
    keywords: ['动脉粥样硬化', '心血管影像'],
    journal: '中华心血管病杂志',
  },
  {
    title: 'PD-1 & CTLA-4 inhibitor associated myocarditis: clinical features of 36 cases',
    ago: 120,
    authors: ['Chen S', 'Li J', 'Wang L'],
    keywords: ['免疫检查点抑制剂', '心肌炎'],
    journal: 'Cardio-Oncology',
  },
]

function seed(db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  const { demo, others } = seededUserIds(db, ctx)
  const day = (ago: number) => isoUtc(addDays(now, -ago))
  const yearAgo = (years: number) => now.getUTCFullYear() - years

  if (demo !== null) {
    const paper = db.prepare(
      'INSERT INTO papers (userId, title, publishedDate, authors, keywords, journal) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const p of DEMO_PAPERS) {
      paper.run(demo, p.title, day(p.ago).slice(0, 10), JSON.stringify(p.authors), JSON.stringify(p.keywords), p.journal)
    }
    const patent = db.prepare('INSERT INTO patents (userId, name, publicDate, publicNumber) VALUES (?, ?, ?, ?)')
    patent.run(demo, '一种冠状动脉支架内再狭窄的早期预警装置', day(1500).slice(0, 10), 'CN112345678A')
    patent.run(demo, '一种基于血管内超声图像的斑块分割方法', day(800).slice(0, 10), 'CN113456789A')
    patent.run(demo, '一种用于心肌缺血再灌注模型的可调节结扎器', day(260).slice(0, 10), 'CN114567890U')

    const project = db.prepare(
      'INSERT INTO declare_projects (userId, name, year, type, mechanism, manager, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const projects: [string, number, string][] = [
      ['内皮祖细胞在支架内再狭窄中的作用机制研究', yearAgo(5), '国家自然科学基金青年科学基金项目'],
      ['线粒体自噬调控心肌缺血再灌注损伤的机制研究', yearAgo(3), '北京市自然科学基金面上项目'],
      ['冠脉斑块人工智能识别与风险分层研究', yearAgo(2), '首都卫生发展科研专项'],
      ['免疫检查点抑制剂相关心肌炎的早期识别', yearAgo(1), '国家自然科学基金面上项目'],
      ['冠心病精准诊疗多中心队列研究', yearAgo(1), '中国医学科学院医学与健康科技创新工程'],
    ]
    for (const [name, year, type] of projects) project.run(demo, name, year, type, '北京协和医院', '陈思远', day(400), day(400))

    const seen = new Set<string>()
    let ago = 400
    for (const p of DEMO_PAPERS) {
      for (const k of p.keywords) {
        if (seen.has(k)) continue
        seen.add(k)
        addAcademicKeyword(db, demo, k, addDays(now, -ago--), 'paper')
      }
    }
    for (const k of ['精准医学', '心力衰竭']) addAcademicKeyword(db, demo, k, addDays(now, -ago--), 'guide')

    const searches = ['冠心病', '青年科学基金', 'PD-1 & CTLA-4', '北京市自然科学基金', '心血管 人工智能']
    searches.forEach((k, i) => recordSearchKeyword(db, demo, k, addDays(now, -(30 - i * 5))))

    // Collected fund types: the first few that the funding area seeded, when it is there.
    const read = fundTypeReader(db)
    const collect = db.prepare('INSERT OR IGNORE INTO collects (userId, fundTypeId, createTime) VALUES (?, ?, ?)')
    let added = 0
    for (let id = 1; id <= 40 && added < 4; id++) {
      if (!read(id)) continue
      collect.run(demo, id, day(60 - added * 10))
      added++
    }
  }

  for (const uid of others) {
    const paper = db.prepare('INSERT INTO papers (userId, title, publishedDate, authors, keywords, journal) VALUES (?, ?, ?, ?, ?, ?)')
    paper.run(uid, '肝细胞癌免疫治疗耐药的分子机制', day(500).slice(0, 10), JSON.stringify(['李静']), JSON.stringify(['肝细胞癌', '免疫治疗']), '中华肿瘤杂志')
    addAcademicKeyword(db, uid, '肝细胞癌', addDays(now, -500), 'paper')
    recordSearchKeyword(db, uid, '肿瘤免疫', addDays(now, -3))
    db.prepare(
      'INSERT INTO declare_projects (userId, name, year, type, mechanism, manager, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(uid, '肝癌微环境与免疫逃逸', yearAgo(2), '上海市科技创新行动计划', '复旦大学附属中山医院', '李静', day(300), day(300))
  }
}

function deleteUserData(db: DB, userId: number): void {
  for (const t of ['profile_extras', 'academic_keywords', 'search_keywords', 'papers', 'patents', 'declare_projects', 'collects']) {
    db.prepare(`DELETE FROM ${t} WHERE userId = ?`).run(userId)
  }
}

export const module: ServerModule = {
  name: 'profile',
  migrate,
  seed,
  routes,
  deleteUserData,
}
