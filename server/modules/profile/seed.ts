// The profile area's seed: the demo user's papers, patents, declared projects, academic keywords
// (those of the papers, and two added from guides), searches and collected fund types; one paper,
// keyword, search and project for each other seeded user.
import type { DB, ServerContext } from '../../lib/types.ts'
import { addDays, isoUtc } from '../../lib/time.ts'
import { seededUserIds } from '../account.ts'
import { fundTypeReader } from './collection.ts'
import { addAcademicKeyword, recordSearchKeyword } from './keywords.ts'

/**
 * Papers carry an age instead of a date, so the seeded dates move along with the day of seeding.
 */
interface SeedPaper {
  title: string
  /** days before the seed day */
  ago: number
  authors: string[]
  keywords: string[]
  journal: string
}

/**
 * Listed from oldest to newest. The seed walks the keywords in this order, so reordering the
 * papers changes the times their keywords get.
 */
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

/**
 * Expects the tables to exist and rows not to be there yet: declare_projects has no uniqueness
 * rule, so a second run would add the same projects again.
 */
export function seed(db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  // demo can be null, in which case the large block is skipped and the other users are still
  // seeded.
  const { demo, others } = seededUserIds(db, ctx)
  // A larger number lies further back: with a clock at 2026-03-15, day(400) falls on 2025-02-08.
  const day = (ago: number) => isoUtc(addDays(now, -ago))
  // Counts calendar years in UTC, not spans of 365 days: at any time in 2026, yearAgo(5) is 2021.
  const yearAgo = (years: number) => now.getUTCFullYear() - years

  if (demo !== null) {
    const paper = db.prepare(
      'INSERT INTO papers (userId, title, publishedDate, authors, keywords, journal) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const p of DEMO_PAPERS) {
      // The first ten characters of the ISO text are the date alone. Authors and keywords are
      // stored as JSON arrays in text columns.
      paper.run(demo, p.title, day(p.ago).slice(0, 10), JSON.stringify(p.authors), JSON.stringify(p.keywords), p.journal)
    }
    const patent = db.prepare('INSERT INTO patents (userId, name, publicDate, publicNumber) VALUES (?, ?, ?, ?)')
    patent.run(demo, '一种冠状动脉支架内再狭窄的早期预警装置', day(1500).slice(0, 10), 'CN112345678A')
    patent.run(demo, '一种基于血管内超声图像的斑块分割方法', day(800).slice(0, 10), 'CN113456789A')
    patent.run(demo, '一种用于心肌缺血再灌注模型的可调节结扎器', day(260).slice(0, 10), 'CN114567890U')

    const project = db.prepare(
      'INSERT INTO declare_projects (userId, name, year, type, mechanism, manager, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Name, year and type of each project; the remaining columns are the same for all and are
    // bound in the loop below. Two projects share last year, so the yearly statistics have a count
    // above one.
    const projects: [string, number, string][] = [
      ['内皮祖细胞在支架内再狭窄中的作用机制研究', yearAgo(5), '国家自然科学基金青年科学基金项目'],
      ['线粒体自噬调控心肌缺血再灌注损伤的机制研究', yearAgo(3), '北京市自然科学基金面上项目'],
      ['冠脉斑块人工智能识别与风险分层研究', yearAgo(2), '首都卫生发展科研专项'],
      ['免疫检查点抑制剂相关心肌炎的早期识别', yearAgo(1), '国家自然科学基金面上项目'],
      ['冠心病精准诊疗多中心队列研究', yearAgo(1), '中国医学科学院医学与健康科技创新工程'],
    ]
    for (const [name, year, type] of projects) project.run(demo, name, year, type, '北京协和医院', '陈思远', day(400), day(400))

    // Papers share keywords, and only the first occurrence of each is added.
    const seen = new Set<string>()
    // Drops by one for each added keyword, so no two get the same day. The papers hold 14 distinct
    // keywords, which take days 400 to 387, and the two from guides take 386 and 385.
    let ago = 400
    for (const p of DEMO_PAPERS) {
      for (const k of p.keywords) {
        // Skipping before the decrement means that a repeated keyword uses up no day.
        if (seen.has(k)) continue
        seen.add(k)
        // The postfix decrement applies after the negation has read the value: with ago at 400
        // this passes -400 and leaves 399.
        addAcademicKeyword(db, demo, k, addDays(now, -ago--), 'paper')
      }
    }
    for (const k of ['精准医学', '心力衰竭']) addAcademicKeyword(db, demo, k, addDays(now, -ago--), 'guide')

    const searches = ['冠心病', '青年科学基金', 'PD-1 & CTLA-4', '北京市自然科学基金', '心血管 人工智能']
    // Gives 30, 25, 20, 15 and 10 days ago, so the last text in the list is the most recent
    // search.
    searches.forEach((k, i) => recordSearchKeyword(db, demo, k, addDays(now, -(30 - i * 5))))

    // Collected fund types: the first few that the funding area seeded, when it is there.
    const read = fundTypeReader(db)
    const collect = db.prepare('INSERT OR IGNORE INTO collects (userId, fundTypeId, createTime) VALUES (?, ?, ?)')
    let added = 0
    // Ids may have gaps, so up to 40 are tried until four are found. With no fund types present,
    // nothing is collected.
    for (let id = 1; id <= 40 && added < 4; id++) {
      if (!read(id)) continue
      // The four get 60, 50, 40 and 30 days ago, in the order of their ids.
      collect.run(demo, id, day(60 - added * 10))
      added++
    }
  }

  // Each other user gets the same small set, so that their screens are not empty either.
  for (const uid of others) {
    const paper = db.prepare('INSERT INTO papers (userId, title, publishedDate, authors, keywords, journal) VALUES (?, ?, ?, ?, ?, ?)')
    paper.run(uid, '肝细胞癌免疫治疗耐药的分子机制', day(500).slice(0, 10), JSON.stringify(['李静']), JSON.stringify(['肝细胞癌', '免疫治疗']), '中华肿瘤杂志')
    // Dated 500 days back like the paper it comes from; the paper's second keyword is not added.
    addAcademicKeyword(db, uid, '肝细胞癌', addDays(now, -500), 'paper')
    recordSearchKeyword(db, uid, '肿瘤免疫', addDays(now, -3))
    db.prepare(
      'INSERT INTO declare_projects (userId, name, year, type, mechanism, manager, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(uid, '肝癌微环境与免疫逃逸', yearAgo(2), '上海市科技创新行动计划', '复旦大学附属中山医院', '李静', day(300), day(300))
  }
}
