// Accounts: users, sign-in, registration, password change, account deletion, push device bindings
// and linked accounts of other services.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB, ServerContext, ServerModule } from '../lib/types.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { dummyPasswordHash, hashPassword, hashPasswordSync, signToken, verifyPassword } from '../lib/auth.ts'
import { asRecord, readBodyText, readInt, readString } from '../lib/validate.ts'
import { parseArea } from '../lib/regions.ts'
import { addDays, isoUtc } from '../lib/time.ts'

/** The user record as the app receives it (sign-in answer, profile). Any member may be null. */
export interface UserRecord {
  id: number
  /**
   * Same value as `id`. It is not a column; `getUserRecord` copies it in.
   */
  userId: number
  email: string
  nickname: string | null
  name: string | null
  mechanism: string | null
  department: string | null
  onceMechanism: string | null
  title: string | null
  education: string | null
  subject: string | null
  currentResearchDirection: string | null
  futureResearchDirection: string | null
  academicInterest: string | null
  fundDirection: string | null
  selfIntroduction: string | null
  area: string | null
  lastModifiedAreaTime: string | null
  /**
   * Starts at 0 on registration, while `lastModifiedAreaTime` stays null: choosing the first area
   * does not count as a change.
   */
  modifiedAreaTimes: number
  avatar: string | null
  createTime: string
}

/** Profile members a user may edit (the area has its own rules and route). */
export const EDITABLE_PROFILE_FIELDS = [
  'nickname',
  'name',
  'mechanism',
  'department',
  'onceMechanism',
  'title',
  'education',
  'subject',
  'currentResearchDirection',
  'futureResearchDirection',
  'academicInterest',
  'fundDirection',
  'selfIntroduction',
] as const

/**
 * The columns that may leave the server. `passwordHash` is absent on purpose of this list:
 * `getUserRecord` results go straight into answers. A new editable field must also be a column of
 * `users`, or the SELECT built from this list fails.
 */
const RECORD_COLUMNS = [
  'id',
  'email',
  ...EDITABLE_PROFILE_FIELDS,
  'area',
  'lastModifiedAreaTime',
  'modifiedAreaTimes',
  'avatar',
  'createTime',
].join(', ')

type UserRow = Omit<UserRecord, 'userId'>

/**
 * Gives null when the id has no row, for instance after the account was deleted. Only the fixed
 * column list is put into the SQL text; the id is bound.
 */
export function getUserRecord(db: DB, id: number): UserRecord | null {
  const row = db.prepare<[number], UserRow>(`SELECT ${RECORD_COLUMNS} FROM users WHERE id = ?`).get(id)
  return row ? { ...row, userId: row.id } : null
}

export function findUserIdByEmail(db: DB, email: string): number | null {
  const row = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email)
  return row?.id ?? null
}

/** The two seeded users besides the demo account (same password as the demo account), for isolation tests. */
export const EXTRA_USER_EMAILS = ['li.jing@kezhixia.cn', 'zhang.min@kezhixia.cn'] as const

/** Ids of the seeded users that still exist: for other modules' seeds. */
export function seededUserIds(db: DB, ctx: ServerContext): { demo: number | null; others: number[] } {
  // `demo` is null once that account is gone. `others` is filtered, so it holds zero to two ids
  // and positions can shift: without the first extra user, the second one moves to index 0.
  // Callers must not assume a fixed length.
  return {
    demo: findUserIdByEmail(db, ctx.settings.DEMO_EMAIL),
    others: EXTRA_USER_EMAILS.map((e) => findUserIdByEmail(db, e)).filter((id): id is number => id !== null),
  }
}

/**
 * E-mail check: lower-case letters, digits and "._-" before the "@"; dot-separated labels after it,
 * the first of at least two characters. Written without nested quantifiers so that no input backtracks.
 */
export function isEmail(text: string): boolean {
  // The length limit comes first and bounds the work of the checks below.
  if (text.length > 100) return false
  const at = text.indexOf('@')
  // `at < 1` covers both a missing "@" (-1) and one at the start (0); comparing with the last
  // index refuses a second "@".
  if (at < 1 || at !== text.lastIndexOf('@')) return false
  const local = text.slice(0, at)
  const labels = text.slice(at + 1).split('.')
  // The part before the "@" must start and end with a letter or digit. Separators may repeat
  // inside, so `a..b` passes and `.a` does not.
  if (!/^[a-z0-9]+(?:[._-]+[a-z0-9]+)*$/.test(local)) return false
  if (labels.length < 2 || labels[0].length < 2) return false
  // Empty labels fail the pattern, so `a@bb..cn` and a trailing dot are refused as well.
  return labels.every((label) => /^[a-z0-9]+(?:-+[a-z0-9]+)*$/.test(label))
}

export const PASSWORD_RULE = '密码须为6至64位，不含空格'

/**
 * Counts code points, so an emoji of two UTF-16 units is one character. `\s` covers tabs, line
 * breaks and the full-width blank besides the ordinary one.
 */
function checkNewPassword(password: string): void {
  const length = [...password].length
  if (length < 6 || length > 64 || /\s/.test(password)) throw new Refusal(400, PASSWORD_RULE)
}

/**
 * Runs on every start. `IF NOT EXISTS` leaves an existing table as it is, so a column added to
 * these statements does not reach data files made earlier; that takes a separate step.
 * `AUTOINCREMENT` keeps ids of deleted users from being given out again, so an old token cannot
 * come to mean a newer account. The index on `clientId` is not unique: the bind route keeps one
 * owner per client id. The primary key on `(userId, kind)` allows one linked account of each kind.
 */
function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL UNIQUE,
      passwordHash TEXT NOT NULL,
      nickname TEXT,
      name TEXT,
      mechanism TEXT,
      department TEXT,
      onceMechanism TEXT,
      title TEXT,
      education TEXT,
      subject TEXT,
      currentResearchDirection TEXT,
      futureResearchDirection TEXT,
      academicInterest TEXT,
      fundDirection TEXT,
      selfIntroduction TEXT,
      area TEXT,
      lastModifiedAreaTime TEXT,
      modifiedAreaTimes INTEGER NOT NULL DEFAULT 0,
      avatar TEXT,
      createTime TEXT NOT NULL,
      updateTime TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_devices (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      clientId TEXT NOT NULL,
      token TEXT NOT NULL,
      brand TEXT NOT NULL,
      osVersion TEXT NOT NULL,
      platform TEXT NOT NULL,
      model TEXT NOT NULL,
      updateTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_devices_client ON user_devices (clientId);
    CREATE INDEX IF NOT EXISTS user_devices_user ON user_devices (userId);
    CREATE TABLE IF NOT EXISTS user_third_accounts (
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind INTEGER NOT NULL,
      openId TEXT NOT NULL,
      nickname TEXT,
      avatarUrl TEXT,
      createTime TEXT NOT NULL,
      PRIMARY KEY (userId, kind)
    );
  `)
}

/**
 * Only the address is required, since `seed` fills the other columns with defaults.
 */
type SeedUser = Partial<Omit<UserRecord, 'id' | 'userId' | 'createTime'>> & { email: string }

function seed(db: DB, ctx: ServerContext): void {
  // One clock reading serves all rows, so the seeded times keep fixed distances from each other:
  // accounts created 400 days ago, the demo user's area changed 120 days ago.
  const now = ctx.now()
  const insert = db.prepare(`
    INSERT INTO users (email, passwordHash, nickname, name, mechanism, department, onceMechanism, title, education,
      subject, currentResearchDirection, futureResearchDirection, academicInterest, fundDirection, selfIntroduction,
      area, lastModifiedAreaTime, modifiedAreaTimes, avatar, createTime, updateTime)
    VALUES (@email, @passwordHash, @nickname, @name, @mechanism, @department, @onceMechanism, @title, @education,
      @subject, @currentResearchDirection, @futureResearchDirection, @academicInterest, @fundDirection, @selfIntroduction,
      @area, @lastModifiedAreaTime, @modifiedAreaTimes, @avatar, @createTime, @updateTime)`)
  const users: SeedUser[] = [
    {
      email: ctx.settings.DEMO_EMAIL,
      nickname: '陈思远',
      name: '陈思远',
      mechanism: '北京协和医院',
      department: '心内科',
      onceMechanism: '首都医科大学附属北京安贞医院',
      title: '副主任医师',
      education: '博士',
      subject: '1002',
      currentResearchDirection: '冠心病介入治疗后支架内再狭窄的发生机制\n心肌缺血再灌注损伤的保护策略',
      futureResearchDirection: '心血管疾病的精准医学与人工智能辅助诊断',
      academicInterest: '动脉粥样硬化、心血管影像、血管内皮功能',
      fundDirection: '国家自然科学基金面上项目、北京市自然科学基金',
      selfIntroduction:
        '2013年毕业于北京协和医学院，获内科学博士学位；2016年至2017年在美国克利夫兰医学中心心血管研究所做访问学者。' +
        '主持国家自然科学基金青年科学基金项目1项，以第一作者发表SCI论文12篇。',
      area: '110100',
      lastModifiedAreaTime: isoUtc(addDays(now, -120)),
      modifiedAreaTimes: 1,
    },
    {
      email: EXTRA_USER_EMAILS[0],
      nickname: '李静',
      name: '李静',
      mechanism: '复旦大学附属中山医院',
      department: '肿瘤内科',
      title: '主任医师',
      education: '博士',
      subject: '1002',
      currentResearchDirection: '肝细胞癌的免疫治疗与耐药机制',
      fundDirection: '国家自然科学基金、上海市科技创新行动计划',
      area: '310100,320100',
      modifiedAreaTimes: 0,
    },
    {
      email: EXTRA_USER_EMAILS[1],
      nickname: '张敏',
      name: '张敏',
      mechanism: '四川大学华西医院',
      department: '临床药学部',
      title: '主管药师',
      education: '硕士',
      subject: '1007',
      currentResearchDirection: '抗菌药物的合理使用与药物经济学评价',
      area: '510100',
      modifiedAreaTimes: 0,
    },
  ]
  // better-sqlite3 throws when a named parameter has no value, so every nullable column needs an
  // explicit null for users who leave it out.
  const empty = Object.fromEntries([...EDITABLE_PROFILE_FIELDS, 'area', 'lastModifiedAreaTime', 'avatar'].map((k) => [k, null]))
  for (const user of users) {
    // The order of the spreads matters: defaults first, then the user's own values over them, and
    // the hash and times last.
    insert.run({
      ...empty,
      modifiedAreaTimes: 0,
      ...user,
      passwordHash: hashPasswordSync(ctx.settings.DEMO_PASSWORD),
      createTime: isoUtc(addDays(now, -400)),
      updateTime: isoUtc(now),
    })
  }
  // The second user has a WeChat account linked, so the avatar picture path can be tried.
  const li = findUserIdByEmail(db, EXTRA_USER_EMAILS[0])
  if (li !== null) {
    db.prepare('INSERT INTO user_third_accounts (userId, kind, openId, nickname, avatarUrl, createTime) VALUES (?, 0, ?, ?, ?, ?)').run(
      li,
      'oWx-demo-li-jing',
      '静静',
      '/api/files/avatars/li-jing.svg',
      isoUtc(now),
    )
  }
}

/**
 * Draws a placeholder portrait whose background colour depends only on the name, so one name
 * always gives the same picture. `>>> 0` keeps the hash an unsigned 32-bit number, and the hue
 * therefore never negative. For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 360 gives hue 225.
 * Only that number enters the markup, not the name.
 */
function avatarSvg(seed: string): string {
  let hash = 0
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="hsl(${hue},55%,55%)"/>
<circle cx="60" cy="46" r="22" fill="#fff" fill-opacity=".9"/>
<path d="M20 112c4-26 20-38 40-38s36 12 40 38z" fill="#fff" fill-opacity=".9"/>
</svg>`
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Preparing a statement fails if its table does not exist, so `migrate` must have run before the
  // routes are registered.
  const byEmail = db.prepare<[string], { id: number; passwordHash: string }>('SELECT id, passwordHash FROM users WHERE email = ?')
  const hashOf = db.prepare<[number], { passwordHash: string }>('SELECT passwordHash FROM users WHERE id = ?')

  // Reads the stored hash anew on each call, so a changed password counts at once. A user without
  // a row is a mismatch, not an error.
  async function passwordMatches(userId: number, password: string): Promise<boolean> {
    const row = hashOf.get(userId)
    return row ? verifyPassword(password, row.passwordHash) : false
  }

  // Sign-in with e-mail and password, compared exactly as typed.
  app.post('/login', async (req) => {
    const body = asRecord(req.body)
    const username = readString(body, 'username', { label: '账号', max: 200 })
    const password = readString(body, 'password', { label: '密码', max: 200 })
    const row = username ? byEmail.get(username) : undefined
    // The verification also runs when no user was found, against a dummy hash, so that an unknown
    // address does not get a noticeably quicker answer. Returning early here would undo that.
    const matches = await verifyPassword(password, row?.passwordHash ?? (await dummyPasswordHash()))
    // One message for all three causes. The `!row` test is needed even with a match, because the
    // comparison may have been made against the dummy hash.
    if (!row || !matches || !password) throw new Refusal(401, '账号或密码错误')
    const user = getUserRecord(db, row.id)
    // The token sits beside `result` in the envelope, not inside the user record.
    return { ...ok(user), jwtToken: signToken(row.id, ctx.settings.TOKEN_SECRET, ctx.now()) }
  })

  // Registration. Needs no session (the app sends the placeholder "Bearer ").
  app.post('/user/user', async (req) => {
    const body = asRecord(req.body)
    const email = readString(body, 'email', { label: '邮箱', required: true, max: 100 })
    if (!isEmail(email)) throw new Refusal(400, '邮箱格式不正确')
    const password = readString(body, 'password', { label: '密码', required: true, max: 200 })
    // The reader's limit of 200 is only an outer bound. A password of 65 to 200 characters gets
    // the `PASSWORD_RULE` message, a longer one the reader's own "too long" refusal.
    checkNewPassword(password)
    const surePassword = readString(body, 'surePassword', { label: '确认密码', required: true, max: 200 })
    if (surePassword !== password) throw new Refusal(400, '密码和确认密码不一致')
    const area = parseArea(readString(body, 'area', { label: '地区', required: true, max: 50 }))
    // Optional texts are stored as null when empty, so the table does not mix "" and null for "not
    // given".
    const record = {
      email,
      area,
      nickname: readString(body, 'nickname', { label: '姓名', max: 50 }) || null,
      mechanism: readString(body, 'mechanism', { label: '所在院校', max: 100 }) || null,
      department: readString(body, 'department', { label: '部门', max: 100 }) || null,
      currentResearchDirection: readString(body, 'currentResearchDirection', { label: '研究方向', max: 1000 }) || null,
    }
    // Answers the usual duplicate before the costly hashing. It cannot replace the constraint
    // check below, because another registration may insert the address while this one awaits its
    // hash.
    if (byEmail.get(email)) throw new Refusal(409, '该邮箱已注册')
    const passwordHash = await hashPassword(password)
    const time = isoUtc(ctx.now())
    try {
      db.prepare(`
        INSERT INTO users (email, passwordHash, nickname, name, mechanism, department, currentResearchDirection,
          area, modifiedAreaTimes, createTime, updateTime)
        VALUES (@email, @passwordHash, @nickname, @nickname, @mechanism, @department, @currentResearchDirection,
          @area, 0, @time, @time)`).run({ ...record, passwordHash, time })
    } catch (err) {
      // Two registrations of one address at once: the second meets the UNIQUE constraint.
      if (err instanceof Error && /UNIQUE/.test(err.message)) throw new Refusal(409, '该邮箱已注册')
      throw err
    }
    return ok(true)
  })

  // Password change: `{oldPassword, newPassword}`. The session token stays valid.
  app.put('/user/user/password', async (req) => {
    const user = ctx.requireUser(req)
    const body = asRecord(req.body)
    const oldPassword = readString(body, 'oldPassword', { label: '旧密码', required: true, max: 200 })
    const newPassword = readString(body, 'newPassword', { label: '新密码', required: true, max: 200 })
    // The new password's form is checked before the old password is verified, so a badly formed
    // one is refused without any hashing.
    checkNewPassword(newPassword)
    if (!(await passwordMatches(user.id, oldPassword))) throw new Refusal(400, '旧密码错误')
    db.prepare('UPDATE users SET passwordHash = ?, updateTime = ? WHERE id = ?').run(await hashPassword(newPassword), isoUtc(ctx.now()), user.id)
    return ok(true)
  })

  // Account deletion. The body is the password text itself, whatever the content type.
  app.delete('/user/user', { config: { textBody: true } }, async (req) => {
    const user = ctx.requireUser(req)
    const text = readBodyText(req.body, { label: '密码', max: 200 })
    // The text is first compared exactly as sent, so a password that really begins and ends with
    // quotes still works. Only after a mismatch is a quoted body unpacked and its content
    // compared.
    let matches = text !== '' && (await passwordMatches(user.id, text))
    if (!matches && /^".*"$/s.test(text)) {
      // Tolerate a client that sends the text as a JSON string.
      try {
        const inner: unknown = JSON.parse(text)
        if (typeof inner === 'string' && inner) matches = await passwordMatches(user.id, inner)
      } catch {
        /* not a JSON string: stays a mismatch */
      }
    }
    // Passes 200 explicitly to reach the fourth argument, which adds `result: false` to the
    // refusal.
    if (!matches) throw new Refusal(400, '密码错误', 200, { result: false })
    // All modules' rows and the user row go together or not at all: an exception in any module
    // rolls everything back. better-sqlite3 transactions must be synchronous, which is why the
    // awaited password check is done beforehand. The user row goes last, so modules can still look
    // it up.
    db.transaction(() => {
      for (const m of ctx.modules) m.deleteUserData?.(db, user.id)
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
    })()
    return ok(true)
  })

  // Push device binding of the signed-in user. A client id belongs to one user at a time.
  app.post('/user/user/bind/uni', async (req) => {
    const user = ctx.requireUser(req)
    const body = asRecord(req.body)
    // The owner comes from the session, not the body. Absent members read as "", which satisfies
    // the NOT NULL columns.
    const device = {
      userId: user.id,
      clientId: readString(body, 'clientId', { max: 200 }),
      token: readString(body, 'token', { max: 500 }),
      brand: readString(body, 'brand', { max: 100 }),
      osVersion: readString(body, 'osVersion', { max: 100 }),
      platform: readString(body, 'platform', { max: 50 }),
      model: readString(body, 'model', { max: 100 }),
      updateTime: isoUtc(ctx.now()),
    }
    db.transaction(() => {
      // Removes the client id's row whoever owns it, which moves a device to the user now signed
      // in. An empty id identifies no device, so in that case only this user's own empty-id row is
      // replaced. Delete and insert share a transaction, so a failed insert keeps the old binding.
      if (device.clientId) db.prepare('DELETE FROM user_devices WHERE clientId = ?').run(device.clientId)
      else db.prepare("DELETE FROM user_devices WHERE userId = ? AND clientId = ''").run(user.id)
      db.prepare(`
        INSERT INTO user_devices (userId, clientId, token, brand, osVersion, platform, model, updateTime)
        VALUES (@userId, @clientId, @token, @brand, @osVersion, @platform, @model, @updateTime)`).run(device)
    })()
    return ok(true)
  })

  // Unbinding at sign-out. Works without a valid session too, so that no one is kept from signing out.
  const unbind = async (req: FastifyRequest) => {
    const params = asRecord(req.params)
    const clientId = readString(params, 'clientId', { max: 200 })
    const user = ctx.optionalUser(req)
    // With a session, both user and client id must match, so a device that has since moved to
    // another user keeps its new binding.
    if (user) db.prepare('DELETE FROM user_devices WHERE userId = ? AND clientId = ?').run(user.id, clientId)
    else if (clientId) db.prepare('DELETE FROM user_devices WHERE clientId = ?').run(clientId)
    return ok(true)
  }
  // Covers an empty client id. There is no `clientId` parameter on this path, so it reads as "".
  app.delete('/user/user/bind/uni/', unbind)
  app.delete('/user/user/bind/uni/:clientId', unbind)

  // Linked account of another service; kind 0 is WeChat.
  app.get('/user/third-info/:kind', async (req) => {
    const user = ctx.requireUser(req)
    // Path values are texts; `readInt` turns "0" into 0 and refuses "abc" or "-1".
    const kind = readInt(asRecord(req.params), 'kind', { min: 0, max: 99 })
    const row = db
      .prepare<[number, number], { kind: number; openId: string; nickname: string | null; avatarUrl: string | null }>(
        'SELECT kind, openId, nickname, avatarUrl FROM user_third_accounts WHERE userId = ? AND kind = ?',
      )
      .get(user.id, kind)
    // Having no linked account is an ordinary answer: success with a null result.
    return ok(row ?? null)
  })

  // Avatar pictures of linked accounts (served here so that the app never loads pictures from elsewhere).
  app.get('/files/avatars/:file', async (req, reply) => {
    const file = readString(asRecord(req.params), 'file', { max: 60 })
    // Admits lower-case letters, digits and hyphens before `.svg`. No file is read: the captured
    // name, "li-jing" for `li-jing.svg`, only seeds the drawing, so any well-formed name gets a
    // picture.
    const match = /^([a-z0-9-]+)\.svg$/.exec(file)
    // The last argument makes this a real HTTP 404; without it a refusal goes out with status 200.
    if (!match) throw new Refusal(404, '文件不存在', 404)
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(match[1]))
  })
}

/**
 * Has no `deleteUserData`: devices and linked accounts are removed by `ON DELETE CASCADE` when the
 * deletion route drops the user row, which requires foreign keys to be enforced on the connection.
 */
export const module: ServerModule = {
  name: 'account',
  migrate,
  seed,
  routes,
}
