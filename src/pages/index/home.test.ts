/*
 * Mounts the home screen on a fake host and checks what it requests and draws, without a session
 * and with one. The host is set up anew before each test; a test puts its token and its answers
 * there before mounting, since the screen starts loading by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import Home from './index.vue'

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
  // the test DOM lays nothing out: let the list's end count as always in view
  vi.stubGlobal('IntersectionObserver', undefined)
})
afterEach(() => vi.unstubAllGlobals())

const call = (i: number) => ({
  fundTypeId: i,
  title: `通知${i}`,
  url: 'https://example.org',
  organizationId: 1,
  organizationName: '机构',
  noticeScore: 2,
  fundScore: 3,
  postDate: '2025-01-01T00:00:00',
  beginDate: '2025-01-02T00:00:00',
  deadline: '2025-02-01T00:00:00',
})

describe('home screen', () => {
  it('without a session sends nothing and shows the empty state', async () => {
    const w = mount(Home)
    await flushPromises()
    await flushPromises()
    expect(h.requests).toEqual([])
    expect(w.find('.home__empty').text()).toContain('- 暂无相关数据 -')
    expect(w.findAll('.call-item')).toHaveLength(0)
  })

  it('loads pages until an empty one, then asks for nothing more', async () => {
    h.storage.set('TOKEN_ID', 'Bearer t')
    h.onRequest = (req) => {
      if (req.url.endsWith('/carousel/list')) return answer({ success: true, resultList: [] })
      const p = Number((req.data as { currentPage: number }).currentPage)
      // Pages 1 and 2 hold ten calls each, with ids 100 to 109 and 200 to 209, so no id repeats;
      // page 3 is empty and ends the loading.
      return answer({ success: true, resultList: p <= 2 ? Array.from({ length: 10 }, (_, i) => call(p * 100 + i)) : [] })
    }
    const w = mount(Home)
    // More rounds than three pages need, so that a wrongly sent fourth request would show up in
    // the list below.
    for (let i = 0; i < 10; i++) await flushPromises()
    const pages = h.requests.filter((r) => r.url.endsWith('/noticefund/search')).map((r) => (r.data as { currentPage: number }).currentPage)
    expect(pages).toEqual([1, 2, 3])
    // the second page is drawn a few rows a frame
    await vi.waitFor(() => expect(w.findAll('.call-item')).toHaveLength(20))
    expect(w.find('.home__empty').exists()).toBe(false)
  })
})
