/*
 * Mounts the messages screen inside a page entry of the fake host and drives it by clicks.
 * Requests reach host.onRequest, which by default wraps whatever the replaceable onApi returns; a
 * test swaps onApi to change the body, or onRequest when it needs more control, such as a status
 * or an answer that does not come. The checks compare the order of requests, the toasts, the tab
 * badge and the screen on top of the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { answer, stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { providePageEntry } from '../../host/pages/lifecycle'
import type { HttpRequest } from '../../host'
import { routes } from '../../pages'
import News from './index.vue'

/**
 * The overrides are spread last, so a test can replace a default such as targetUrl.
 */
const msg = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  title: `消息${id}`,
  postTime: '2020-03-05T18:30:00+0000',
  isRead: false,
  targetUrl: '',
  ...o,
})

let host: FakeHost
let onApi: (req: HttpRequest, path: string) => unknown
const calls = () => host.requests.map((r) => `${r.method} ${r.url.replace('/api', '')}`)

beforeEach(async () => {
  host = useFakeHost(stubRoutes(routes))
  host.memory.set('TOKEN_ID', 'Bearer t')
  onApi = () => ({ success: true })
  // onApi is looked up at each request and not captured here, so a test may assign another one
  // after this setup has run.
  host.onRequest = (req) => answer(onApi(req, req.url.replace('/api', '')))
  await host.pages.switchTab('/src/pages/news/index')
})

/** Mounts the screen as the page stack would and shows it. */
async function showScreen() {
  // Relies on the switchTab in beforeEach having put the news screen on top of the stack.
  const entry = host.pages.top()!
  const w = mount(
    defineComponent({
      // The wrapper exists to call providePageEntry in a setup above News, so the entry is in
      // place before News sets itself up.
      setup() {
        providePageEntry(entry)
        return () => render(News)
      },
    }),
  )
  // The entry is marked loaded only after mounting, when the setup of News has already run; the
  // flush then lets the first answers arrive.
  host.pages.markLoaded(entry)
  await flushPromises()
  return { w, entry }
}

/**
 * The start number keeps the ids of two pages apart: pageOf(20) gives 1 to 20, and pageOf(3, 100)
 * gives 100 to 102.
 */
const pageOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => msg(from + i))

describe('messages screen', () => {
  // A page is full at 20 messages, the pageSize sent. After 19 nothing more is asked; after 20
  // page 2 follows at once, and its 3 messages make 23 rows and, being fewer than 20, end the
  // loading.
  it.each([
    [19, ['GET /system/message/list']],
    [20, ['GET /system/message/list', 'GET /system/message/list']],
  ])('a first page of %i messages asks next %j', async (n, lists) => {
    onApi = (req, path) => {
      if (path === '/system/message/unread') return { success: true, result: 7 }
      const current = (req.data as { current: number }).current
      return { success: true, result: { records: current === 1 ? pageOf(n) : pageOf(3, 100) } }
    }
    const { w } = await showScreen()
    await flushPromises()
    expect(calls().filter((c) => c.includes('/list'))).toEqual(lists)
    expect(host.requests.filter((r) => r.url.endsWith('/list')).map((r) => r.data)).toEqual(
      lists.map((_, i) => ({ current: i + 1, pageSize: 20 })),
    )
    expect(w.findAll('.news__row')).toHaveLength(n === 20 ? 23 : 19)
    // 18:30 plus 8 hours is 26:30 on 5 March, which reads as 02:30 on 6 March.
    expect(w.find('.news__time').text()).toBe('2020-03-06 02:30:00')
    expect(host.tabBar.badges[2]).toBe('7')
  })

  it('delete asks for the message first, then deletes, toasts and reloads; a failed look-up deletes nothing', async () => {
    let deleted = false
    onApi = (_req, path) => {
      if (path === '/system/message/list') return { success: true, result: { records: deleted ? [] : [msg(1)] } }
      if (path === '/system/message/unread') return { success: true, result: 0 }
      if (path === '/system/message/1') return { success: true, result: deleted ? true : msg(1) }
      return { success: true }
    }
    host.onRequest = (req) => {
      const path = req.url.replace('/api', '')
      // The flag is set before onApi is called, so the DELETE itself is already answered with true
      // and the reload after it finds an empty list. The look-up uses the same path but comes
      // earlier, and so still gets the message.
      if (req.method === 'DELETE') deleted = true
      return answer(onApi(req, path))
    }
    const { w } = await showScreen()
    // Emptying the log drops the requests made while opening the screen, so the exact comparison
    // below sees those of the delete alone.
    host.requests.length = 0
    await w.find('.news__delete').trigger('click')
    await flushPromises()
    expect(calls()).toEqual(['GET /system/message/1', 'DELETE /system/message/1', 'GET /system/message/list'])
    expect(host.toasts.map((t) => t.text)).toEqual(['删除成功'])
    expect(w.text()).toContain('- 暂无相关数据 -')
    expect(host.pages.top()!.route).toBe('src/pages/news/index')
  })

  // A refused delete is reported to the user, whereas a failed look-up ends the action in silence
  // before any DELETE is sent.
  it.each([
    ['a refused delete', { info: 200, del: { success: false, result: false } }, ['删除失败'], true],
    ['a failed look-up', { info: 500, del: { success: true, result: true } }, [], false],
  ])('%s', async (_n, c, toasts, deleteSent) => {
    host.onRequest = (req) => {
      const path = req.url.replace('/api', '')
      if (path === '/system/message/list') return answer({ success: true, result: { records: [msg(1)] } })
      if (req.method === 'GET' && path === '/system/message/1') return answer({ success: true, result: msg(1) }, c.info)
      if (req.method === 'DELETE') return answer(c.del)
      return answer({ success: true, result: 0 })
    }
    const { w } = await showScreen()
    await w.find('.news__delete').trigger('click')
    await flushPromises()
    expect(host.toasts.map((t) => t.text)).toEqual(toasts)
    expect(host.requests.some((r) => r.method === 'DELETE')).toBe(deleteSent)
  })

  it('mark all read: on true a toast, no badge and a reload; on false nothing', async () => {
    // onApi reads this variable at each PUT, so setting it to true later changes the next answer
    // without a new handler.
    let result = false
    onApi = (req, path) => {
      if (req.method === 'PUT') return { success: true, result }
      if (path === '/system/message/unread') return { success: true, result: 3 }
      return { success: true, result: { records: [msg(1)] } }
    }
    const { w } = await showScreen()
    expect(host.tabBar.badges[2]).toBe('3')
    host.requests.length = 0
    await w.find('.news__clear').trigger('click')
    await flushPromises()
    expect(calls()).toEqual(['PUT /system/message/list'])
    expect(host.toasts).toEqual([])
    result = true
    await w.find('.news__clear').trigger('click')
    await flushPromises()
    expect(host.toasts.map((t) => t.text)).toEqual(['清除已读成功'])
    // The unread route would still answer 3, and the list of calls below has no request for it:
    // the badge is removed without asking for the count again.
    expect(host.tabBar.badges[2]).toBeUndefined()
    // The log was not emptied between the two clicks, so the refused PUT is still its first entry
    // and is skipped.
    expect(calls().slice(1)).toEqual(['PUT /system/message/list', 'GET /system/message/list'])
  })

  it('a message with an address is fetched (marking it read) and opens the web page screen without waiting', async () => {
    // With a promise that does not settle, a screen that awaited the fetch before navigating would
    // stay on the news page, and the route check would fail.
    const never = new Promise<never>(() => undefined)
    host.onRequest = (req) => {
      const path = req.url.replace('/api', '')
      if (path === '/system/message/5') return never
      if (path === '/system/message/list') return answer({ success: true, result: { records: [msg(5, { targetUrl: 'https://example.org/a?b=1' })] } })
      return answer({ success: true, result: 0 })
    }
    const { w } = await showScreen()
    await w.find('.news__open').trigger('click')
    await flushPromises()
    expect(host.requests.some((r) => r.url.endsWith('/system/message/5'))).toBe(true)
    expect(host.pages.top()!.route).toBe('src/pages/webview/index')
    // The address holds a "?" and a "=" of its own, which shows that they pass through the route's
    // parameters whole.
    expect(host.pages.top()!.params).toEqual({ title: '消息5', url: 'https://example.org/a?b=1' })
  })
})
