// Seed catalogue of the demo server's funding data: issuing organisations, their funds and fund
// types (with the topics that recommendations match against), banners and guide texts.

export interface OrgSeed {
  name: string
  /** Region code of the organisation's seat (province or city). */
  region: string
  /**
   * Separates bodies that the region code cannot tell apart: 110100 is shared by a national
   * academy, Beijing's own commissions, a hospital and two foundations, so only this field says
   * which kind an entry is.
   */
  level: 'national' | 'provincial' | 'municipal' | 'hospital' | 'foundation'
}

/**
 * One fund with its types nested inside, so a type has no entry of its own and takes the
 * organisation, month and score from the fund around it. Two types that differ in month or score
 * would need two funds.
 */
export interface FundSeed {
  /**
   * Zero-based position in ORGS, not a database id: 0 is the first entry and 21 is 吴阶平医学基金会. The
   * compiler only sees a number, so an index past the end, or one shifted by an insertion in ORGS,
   * goes unnoticed.
   */
  org: number
  /**
   * Also the first half of the keys in CALL_FOCUS, which join fund name and type name with nothing
   * between: 国家自然科学基金 and 重点项目 give 国家自然科学基金重点项目. Renaming a fund or type here without its key
   * leaves that focus unmatched.
   */
  name: string
  /** sub-type name → topics of that type */
  types: Array<[string, string[]]>
  /** month (1–12) in which the call is usually published */
  month: number
  /**
   * Whole number, from 2 to 5 in the entries below, set once per fund so that its types do not
   * differ.
   */
  score: number
}

/**
 * Order matters, because FundSeed.org points here by position: add new organisations at the end,
 * or renumber each fund that follows the insertion. The tests also expect knowledge column 1 to
 * carry the name of the first entry.
 */
export const ORGS: OrgSeed[] = [
  { name: '国家自然科学基金委员会', region: '110000', level: 'national' },
  { name: '科学技术部', region: '110000', level: 'national' },
  { name: '国家卫生健康委员会', region: '110000', level: 'national' },
  { name: '中国医学科学院', region: '110100', level: 'national' },
  { name: '国家中医药管理局', region: '110000', level: 'national' },
  { name: '北京市科学技术委员会', region: '110100', level: 'provincial' },
  { name: '北京市卫生健康委员会', region: '110100', level: 'provincial' },
  { name: '上海市科学技术委员会', region: '310100', level: 'provincial' },
  { name: '广东省科学技术厅', region: '440000', level: 'provincial' },
  { name: '浙江省科学技术厅', region: '330000', level: 'provincial' },
  { name: '江苏省科学技术厅', region: '320000', level: 'provincial' },
  { name: '四川省科学技术厅', region: '510000', level: 'provincial' },
  { name: '湖北省卫生健康委员会', region: '420000', level: 'provincial' },
  { name: '深圳市科技创新局', region: '440300', level: 'municipal' },
  { name: '广州市科学技术局', region: '440100', level: 'municipal' },
  { name: '杭州市科学技术局', region: '330100', level: 'municipal' },
  { name: '成都市科学技术局', region: '510100', level: 'municipal' },
  { name: '北京协和医院', region: '110100', level: 'hospital' },
  { name: '复旦大学附属中山医院', region: '310100', level: 'hospital' },
  { name: '四川大学华西医院', region: '510100', level: 'hospital' },
  { name: '中山大学附属第一医院', region: '440100', level: 'hospital' },
  { name: '吴阶平医学基金会', region: '110100', level: 'foundation' },
  { name: '中国博士后科学基金会', region: '110100', level: 'foundation' },
]

/**
 * Topics shared by the basic research types. Each use spreads them into a new array, so the lists
 * stay separate, but an edit here reaches all of those types. The place of the spread sets the
 * order: ['青年人才', ...BASIC] has four topics with 青年人才 first.
 */
const BASIC = ['基础研究', '分子机制', '动物模型']

/**
 * The tests read fund type 1 as 面上项目 of the first fund and expect it to have more than three
 * siblings, so that fund has to stay first and keep its types. Type names repeat between funds
 * (面上项目 occurs in several), so only fund name and type name together identify a type. Topics
 * repeat on purpose of matching too: a keyword such as 心血管 reaches types of several funds.
 */
export const FUNDS: FundSeed[] = [
  {
    org: 0,
    name: '国家自然科学基金',
    month: 1,
    score: 5,
    types: [
      ['面上项目', [...BASIC, '心血管', '肿瘤免疫', '精准医学']],
      ['青年科学基金项目', [...BASIC, '干细胞', '神经科学']],
      ['地区科学基金项目', ['地方病', '传染病', '民族医药']],
      ['重点项目', ['多组学', '精准医学', '肿瘤微环境']],
      ['国家杰出青年科学基金', ['原创研究', '学科带头人']],
      ['优秀青年科学基金项目', ['青年人才', '原创研究']],
      ['国际(地区)合作与交流项目', ['国际合作', '多中心研究']],
    ],
  },
  {
    org: 1,
    name: '国家重点研发计划',
    month: 4,
    score: 5,
    types: [
      ['常见多发病防治研究', ['心力衰竭', '糖尿病', '慢性病管理', '心血管']],
      ['生育健康及妇女儿童健康保障', ['出生缺陷', '妇幼健康', '辅助生殖']],
      ['主动健康和人口老龄化科技应对', ['老年医学', '认知障碍', '康复']],
      ['诊疗装备与生物医用材料', ['医学影像', '人工智能', '医疗器械']],
    ],
  },
  {
    org: 2,
    name: '国家卫生健康委科研基金',
    month: 5,
    score: 4,
    types: [
      ['卫生健康科技项目', ['临床研究', '卫生政策']],
      ['临床重点专科科研项目', ['临床研究', '专科建设', '心血管']],
    ],
  },
  {
    org: 3,
    name: '中国医学科学院医学与健康科技创新工程',
    month: 3,
    score: 5,
    types: [
      ['协同创新团队项目', ['转化医学', '多中心研究', '精准医学']],
      ['青年医学人才项目', ['青年人才', '临床研究']],
    ],
  },
  {
    org: 4,
    name: '国家中医药管理局科研专项',
    month: 6,
    score: 4,
    types: [
      ['中医药科技创新项目', ['中医药', '针灸', '循证医学']],
      ['中医药传承与创新人才项目', ['中医药', '青年人才']],
    ],
  },
  {
    org: 5,
    name: '北京市自然科学基金',
    month: 2,
    score: 4,
    types: [
      ['面上项目', [...BASIC, '心血管', '动脉粥样硬化']],
      ['青年项目', [...BASIC, '青年人才']],
      ['海淀原始创新联合基金', ['人工智能', '医学影像', '前沿交叉']],
    ],
  },
  {
    org: 6,
    name: '首都卫生发展科研专项',
    month: 9,
    score: 4,
    types: [
      ['自主创新项目', ['临床研究', '心力衰竭', '冠心病', '公共卫生']],
      ['普及应用项目', ['适宜技术推广', '基层医疗']],
    ],
  },
  {
    org: 7,
    name: '上海市科技创新行动计划',
    month: 7,
    score: 4,
    types: [
      ['医学创新研究专项', ['临床研究', '肿瘤免疫', '真实世界研究']],
      ['自然科学基金项目', [...BASIC, '神经科学']],
      ['扬帆计划', ['青年人才', '原创研究']],
    ],
  },
  {
    org: 8,
    name: '广东省基础与应用基础研究基金',
    month: 8,
    score: 4,
    types: [
      ['自然科学基金面上项目', [...BASIC, '传染病']],
      ['青年提升项目', ['青年人才', '原创研究']],
      ['杰出青年项目', ['学科带头人', '原创研究']],
    ],
  },
  {
    org: 9,
    name: '浙江省自然科学基金',
    month: 10,
    score: 3,
    types: [
      ['探索项目', [...BASIC, '肿瘤微环境']],
      ['重点项目', ['多组学', '精准医学']],
    ],
  },
  {
    org: 10,
    name: '江苏省自然科学基金',
    month: 11,
    score: 3,
    types: [
      ['青年基金项目', ['青年人才', ...BASIC]],
      ['面上项目', [...BASIC, '心血管']],
    ],
  },
  {
    org: 11,
    name: '四川省科技计划',
    month: 12,
    score: 3,
    types: [
      ['重点研发项目', ['临床研究', '医疗器械', '传染病']],
      ['自然科学基金项目', [...BASIC, '民族医药']],
    ],
  },
  {
    org: 12,
    name: '湖北省卫生健康委科研项目',
    month: 3,
    score: 3,
    types: [
      ['联合基金项目', ['临床研究', '公共卫生']],
      ['青年项目', ['青年人才', '临床研究']],
    ],
  },
  {
    org: 13,
    name: '深圳市科技计划',
    month: 5,
    score: 3,
    types: [
      ['基础研究面上项目', [...BASIC, '人工智能']],
      ['基础研究重点项目', ['精准医学', '医学影像']],
    ],
  },
  {
    org: 14,
    name: '广州市科技计划',
    month: 6,
    score: 3,
    types: [
      ['基础与应用基础研究项目', [...BASIC, '传染病']],
      ['市校(院)联合资助项目', ['临床研究', '转化医学']],
    ],
  },
  { org: 15, name: '杭州市农业与社会发展科研项目', month: 4, score: 2, types: [['医疗卫生类项目', ['临床研究', '基层医疗']]] },
  { org: 16, name: '成都市技术创新研发项目', month: 7, score: 2, types: [['生物医药类项目', ['医疗器械', '转化医学']]] },
  {
    org: 17,
    name: '中央高水平医院临床科研专项',
    month: 9,
    score: 4,
    types: [
      ['青年培育项目', ['青年人才', '临床研究']],
      ['面上项目', ['临床研究', '罕见病', '心力衰竭']],
    ],
  },
  { org: 18, name: '中山医院院级科研基金', month: 10, score: 2, types: [['优秀青年人才项目', ['青年人才', '心血管']]] },
  {
    org: 19,
    name: '华西医院1·3·5工程',
    month: 11,
    score: 3,
    types: [
      ['临床研究孵化项目', ['临床研究', '真实世界研究']],
      ['学科卓越发展项目', ['专科建设', '多中心研究']],
    ],
  },
  { org: 20, name: '中山一院院内培育项目', month: 12, score: 2, types: [['青年医师培育项目', ['青年人才', '临床研究']]] },
  {
    org: 21,
    name: '吴阶平医学基金会临床科研专项资助基金',
    month: 8,
    score: 3,
    types: [
      ['冠心病与心力衰竭专项', ['心血管', '心力衰竭', '冠心病', '心肌梗死']],
      ['肿瘤专项', ['肿瘤免疫', '靶向治疗', '免疫检查点抑制剂']],
    ],
  },
  {
    org: 22,
    name: '中国博士后科学基金',
    month: 4,
    score: 3,
    types: [
      ['面上资助', ['青年人才', ...BASIC]],
      ['特别资助', ['青年人才', '原创研究']],
    ],
  },
]

/** Directions that a fund type's current call names in its title, by the fund type's full name. */
export const CALL_FOCUS: Record<string, string> = {
  国家重点研发计划常见多发病防治研究: '心力衰竭与冠心病防治',
  国家自然科学基金重点项目: '动脉粥样硬化与炎症',
  北京市自然科学基金海淀原始创新联合基金: '人工智能辅助诊断',
  首都卫生发展科研专项自主创新项目: '心肌梗死预后评估',
  上海市科技创新行动计划医学创新研究专项: '免疫检查点抑制剂',
  中央高水平医院临床科研专项面上项目: '心肌缺血再灌注损伤',
}

/**
 * A banner works in one of two ways, chosen by its target: an empty one shows the content on the
 * banner screen, a path opens that page instead. Content is required in both cases, so a banner
 * with a path still carries a short text.
 */
export interface BannerSeed {
  title: string
  /** Path on this server of a page the banner opens, or "" for the banner screen. */
  target: string
  /**
   * HTML, not plain text: a literal "<" or "&" in the wording has to be written as an entity, and
   * tags must be closed within the string.
   */
  content: string
  /**
   * An age rather than a date, so the entries hold no calendar day that would grow old. A larger
   * number means an older banner.
   */
  daysAgo: number
  /**
   * Exactly two "#rrggbb" colours; the tuple type rejects a list of one or three.
   */
  colour: [string, string]
}

/**
 * Listed from newest to oldest, 3 to 30 days. The last banner explains the progress bar colours in
 * words, and its ranges join without a gap: 28 days is green, 27 yellow, 13 orange and 7 red.
 * Moving one bound means changing the neighbouring item as well, and the text does not follow a
 * change of the colours elsewhere.
 */
export const BANNERS: BannerSeed[] = [
  {
    title: '新年度国家自然科学基金项目指南解读',
    target: '',
    daysAgo: 3,
    colour: ['#2f80ed', '#56ccf2'],
    content:
      '<h3>新年度项目指南发布在即</h3><p>根据往年安排，国家自然科学基金项目指南通常在<strong>1月</strong>发布，集中接收期在<strong>3月上旬</strong>。</p>' +
      '<p>今年值得关注的变化：</p><ul><li>面上项目与青年科学基金项目的限项规定保持不变；</li><li>医学科学部继续鼓励<em>多学科交叉</em>与<em>临床问题导向</em>的研究；</li>' +
      '<li>申请书正文篇幅建议控制在 30 页以内。</li></ul><p>更多信息请以基金委官网发布为准：<a href="https://www.nsfc.gov.cn/">国家自然科学基金委员会</a>。</p>',
  },
  {
    title: '年度计划：一年的申报节奏一目了然',
    target: '',
    daysAgo: 12,
    colour: ['#11998e', '#38ef7d'],
    content:
      '<h3>年度计划功能上线</h3><p>在“年度计划”页，您可以按季度查看全年各类基金的申报时间，提前准备材料。</p><p>点击计划卡片即可进入基金详情，查看历年发布时间与申报指南。</p>',
  },
  {
    title: '申报常见问题解答',
    target: '/api/static/pages/faq.html',
    daysAgo: 20,
    colour: ['#f2994a', '#f2c94c'],
    content: '<p>常见问题解答</p>',
  },
  {
    title: '截止日期临近的申报通知',
    target: '',
    daysAgo: 30,
    colour: ['#eb5757', '#f2994a'],
    content:
      '<p>首页列表中的进度条颜色表示距离截止日期的远近：</p><ol><li>绿色：28 天及以上；</li><li>黄色：14 至 27 天；</li><li>橙色：8 至 13 天；</li><li>红色：7 天及以内。</li></ol>',
  },
]

/** Hot words of guides besides a type's own topics. */
export const HOT_POOL = ['精准医学', '心力衰竭', '人工智能', '真实世界研究', '多组学', '罕见病', '干细胞', '医学影像', '慢性病管理', '肿瘤免疫', '转化医学', '循证医学']

/**
 * The Chinese numeral is part of each heading, so inserting or moving a section means renumbering
 * the ones after it by hand.
 */
export const GUIDE_SECTIONS = [
  '一、总体要求',
  '二、资助范围与重点方向',
  '三、申请条件',
  '四、限项规定',
  '五、申请材料与提交方式',
  '六、评审程序与时间安排',
  '七、经费管理',
  '八、联系方式',
]
