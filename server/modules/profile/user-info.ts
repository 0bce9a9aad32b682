// The user record as the profile screens read and save it, and its regions (at most three
// changes, one per calendar month). Members the app sends that the server does not know are kept
// beside the record, as sent.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { asRecord, readBodyText, readString, type Fields } from '../../lib/validate.ts'
import { parseArea } from '../../lib/regions.ts'
import { isoUtc } from '../../lib/time.ts'
import { EDITABLE_PROFILE_FIELDS, getUserRecord, type UserRecord } from '../account.ts'
import { deleteRowsOf, type ModulePart } from '../parts.ts'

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
  `)
}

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
}

export const part: ModulePart = { migrate, routes, deleteUserData: deleteRowsOf('profile_extras') }
