/*
 * Mounts the search screen on a fake host and drives it as a user would, through the input, the
 * button, the history tags and the keyboard's search key. Results are read from the page stack and
 * from the stored history. `open` does the set-up each test needs, so a stored history must be put
 * in memory before it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { providePageEntry } from '../../host/pages/lifecycle'
import { routes } from '../../pages'
import Search from './index.vue'

let host: FakeHost
beforeEach(async () => {
  // Only these two timers are faked; other scheduling stays real, so awaiting flushPromises
  // settles without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  host = useFakeHost(stubRoutes(routes))
  await host.pages.switchTab('/src/pages/index/index')
})
afterEach(() => vi.useRealTimers())

async function open(query = '') {
  await host.pages.navigateTo('/src/pages/search/index' + query)
  const entry = host.pages.top()!
  const w = mount(
    defineComponent({
      // The page entry is provided in a wrapping component's setup, which runs before that of its
      // child Search.
      setup() {
        providePageEntry(entry)
        return () => render(Search)
      },
    }),
    { attachTo: document.body },
  )
  // The page is marked loaded only after mounting, and 30 ms then pass so that short timers can
  // fire before the first assertion.
  host.pages.markLoaded(entry)
  vi.advanceTimersByTime(30)
  await flushPromises()
  return w
}

const stack = () => host.pages.getCurrentPages().map((p) => p.route + (p.query ? '?' + p.query : ''))

describe('search screen', () => {
  it('shows the key parameter, toggles 取消 and 搜索, and searches the keyword exactly as typed', async () => {
    host.memory.set('vorla_search_key', '["B","A"]')
    const w = await open('?key=' + encodeURIComponent('A'))
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('A')
    expect(w.findAll('.search__tag').map((t) => t.text())).toEqual(['B', 'A'])
    expect(w.find('.search__btn').text()).toBe('搜索')
    await w.find('.search-bar__clear').trigger('click')
    expect(w.find('.search__btn').text()).toBe('取消')
    // The leading blank and the "&" show that the keyword is not trimmed and is encoded in the
    // URL: it appears there as "%20x%26y" and comes back from the page's parameters as typed.
    await input.setValue(' x&y')
    expect(w.find('.search__btn').text()).toBe('搜索')
    await w.find('.search__btn').trigger('click')
    await flushPromises()
    expect(host.memory.get('vorla_search_key')).toBe('[" x&y","B","A"]')
    expect(stack().at(-1)).toBe('src/pages/search/pages/result/index?key=%20x%26y')
    expect(host.pages.top()!.params.key).toBe(' x&y')
    w.unmount()
  })

  it('a tag opens its results and leaves the history; 取消 goes home; hiding closes the keyboard', async () => {
    host.memory.set('vorla_search_key', '["B","A"]')
    const w = await open()
    expect(w.text()).toContain('历史搜索')
    await w.findAll('.search__tag')[1].trigger('click')
    await flushPromises()
    expect(stack().at(-1)).toBe('src/pages/search/pages/result/index?key=A')
    expect(host.memory.get('vorla_search_key')).toBe('["B","A"]')
    await host.pages.navigateBack()
    // The count is taken after the return to the search screen, so the step of one below belongs
    // to appHide alone.
    const hidden = host.keyboardHidden
    host.pages.appHide()
    expect(host.keyboardHidden).toBe(hidden + 1)
    host.pages.appShow()
    // The screen was opened without a key, so the bar is empty and the button is 取消, not 搜索.
    await w.find('.search__btn').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['src/pages/index/index'])
    w.unmount()
  })

  it('without a stored history there is no heading; the keyboard search key with an empty bar still opens the results', async () => {
    const w = await open()
    expect(w.text()).not.toContain('历史搜索')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(stack().at(-1)).toBe('src/pages/search/pages/result/index?key=')
    // The empty keyword is inserted and then filtered out as blank, so an empty list is written
    // and not a list with an empty text.
    expect(host.memory.get('vorla_search_key')).toBe('[]')
    w.unmount()
  })
})
