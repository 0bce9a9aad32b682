// Messages: each user's messages, paged newest first, with detail (marks read), delete,
// the unread count and mark-all-read.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext, ServerModule } from '../lib/types.ts'
import { ok, page, Refusal } from '../lib/envelope.ts'
import { asRecord, readId, readInt } from '../lib/validate.ts'
import { seededUserIds } from './account.ts'

/** A message as the app receives it. `postTime` is UTC with its offset written, e.g. 2020-03-05T02:30:00+0000. */
export interface MessageRecord {
  id: number
  title: string
  postTime: string
  isRead: boolean
  targetUrl: string
  /**
   * Set only in the detail answer; list records leave the key out.
   */
  content?: string
}

interface MessageRow {
  id: number
  title: string
  postTime: string
  /**
   * Stored as 0 or 1, which toRecord turns into a boolean.
   */
  isRead: number
  targetUrl: string
  content: string
}

export const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100

/** Date-time as the message API writes it: UTC, with the offset "+0000". */
export function messageTime(date: Date): string {
  // Cuts the milliseconds and the Z, so 2026-03-05T10:00:00.000Z becomes 2026-03-05T10:00:00+0000.
  // The fixed width matters: the list query orders postTime as text, which matches time order only
  // while each row has this form.
  return date.toISOString().slice(0, 19) + '+0000'
}

function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      targetUrl TEXT NOT NULL DEFAULT '',
      postTime TEXT NOT NULL,
      isRead INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS messages_user ON messages (userId, postTime);
  `)
}

interface SeedMessage {
  title: string
  content?: string
  targetUrl?: string
  /** Hours before now. */
  hoursAgo: number
  read?: boolean
}

/**
 * Wraps each line in a paragraph without escaping it, so a line may carry markup of its own, as
 * the strong element in the first demo message does.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The demo account's messages: more than one page, some read, some pointing to web pages. */
export const DEMO_MESSAGES: readonly SeedMessage[] = [
  {
    title: '国家自然科学基金委员会发布2026年度项目指南',
    content: p(
      '2026年度国家自然科学基金项目指南已正式发布，面上项目、青年科学基金项目、地区科学基金项目集中接收申请。',
      '申请人请登录科学基金网络信息系统填报，<strong>依托单位审核截止时间以单位通知为准</strong>。',
    ),
    hoursAgo: 3,
  },
  {
    title: '您关注的“北京市自然科学基金”有新的申报通知',
    targetUrl: 'https://www.kezhixia.cn/notice/bjnsf-2026',
    hoursAgo: 9,
  },
  {
    title: '申报提醒：省级医学重点学科建设项目7天后截止',
    content: p('您收藏的“省级医学重点学科建设项目”距申报截止还有7天，请尽快完成申报材料的准备与提交。'),
    hoursAgo: 20,
  },
  {
    title: '学术画像已根据您的检索记录更新',
    content: p('我们根据您近期的检索记录，为您的学术画像补充了“心肌缺血再灌注”“支架内再狭窄”等关键词。', '您可以在“我的 - 学术画像”中查看或删除。'),
    hoursAgo: 30,
  },
  {
    title: '科知匣 1.2 版本更新说明',
    targetUrl: 'https://www.kezhixia.cn/release/1.2.0',
    hoursAgo: 50,
    read: true,
  },
  {
    title: '卫生健康委科研项目申报系统维护通知',
    content: p('申报系统将于本周六 00:00 至 06:00 进行升级维护，期间暂停受理在线申报，给您带来不便敬请谅解。'),
    hoursAgo: 75,
    read: true,
  },
  {
    title: '您的反馈已有回复',
    content: p('感谢您对科知匣的建议，关于“按截止日期筛选”的功能我们已列入后续版本计划。'),
    hoursAgo: 98,
  },
  {
    title: '中华医学会临床医学科研专项资金开始申报',
    targetUrl: 'https://www.kezhixia.cn/notice/cma-clinical-2026',
    hoursAgo: 130,
  },
]

const FILLER_TOPICS = [
  '省自然科学基金联合基金项目申报通知',
  '市级医药卫生科技项目立项公示',
  '青年人才托举工程候选人推荐通知',
  '重点研发计划“常见多发病防治研究”专项答疑',
  '医学科技创新工程项目中期检查安排',
  '卫生健康适宜技术推广项目征集',
  '临床研究中心建设项目申报通知',
  '博士后科学基金资助项目评审结果公布',
]

function demoMessages(): SeedMessage[] {
  // A copy, so that the pushes below do not grow the exported DEMO_MESSAGES.
  const list: SeedMessage[] = [...DEMO_MESSAGES]
  // Older messages, all read, so that the list has a second page.
  for (let i = 0; i < 16; i++) {
    const topic = FILLER_TOPICS[i % FILLER_TOPICS.length]
    // For i = 9 the topic is number 1 again, as batch floor(9 / 8) + 1 = 2, posted 150 + 9 * 37 =
    // 483 hours ago. The newest filler, at 150 hours, is older than the last written message at
    // 130, so the fillers come after them in the list.
    list.push({
      title: `${topic}（第${Math.floor(i / FILLER_TOPICS.length) + 1}批）`,
      content: p(`${topic}，详情请见主管部门官方网站公告。`),
      hoursAgo: 150 + i * 37,
      read: true,
    })
  }
  return list
}

function seed(db: DB, ctx: ServerContext): void {
  const now = ctx.now().getTime()
  const insert = db.prepare(
    'INSERT INTO messages (userId, title, content, targetUrl, postTime, isRead) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Fills in what a seed message leaves out: empty content or address, and unread. Times count
  // back from the server's clock, so a fixed clock gives the same rows.
  const put = (userId: number, m: SeedMessage) =>
    insert.run(userId, m.title, m.content ?? '', m.targetUrl ?? '', messageTime(new Date(now - m.hoursAgo * 3_600_000)), m.read ? 1 : 0)
  const { demo, others } = seededUserIds(db, ctx)
  // Without a demo user the long list is skipped, while the other seeded users still get their two
  // messages.
  if (demo !== null) for (const m of demoMessages()) put(demo, m)
  for (const userId of others) {
    put(userId, { title: '欢迎使用科知匣', content: p('在这里查看基金申报通知、年度计划和您的学术画像。'), hoursAgo: 40 })
    put(userId, { title: '申报提醒：市级医药卫生科技项目即将截止', content: p('请留意申报截止时间。'), hoursAgo: 10 })
  }
}

function toRecord(row: MessageRow, withContent: boolean): MessageRecord {
  const rec: MessageRecord = { id: row.id, title: row.title, postTime: row.postTime, isRead: row.isRead === 1, targetUrl: row.targetUrl }
  if (withContent) rec.content = row.content
  return rec
}

const NOT_FOUND = '消息不存在'

/**
 * The statements are prepared once, at registration, so the messages table must already exist:
 * migrate has to run before this. Each statement is bound to a userId, which keeps one user's
 * requests off another's rows.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE userId = ?')
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE userId = ? AND isRead = 0')
  // The id breaks ties between equal times; without it, rows of the same second could change
  // places between two page requests and be shown twice or missed.
  const list = db.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM messages WHERE userId = ? ORDER BY postTime DESC, id DESC LIMIT ? OFFSET ?',
  )
  // A message of another user gives no row, so it is answered exactly like one that does not
  // exist.
  const one = db.prepare<[number, number], MessageRow>('SELECT * FROM messages WHERE id = ? AND userId = ?')
  const markRead = db.prepare<[number, number]>('UPDATE messages SET isRead = 1 WHERE id = ? AND userId = ?')
  const markAll = db.prepare<[number]>('UPDATE messages SET isRead = 1 WHERE userId = ? AND isRead = 0')
  const remove = db.prepare<[number, number]>('DELETE FROM messages WHERE id = ? AND userId = ?')

  app.get('/system/message/list', async (req) => {
    const user = ctx.requireUser(req)
    const q = asRecord(req.query)
    // An absent page number means 1; zero, text or a repeated parameter is refused with code 400.
    const current = readInt(q, 'current', { label: '页码', min: 1, max: 100_000, default: 1 })
    const size = readInt(q, 'pageSize', { label: '每页条数', min: 1, max: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE })
    const total = count.get(user.id)?.n ?? 0
    // Page 2 at 20 a page skips (2 - 1) * 20 = 20 rows. A page past the end yields no rows and is
    // answered as an empty page, with the total still given.
    const rows = list.all(user.id, size, (current - 1) * size)
    return ok(page(rows.map((r) => toRecord(r, false)), current, size, total))
  })

  // Fastify prefers a fixed path to a parameter, so "unread" is not taken for an id by the detail
  // route.
  app.get('/system/message/unread', async (req) => {
    const user = ctx.requireUser(req)
    return ok(unread.get(user.id)?.n ?? 0)
  })

  app.put('/system/message/list', async (req) => {
    const user = ctx.requireUser(req)
    // With nothing unread this changes no row, and the answer is still true.
    markAll.run(user.id)
    return ok(true)
  })

  app.get('/system/message/:id', async (req) => {
    const user = ctx.requireUser(req)
    const id = readId(req.params)
    const row = one.get(id, user.id)
    if (!row) throw new Refusal(404, NOT_FOUND)
    // Skips the write when the message has been opened before.
    if (row.isRead === 0) markRead.run(id, user.id)
    // The row was fetched before the update, so isRead is set here for the answer to match what is
    // now stored.
    return ok(toRecord({ ...row, isRead: 1 }, true))
  })

  app.delete('/system/message/:id', async (req) => {
    const user = ctx.requireUser(req)
    const id = readId(req.params)
    // The number of deleted rows tells success from failure: 0 for an unknown id, another user's
    // message or a second delete.
    const done = remove.run(id, user.id).changes > 0
    // Adds result false to the refusal, so a client that looks only at result still gets a
    // boolean.
    if (!done) throw new Refusal(404, NOT_FOUND, 200, { result: false })
    return ok(true)
  })
}

export const module: ServerModule = {
  name: 'news',
  migrate,
  seed,
  routes,
  // Deletes the rows outright and so does not depend on the table's ON DELETE CASCADE, which
  // SQLite applies only while foreign key enforcement is switched on.
  deleteUserData(db, userId) {
    db.prepare('DELETE FROM messages WHERE userId = ?').run(userId)
  },
}
