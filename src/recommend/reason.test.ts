import { describe, expect, it } from 'vitest'
import { directionTerms, plainText, REASON_FALLBACK, reasonLine, type ReasonFundType, type ReasonProfile } from './reason'

const profile = (p: Partial<ReasonProfile> & { user?: Record<string, unknown> } = {}): ReasonProfile => ({
  keywords: ['心血管', '精准医学', '冠心病'],
  user: { area: '110100', subject: '1002', currentResearchDirection: null, futureResearchDirection: null },
  regionNames: { '110000': '北京', '110100': '北京市', '310100': '上海市', '440000': '广东省', '440300': '深圳市', '440100': '广州市' },
  ...p,
})
const type = (name: string, region = '999999'): ReasonFundType => ({ name, region })

describe('reasonLine', () => {
  it.each([
    ['keywords in the title', '心血管疾病精准医学专项申报通知', type('面上项目'), profile({ user: {} }), '推荐理由：心血管、精准医学（学术关键词）'],
    ['a keyword in the type name only', '2025年度项目申报通知', type('冠心病防治专项'), profile({ user: {} }), '推荐理由：冠心病（学术关键词）'],
    ['a keyword and the region', '心血管病临床研究', type('面上项目', '110000'), profile(), '推荐理由：心血管（学术关键词）· 北京市（地区）'],
    ['a city of the same province matches the province', '申报通知', type('重点项目', '440000'), profile({ user: { area: '440300' } }), '推荐理由：深圳市（地区）'],
    ['two cities of one province do not match', '申报通知', type('重点项目', '440100'), profile({ user: { area: '440300' } }), REASON_FALLBACK],
    ['another region does not match', '申报通知', type('重点项目', '310100'), profile(), REASON_FALLBACK],
    ['two regions, the second matching', '申报通知', type('重点项目', '310100'), profile({ user: { area: '110100,310100' } }), '推荐理由：上海市（地区）'],
    ['a matching region without a known name is left out', '申报通知', type('重点项目', '350000'), profile({ user: { area: '350100' } }), REASON_FALLBACK],
    ['nothing matched', '肿瘤免疫治疗研究', type('青年基金'), profile(), REASON_FALLBACK],
    ['no profile known yet', '心血管研究', type('面上项目', '110000'), null, REASON_FALLBACK],
    ['the discipline', '临床医学研究专项', null, profile({ keywords: [] }), '推荐理由：临床医学（学科）'],
    ['research directions, cut into phrases', '人工智能辅助诊断专项', null, profile({ keywords: [], user: { futureResearchDirection: '心血管疾病的精准治疗与人工智能辅助诊断' } }), '推荐理由：人工智能辅助诊断（研究方向）'],
    ['a direction already named as a keyword is not repeated', '精准医学专项', null, profile({ user: { currentResearchDirection: '精准医学' } }), '推荐理由：精准医学（学术关键词）'],
    ['a keyword inside a longer matched one is dropped', '心血管影像专项', null, profile({ keywords: ['心血管', '心血管影像'], user: {} }), '推荐理由：心血管影像（学术关键词）'],
    ['at most three terms a kind', 'A B C D E', null, profile({ keywords: ['A', 'B', 'C', 'D'], user: {} }), '推荐理由：A、B、C（学术关键词）'],
    ['Latin words match whatever their case', 'pd-1 抑制剂研究', null, profile({ keywords: ['PD-1'], user: {} }), '推荐理由：PD-1（学术关键词）'],
  ])('%s', (_name, title, t, p, line) => {
    expect(reasonLine({ title }, t, p)).toBe(line)
  })

  it.each([
    ['marked words', '<em class="hl">心血管</em>疾病<b>精准</b>医学', '推荐理由：心血管、精准医学（学术关键词）'],
    ['a keyword split by a tag still reads as one word', '冠心<span>病</span>研究', '推荐理由：冠心病（学术关键词）'],
    ['a keyword that is only inside a tag does not match', '<span data-x="冠心病">申报</span>', REASON_FALLBACK],
    ['character references decoded', '心血管&amp;代谢&#30149;研究 &lt;2025&gt;', '推荐理由：心血管、代谢病（学术关键词）'],
    ['script is text, never run', '<img src=x onerror="alert(1)">冠心病', '推荐理由：冠心病（学术关键词）'],
  ])('a title with markup: %s', (_name, title, line) => {
    expect(reasonLine({ title }, null, profile({ keywords: ['心血管', '精准医学', '冠心病', '代谢病'], user: {} }))).toBe(line)
  })

  it.each([
    ['C++ (a.b)*', 'C++ (a.b)* 研究', true],
    ['[心血管]', '[心血管] 研究', true],
    ['a.c', 'abc 研究', false],
    ['^$|.*', '任意标题', false],
    ['\\d+', '2025 年度', false],
  ])('the keyword %s is matched as the very text', (keyword, title, matches) => {
    const line = reasonLine({ title }, null, profile({ keywords: [keyword], user: {} }))
    expect(line).toBe(matches ? `推荐理由：${keyword}（学术关键词）` : REASON_FALLBACK)
  })

  it('garbage in the profile and the records reads as nothing known', () => {
    const bad = { keywords: [null, 3, '', { x: 1 }], user: { area: 12, subject: {}, currentResearchDirection: ['x'] } } as unknown as ReasonProfile
    expect(reasonLine({ title: 42 }, { name: null, region: {} }, bad)).toBe(REASON_FALLBACK)
  })
})

describe('plainText and directionTerms', () => {
  it('reads a title as text', () => {
    expect(plainText('<p>a&nbsp;&amp;&nbsp;b</p>\n<i>c</i>')).toBe('a & b c')
    expect(plainText('&unknown; &#0; &#x1F600;')).toBe('&unknown; &#0; 😀')
    expect(plainText(undefined)).toBe('')
  })
  it('cuts a direction into phrases of two characters or more', () => {
    expect(directionTerms('冠心病介入治疗\n心肌缺血、再灌注；A 和 BC以及血管')).toEqual(['冠心病介入治疗', '心肌缺血', '再灌注', 'BC', '血管'])
  })
})
