// The funding area's seed: the catalogue's organisations, funds and fund types, six past cycles of
// notices and the current call of each type (relative to the server's clock), the guides of the
// last three cycles, and the banners. One deterministic generator runs through all of it, so that
// every fresh data folder gets the same spread.
//
// Dates of notices (publication, begin, deadline) are calendar days, kept as the server keeps a
// date: 16:00 UTC of the day before, midnight China time. The list shows that instant's China date
// and the fund detail screen the UTC date plus one day: both read the same day.
import type { DB, ServerContext } from '../../lib/types.ts'
import { addDays, isoUtc } from '../../lib/time.ts'
import { BANNERS, CALL_FOCUS, FUNDS, GUIDE_SECTIONS, HOT_POOL, ORGS } from './catalogue.ts'
import { dayOf, NATIONWIDE } from './recommend.ts'

/** A small deterministic generator. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** China time is UTC+8. */
const CHINA = 8 * 3_600_000

function atHour(d: Date, hourUtc: number, minute = 0): Date {
  const x = new Date(d)
  x.setUTCHours(hourUtc, minute, 0, 0)
  return x
}

/** The day (year, month 1–12, day of month) in the server's date form. */
export function dateOf(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day) - CHINA)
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

export function seed(db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  const today = dayOf(now)
  const random = rng(20250301)
  const thisYear = new Date(now.getTime() + CHINA).getUTCFullYear()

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
      // national funders and foundations take applicants from the whole country
      const region = org.level === 'national' || org.level === 'foundation' ? NATIONWIDE : org.region
      insType.run(typeId, fundId, name, subType, region, Math.max(1, f.score - (ti > 2 ? 1 : 0)), f.org + 1, topics.join(','))

      // past cycles: published around the fund's usual month, six years back
      for (let back = 6; back >= 1; back--) {
        const year = thisYear - back
        if (random() < 0.12 && back > 1) continue // not every fund calls every year
        const month = Math.min(12, Math.max(1, f.month + Math.round(random() * 2 - 1)))
        const post = dateOf(year, month, 1 + Math.floor(random() * 25))
        random() // once the hour of publication: drawn still, so that the rest of the spread stays as it was
        const begin = addDays(post, 1)
        const deadline = addDays(begin, 25 + Math.floor(random() * 40))
        const score = 1 + Math.floor(random() * 5)
        if (random() < 0.35) {
          const p0 = addDays(post, -40)
          insNotice.run(typeId, 0, year, STAGE_TITLES[0](year, name), isoUtc(p0), isoUtc(p0), isoUtc(addDays(p0, 20 + Math.floor(random() * 20))), score)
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
      const begin = upcoming ? addDays(today, 3 + (typeId % 10)) : addDays(today, -(1 + Math.floor(random() * 30)))
      const deadline = upcoming ? addDays(begin, 40) : addDays(today, left)
      const post = upcoming ? addDays(today, -4 - (typeId % 12)) : addDays(begin, -2 - (typeId % 4))
      const year = new Date(post.getTime() + CHINA).getUTCFullYear()
      const score = 1 + Math.floor(random() * 5)
      // a few calls stand open without an end date, or come without a publication date
      const openEnded = typeId % 17 === 8
      const undated = typeId % 19 === 11
      // some calls name the directions they fund
      const focus = CALL_FOCUS[name]
      const title = focus ? `关于申报${year}年度${name}（${focus}方向）的通知` : STAGE_TITLES[1](year, name)
      insNotice.run(typeId, 1, year, title, undated ? null : isoUtc(post), isoUtc(begin), openEnded ? null : isoUtc(deadline), score)
      if (typeId % 5 === 0) {
        const p0 = addDays(post, -15)
        insNotice.run(typeId, 0, year, STAGE_TITLES[0](year, name), isoUtc(p0), isoUtc(p0), isoUtc(addDays(p0, 10)), score)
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
