// Feedback: a user sends a message to the service's staff and reads the staff's replies.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext, ServerModule } from '../lib/types.ts'
import { ok, page, Refusal } from '../lib/envelope.ts'
import { asRecord, readInt, readString } from '../lib/validate.ts'
import { addDays, isoUtc } from '../lib/time.ts'
import { seededUserIds } from './account.ts'

/**
 * The longest message accepted: 300 characters pass and 301 are refused. The tests spell these
 * numbers out, so they must change along with it.
 */
export const FEEDBACK_MAX = 300

/**
 * Can run again on an existing database, but then it leaves an old table as it is: a column added
 * here would not reach it. The index fits the list query, which filters by user and sorts by time.
 */
function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      replyContent TEXT,
      feedbackTime TEXT NOT NULL,
      replyTime TEXT
    );
    CREATE INDEX IF NOT EXISTS feedback_user ON feedback (userId, feedbackTime);
  `)
}

/**
 * A row as stored, with status still 0 or 1; the list route turns it into a boolean before
 * answering.
 */
interface Row {
  id: number
  content: string
  status: number
  replyContent: string | null
  feedbackTime: string
  replyTime: string | null
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // The text comes in the query (`/feedback?content=…`), percent-encoded by the app.
  app.post('/feedback', async (req) => {
    const user = ctx.requireUser(req)
    const content = readString(asRecord(req.query), 'content', { label: '反馈内容', required: true, max: FEEDBACK_MAX })
    // Blanks alone count as empty. The trim serves this test only; the insert below takes content
    // untrimmed.
    if (content.trim() === '') throw new Refusal(400, '反馈内容不能为空')
    db.prepare('INSERT INTO feedback (userId, content, status, feedbackTime) VALUES (?, ?, 0, ?)').run(user.id, content, isoUtc(ctx.now()))
    return ok(true)
  })

  // The user's own messages, newest first.
  app.get('/feedback/my', async (req) => {
    const user = ctx.requireUser(req)
    const q = asRecord(req.query)
    const current = readInt(q, 'current', { label: '页码', min: 1, max: 100000, default: 1 })
    const size = readInt(q, 'pageSize', { label: '每页条数', min: 1, max: 100, default: 10 })
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE userId = ?').get(user.id)?.n ?? 0
    // Two messages can share a second, so the id settles their order and keeps pages from
    // overlapping. Page 2 of size 3 becomes LIMIT 3 OFFSET 3.
    const rows = db
      .prepare<[number, number, number], Row>(
        `SELECT id, content, status, replyContent, feedbackTime, replyTime FROM feedback WHERE userId = ?
         ORDER BY feedbackTime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, (current - 1) * size)
    return ok(page(rows.map((r) => ({ ...r, status: r.status === 1 })), current, size, total))
  })
}

/**
 * Dates are counted back from the context's clock, so the samples keep the same age whenever the
 * seed runs.
 */
function seed(db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  const { demo, others } = seededUserIds(db, ctx)
  const insert = db.prepare('INSERT INTO feedback (userId, content, status, replyContent, feedbackTime, replyTime) VALUES (?, ?, ?, ?, ?, ?)')
  // Only the UTC day of now matters, as the time is overwritten: with now on 2026-05-31, at(3, 12,
  // 30) gives 2026-05-28T12:30:27.
  const at = (daysAgo: number, hour: number, minute: number) => {
    const d = addDays(now, -daysAgo)
    d.setUTCHours(hour, minute, 27, 0)
    return isoUtc(d)
  }
  if (demo !== null) {
    const entries: [string, string | null, string][] = [
      [
        '希望“与我相关”的推荐可以按照学科再细分一些，现在经常推荐到非医学类的基金。',
        '感谢您的建议！推荐会参考您在“个人学术信息”中填写的学科与研究方向，完善后推荐会更准确。',
        at(90, 2, 5),
      ],
      ['年度计划里能不能加上提醒功能？截止日期临近时推送通知。', '您好，截止提醒功能已在规划中，预计下个版本上线，敬请期待。', at(45, 20, 15)],
      ['基金详情页的申报指南加载有点慢。', '已反馈给技术同事优化，感谢您的耐心。', at(21, 6, 40)],
      ['搜索结果能否按资助金额排序？', null, at(3, 12, 30)],
    ]
    // The reply decides three columns together: with one, status is 1 and replyTime equals the
    // message's time; without one they are 0 and null.
    for (const [content, reply, time] of entries) insert.run(demo, content, reply ? 1 : 0, reply, time, reply ? time : null)
  }
  for (const uid of others) insert.run(uid, '消息列表能否支持批量删除？', 0, null, at(10, 9, 0), null)
}

/**
 * Clears a user's messages without touching the account; the foreign key's cascade acts only when
 * the users row itself is deleted.
 */
function deleteUserData(db: DB, userId: number): void {
  db.prepare('DELETE FROM feedback WHERE userId = ?').run(userId)
}

export const module: ServerModule = {
  name: 'feedback',
  migrate,
  seed,
  routes,
  deleteUserData,
}
