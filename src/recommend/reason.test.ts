/*
 * Checks the wording of the reason line with tables of title, fund type, profile and expected
 * text, then the reading of a marked-up title as plain text. Two helpers fill in a profile and a
 * fund type, so that a row states little beyond what it is about. The rows keep apart two outcomes
 * without a reason: nothing matched, and the keywords were not there to match.
 */
import { describe, expect, it } from 'vitest'
import { plainText, REASON_NO_MATCH, REASON_UNKNOWN, reasonLine, type ReasonFundType, type ReasonProfile } from './reason'

const profile = (p: Partial<ReasonProfile> = {}): ReasonProfile => ({
  keywords: ['心血管', '精准医学', '冠心病'],
  user: { area: '110100' },
  regionNames: { '110000': '北京', '110100': '北京市', '310100': '上海市', '440000': '广东省', '440300': '深圳市', '440100': '广州市' },
  ...p,
})
/**
 * The default region 999999 matches none of the areas used with it, so rows that leave it out are
 * about keywords alone.
 */
const type = (name: string, region = '999999', hotWords: unknown[] | null = null): ReasonFundType => ({ name, region, hotWords })

describe('reasonLine: the academic keywords', () => {
  it.each([
    ['keywords in the title', '心血管疾病精准医学专项申报通知', type('面上项目'), '推荐理由：心血管、精准医学（学术关键词）'],
    ['a keyword in the type name only', '2025年度项目申报通知', type('冠心病防治专项'), '推荐理由：冠心病（学术关键词）'],
    [
      'a keyword among the guides’ hot words only',
      '2025年度项目申报通知',
      type('面上项目', '999999', ['多组学', '精准医学']),
      '推荐理由：精准医学（学术关键词）',
    ],
    [
      'hot word records as the guides list them',
      '申报通知',
      type('面上项目', '999999', [{ word: '冠心病介入', matched: true }, { word: null }, 7]),
      '推荐理由：冠心病（学术关键词）',
    ],
    [
      'words seen in the row come before those of the guides',
      '冠心病专项',
      type('面上项目', '999999', ['心血管', '精准医学']),
      '推荐理由：冠心病、心血管、精准医学（学术关键词）',
    ],
    ['a word only across the title and the name does not match', '申报心血', type('管面上项目'), REASON_NO_MATCH],
    ['keywords first, then the region', '心血管病临床研究', type('面上项目', '110000'), '推荐理由：心血管（学术关键词）· 北京市（地区）'],
    ['nothing matched', '肿瘤免疫治疗研究', type('青年基金', '999999', ['肿瘤免疫']), REASON_NO_MATCH],
  ])('%s', (_name, title, t, line) => {
    // The title 申报心血 followed by the name 管面上项目 would spell 心血管, so the two texts have to be
    // searched apart. In the region row, 110000 covers the researcher's 110100, and the line names
    // the latter, 北京市, not 北京.
    expect(reasonLine({ title }, t, profile())).toBe(line)
  })

  it.each([
    [
      'a keyword inside a longer matched one is named by the longer',
      ['心血管', '心血管影像'],
      '心血管影像专项',
      '推荐理由：心血管影像（学术关键词）',
    ],
    ['at most three', ['A', 'B', 'C', 'D'], 'A B C D E', '推荐理由：A、B、C（学术关键词）'],
    ['Latin words match whatever their case', ['PD-1'], 'pd-1 抑制剂研究', '推荐理由：PD-1（学术关键词）'],
    ['the same keyword twice is named once', ['冠心病', '冠心病', ' 冠心病 '], '冠心病研究', '推荐理由：冠心病（学术关键词）'],
    ['empty and odd keywords are no keywords', ['', '  ', null, 3, { x: 1 }], '任意标题', REASON_NO_MATCH],
  ])('%s', (_name, keywords, title, line) => {
    // The null fund type and the empty user keep the region out. A to D are all in the title, but
    // D falls to the limit of three; PD-1 is written as the profile has it, although the title
    // says pd-1.
    expect(reasonLine({ title }, null, profile({ keywords: keywords as unknown[], user: {} }))).toBe(line)
  })

  it.each([
    ['marked words', '<em class="hl">心血管</em>疾病<b>精准</b>医学', '推荐理由：心血管、精准医学（学术关键词）'],
    ['a keyword split by a tag still reads as one word', '冠心<span>病</span>研究', '推荐理由：冠心病（学术关键词）'],
    ['a keyword that is only inside a tag does not match', '<span data-x="冠心病">申报</span>', REASON_NO_MATCH],
    ['character references decoded', '心血管&amp;代谢&#30149;研究 &lt;2025&gt;', '推荐理由：心血管、代谢病（学术关键词）'],
    ['script is text, never run', '<img src=x onerror="alert(1)">冠心病', '推荐理由：冠心病（学术关键词）'],
  ])('a title with markup: %s', (_name, title, line) => {
    // A removed tag leaves no gap, so 冠心 and 病 on its two sides read as one word; the numeric
    // reference 30149 decodes to 病 and completes 代谢病.
    expect(reasonLine({ title }, null, profile({ keywords: ['心血管', '精准医学', '冠心病', '代谢病'], user: {} }))).toBe(line)
  })

  it.each([
    ['C++ (a.b)*', 'C++ (a.b)* 研究', true],
    ['[心血管]', '[心血管] 研究', true],
    ['a.c', 'abc 研究', false],
    ['^$|.*', '任意标题', false],
    ['\\d+', '2025 年度', false],
  ])('the keyword %s is matched as the very text', (keyword, title, matches) => {
    // For a.c the hot word is abc as well, so a dot taken as a pattern would be caught there too.
    const line = reasonLine({ title }, type('x', '', [keyword === 'a.c' ? 'abc' : '其他']), profile({ keywords: [keyword], user: {} }))
    expect(line).toBe(matches ? `推荐理由：${keyword}（学术关键词）` : REASON_NO_MATCH)
  })
})

describe('reasonLine: the region', () => {
  it.each([
    ['a fund of the researcher’s city', '110100', '110100', '推荐理由：北京市（地区）'],
    ['a provincial fund covers its cities', '440000', '440300', '推荐理由：深圳市（地区）'],
    ['two cities of one province do not match', '440100', '440300', REASON_NO_MATCH],
    ['another region does not match', '310100', '110100', REASON_NO_MATCH],
    ['the second of two regions matching', '310100', '110100,310100', '推荐理由：上海市（地区）'],
    ['a nationwide fund is no regional reason', '100000', '110100', REASON_NO_MATCH],
    ['a matching region without a known name is left out', '350000', '350100', REASON_NO_MATCH],
    ['a region given as a number', 110100, '110100', '推荐理由：北京市（地区）'],
  ])('%s', (_name, fundRegion, area, line) => {
    // Title and name hold none of the default keywords, so the only possible reason is the region.
    // 440000 takes in 440300 and the line names 深圳市, while 440100 and 440300 merely share a
    // province.
    expect(reasonLine({ title: '申报通知' }, { name: '重点项目', region: fundRegion }, profile({ user: { area } }))).toBe(line)
  })
})

describe('reasonLine: what of the profile arrived', () => {
  const call = { title: '冠心病研究专项' }
  const beijing = type('面上项目', '110000')
  const shanghai = type('面上项目', '310100')
  it.each([
    ['both', profile(), beijing, '推荐理由：冠心病（学术关键词）· 北京市（地区）'],
    ['the keywords only: they are named, no region', profile({ user: null }), beijing, '推荐理由：冠心病（学术关键词）'],
    ['the user record only: the region', profile({ keywords: null }), beijing, '推荐理由：北京市（地区）'],
    [
      'the user record only, no region matching: the keywords are unknown, not missing',
      profile({ keywords: null }),
      shanghai,
      REASON_UNKNOWN,
    ],
    ['the keywords only, none matching', profile({ keywords: ['心肌炎'], user: null }), beijing, REASON_NO_MATCH],
    ['nothing', null, beijing, REASON_UNKNOWN],
    ['nothing of the fund type: the title still speaks', profile(), null, '推荐理由：冠心病（学术关键词）'],
  ])('%s', (_name, p, t, line) => {
    // Null keywords without a matching region give REASON_UNKNOWN, while a list that arrived and
    // holds only 心肌炎 gives REASON_NO_MATCH, even with the user record missing.
    expect(reasonLine(call, t, p)).toBe(line)
  })

  it('garbage in the profile and the records reads as nothing known', () => {
    // The keywords are still an array, so they count as arrived with none usable: the result is no
    // match, not unknown.
    const bad = { keywords: [null, 3, '', { x: 1 }], user: { area: 12 } } as unknown as ReasonProfile
    expect(reasonLine({ title: 42 }, { name: null, region: {}, hotWords: 'x' as unknown as unknown[] }, bad)).toBe(REASON_NO_MATCH)
  })
})

describe('plainText', () => {
  it('reads a title as text', () => {
    expect(plainText('<p>a&nbsp;&amp;&nbsp;b</p>\n<i>c</i>')).toBe('a & b c')
    // References that cannot be decoded stay as written, here the unknown name and code 0. 1F600
    // lies above 16 bits, so decoding must handle a character of two UTF-16 units.
    expect(plainText('&unknown; &#0; &#x1F600;')).toBe('&unknown; &#0; 😀')
    expect(plainText(undefined)).toBe('')
  })
})
