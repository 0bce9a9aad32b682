// Annual plan: the calls of the year by month. Each fund type appears once, in the month in which
// its calls are usually published (the most frequent month of the earlier years' calls, the latest
// of equally frequent ones; a fund type with calls of this year only takes that month). Months are
// those of China's time (UTC+8). The fund types and notices are the funding module's.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext, ServerModule } from '../lib/types.ts'
import { okList, Refusal } from '../lib/envelope.ts'

/** The ranges of the plan's tabs, in order. */
export const RANGES: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8],
  [9, 10, 11, 12],
]

export interface PlanRecord {
  fundInfoId: number
  fundTypeId: number
  name: string
  organizationId: number
  organizationName: string
  fundScore: number
  score: number
  /** Month (1–12) of the call in the plan. */
  month: number
}

interface Row {
  fundTypeId: number
  fundInfoId: number
  name: string
  fundScore: number
  organizationId: number
  organizationName: string
  postDate: string
}

const CHINA_OFFSET = 8 * 3_600_000

function chinaMonthYear(text: string): { year: number; month: number } | null {
  const t = Date.parse(text.endsWith('Z') || /[+-]\d\d:?\d\d$/.test(text) ? text : text + 'Z')
  if (!Number.isFinite(t)) return null
  const d = new Date(t + CHINA_OFFSET)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 }
}

/** The year's plan: one record per fund type that has ever had a call. */
export function yearPlan(db: DB, now: Date): PlanRecord[] {
  const year = new Date(now.getTime() + CHINA_OFFSET).getUTCFullYear()
  const rows = db
    .prepare(
      `SELECT n.fundTypeId, t.fundInfoId, t.name, t.fundScore, k.id AS organizationId, k.name AS organizationName, n.postDate
       FROM notices n JOIN fund_types t ON t.id = n.fundTypeId JOIN knowledge_columns k ON k.id = t.knowledgeColumnId
       WHERE n.type = 1 AND n.postDate IS NOT NULL
       ORDER BY n.fundTypeId, n.postDate DESC`,
    )
    .all() as Row[]
  const byType = new Map<number, { row: Row; earlier: number[]; current: number[] }>()
  for (const row of rows) {
    const at = chinaMonthYear(row.postDate)
    if (!at) continue
    let e = byType.get(row.fundTypeId)
    if (!e) byType.set(row.fundTypeId, (e = { row, earlier: [], current: [] }))
    // rows come newest first
    ;(at.year < year ? e.earlier : e.current).push(at.month)
  }
  const plan: PlanRecord[] = []
  for (const { row, earlier, current } of byType.values()) {
    const month = usualMonth(earlier) ?? usualMonth(current)
    if (month === null) continue
    plan.push({
      fundInfoId: row.fundInfoId,
      fundTypeId: row.fundTypeId,
      name: row.name,
      organizationId: row.organizationId,
      organizationName: row.organizationName,
      fundScore: row.fundScore,
      score: row.fundScore,
      month,
    })
  }
  return plan.sort((a, b) => a.month - b.month || b.fundScore - a.fundScore || a.fundTypeId - b.fundTypeId)
}

/** The most frequent month of a newest-first list; of equally frequent ones the newest. */
function usualMonth(months: readonly number[]): number | null {
  let best: number | null = null
  let bestCount = 0
  const counts = new Map<number, number>()
  for (const m of months) counts.set(m, (counts.get(m) ?? 0) + 1)
  for (const m of months) {
    const c = counts.get(m)!
    if (c > bestCount) {
      best = m
      bestCount = c
    }
  }
  return best
}

/** The repeated `months` of the query: 1 to 12 each, at least one, no repeats. */
export function readMonths(query: unknown): number[] {
  const raw = query && typeof query === 'object' ? (query as Record<string, unknown>).months : undefined
  const list = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
  if (list.length === 0) throw new Refusal(400, '请选择月份')
  if (list.length > 12) throw new Refusal(400, '月份最多12个')
  const months = list.map((v) => (typeof v === 'string' && /^\d{1,2}$/.test(v.trim()) ? Number(v.trim()) : NaN))
  if (months.some((m) => !(m >= 1 && m <= 12))) throw new Refusal(400, '月份须为1到12之间的整数')
  return [...new Set(months)]
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/search/noticefund/annualplan/count', async (req) => {
    ctx.requireUser(req)
    const plan = yearPlan(ctx.db, ctx.now())
    return okList(RANGES.map((months) => plan.filter((p) => months.includes(p.month)).length))
  })

  app.get('/search/noticefund/annualplan/v1_2_0', async (req) => {
    ctx.requireUser(req)
    const months = readMonths(req.query)
    return okList(yearPlan(ctx.db, ctx.now()).filter((p) => months.includes(p.month)))
  })
}

export const module: ServerModule = {
  name: 'plan',
  migrate() {},
  seed() {},
  routes,
}
