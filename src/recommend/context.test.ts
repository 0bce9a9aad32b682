/*
 * Runs loadReason and knownReason against a fake host that serves four routes from BODIES, or a
 * 500 for the parts a test puts in the failing set. The handler consults both at the moment of a
 * request, so a test can change what arrives between two presses. The context module keeps what it
 * has read between calls, so the setup drops that state before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { dropReasonContext, knownReason, loadReason } from './context'
import { REASON_UNKNOWN } from './reason'

type Part = 'keywords' | 'info' | 'type' | 'guides'
const ROUTES: Record<Part, string> = {
  keywords: '/user/user/keywords',
  info: '/user/user/info',
  type: '/fund/type/7',
  guides: '/search/fund/apply/type/7',
}
const BODIES: Record<Part, unknown> = {
  keywords: { success: true, result: ['冠心病', '心力衰竭', '心肌炎'] },
  info: { success: true, result: { userid: 1, area: '110100' } },
  type: { id: 7, name: '首都卫生发展科研专项自主创新项目', region: '110100' },
  guides: {
    success: true,
    resultList: [
      { id: 1, year: 2026, manualHot: [{ word: '心力衰竭', matched: true, keyword: true, searchKeyword: false }] },
      { id: 2, year: 2025, manualHot: null },
    ],
  },
}
/**
 * 冠心病 stands in this title, 心力衰竭 only in the hot words of guide 1 and 心肌炎 in neither, so the line
 * shows which sources arrived. The id 7 is also written into two ROUTES and must change with them.
 */
const call = { fundTypeId: 7, title: '关于申报2026年度首都卫生发展科研专项（冠心病防治方向）的通知' }

let h: FakeHost
let failing: Set<Part>
const asked = () => h.requests.map((r) => r.url.replace(/^\/api/, '').split('?')[0])

beforeEach(() => {
  dropReasonContext()
  h = useFakeHost()
  h.storage.set('TOKEN_ID', 'Bearer t')
  h.storage.set('USER_INFO', JSON.stringify({ userid: 1 }))
  failing = new Set()
  h.onRequest = (req) => {
    const path = req.url.replace(/^\/api/, '').split('?')[0]
    const part = (Object.keys(ROUTES) as Part[]).find((p) => ROUTES[p] === path)
    if (!part) return answer({ success: true })
    return failing.has(part) ? answer({ success: false, errorMsg: '500:服务器错误' }, 500) : answer(BODIES[part])
  }
})

describe('the reason from what arrived', () => {
  it.each<[string, Part[], string]>([
    ['everything', [], '推荐理由：冠心病、心力衰竭（学术关键词）· 北京市（地区）'],
    ['no keywords: the region', ['keywords'], '推荐理由：北京市（地区）'],
    ['no user record: the keywords', ['info'], '推荐理由：冠心病、心力衰竭（学术关键词）'],
    ['no fund type: the title and the guides, no region', ['type'], '推荐理由：冠心病、心力衰竭（学术关键词）'],
    ['no guides: the title and the region', ['guides'], '推荐理由：冠心病（学术关键词）· 北京市（地区）'],
    ['no profile at all', ['keywords', 'info'], REASON_UNKNOWN],
  ])('%s', async (_name, fail, line) => {
    fail.forEach((p) => failing.add(p))
    expect(await loadReason(call)).toBe(line)
  })

  it('the next press asks again for what failed only, and then knows the whole line at once', async () => {
    failing.add('info')
    failing.add('guides')
    expect(await loadReason(call)).toBe('推荐理由：冠心病（学术关键词）')
    // A line was given, yet the user record and the hot words for id 7 were not kept, so
    // knownReason still returns null.
    expect(knownReason(call)).toBeNull()
    failing.clear()
    h.requests.length = 0
    expect(await loadReason(call)).toBe('推荐理由：冠心病、心力衰竭（学术关键词）· 北京市（地区）')
    expect(asked().sort()).toEqual([ROUTES.guides, ROUTES.info].sort())
    expect(knownReason(call)).toBe('推荐理由：冠心病、心力衰竭（学术关键词）· 北京市（地区）')
  })

  it('an answer that holds no list counts as not arrived', async () => {
    // No 500 here: the missing result array is what leaves the keywords unread. BODIES outlives
    // the test, hence the restore in finally.
    BODIES.keywords = { success: false, errorMsg: '500:暂不可用' }
    try {
      expect(await loadReason(call)).toBe('推荐理由：北京市（地区）')
      BODIES.keywords = { success: true, result: ['冠心病'] }
      expect(await loadReason(call)).toBe('推荐理由：冠心病（学术关键词）· 北京市（地区）')
    } finally {
      BODIES.keywords = { success: true, result: ['冠心病', '心力衰竭', '心肌炎'] }
    }
  })
})
