/*
 * Mounts the call row and the search bar on a fake host and checks what they draw, what they emit
 * and where their taps lead. The clock starts at a fixed time, and the tests move it on for the
 * short delays of the bar's colour, the search bar's value and navigation. Effects are read from
 * the host: its storage holds the read list, its page stack the screens opened, and `opened` the
 * addresses given to the phone's browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { stubRoutes, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { routes } from '../pages'
import CallItem from './callItem.vue'
import SearchBar from './searchBar.vue'
import { CALL_NOW, call, utcText } from '../testing/callRecord'

const NOW = CALL_NOW

let h: FakeHost
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  h = useFakeHost(stubRoutes(routes))
  await h.pages.switchTab('/src/pages/index/index')
})
afterEach(() => vi.useRealTimers())

describe('callItem', () => {
  it('draws an open call: dates plain, bar 11/28 and colour after 100 ms, 11天', async () => {
    const w = mount(CallItem, { props: { item: call() } })
    // A function, so that each call reads the style as it is after the latest update.
    const fill = () => (w.find('.call-item__fill').element as HTMLElement).style
    expect(w.find('.call-item__days').text()).toBe('11天')
    // The width is there from the start, 11 of 28 days or about 39.3 %; only the colour waits for
    // the 100 ms.
    expect(fill().width).toBe(`${(11 / 28) * 100}%`)
    expect(fill().background).toBe('')
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    // The DOM may report the colour in either notation.
    expect(fill().background).toMatch(/#F07544|rgb\(240, 117, 68\)/i)
    expect(w.classes()).not.toContain('is-closed')
    expect(w.findAll('.call-item__star')).toHaveLength(3)
  })

  it('a title with markup shows as plain text, then through the rich-text view once that has loaded', async () => {
    const w = mount(CallItem, { props: { item: call({ title: '关于<em>重点</em>项目的通知' }) } })
    expect(w.find('.call-item__title').text()).toBe('关于重点项目的通知')
    // The loaded view is shared by every row, so this holds only as long as no earlier test in the
    // file has mounted a title with markup.
    expect(w.find('.call-item__title em').exists()).toBe(false)
    // The view arrives by a dynamic import, which advancing the fake clock does not complete,
    // hence the polling.
    await vi.waitFor(() => expect(w.find('.call-item__title em').text()).toBe('重点'), { timeout: 5000 })
  })

  it('a call that starts next week: struck through, no progress line; no stars when isScore is false', () => {
    // The offset is in hours: 7 * 24 = 168 puts the start a week ahead.
    const w = mount(CallItem, { props: { item: call({ beginDate: utcText(7 * 24) }), isScore: false } })
    expect(w.classes()).toContain('is-closed')
    expect(w.find('.call-item__progress').exists()).toBe(false)
    expect(w.findAll('.call-item__star')).toHaveLength(0)
  })

  // A missing date comes as the text "null", not as a null value. The second class of each date
  // element tells which of the two is left.
  it.each([
    ['postDate', { postDate: 'null' }, ['call-item__date--end']],
    ['deadline', { deadline: 'null' }, ['call-item__date--post']],
  ])('a "null" %s hides that date', (_n, o, shown) => {
    const w = mount(CallItem, { props: { item: call(o) } })
    expect(w.findAll('.call-item__date').map((d) => d.classes()[1])).toEqual(shown)
  })

  it('the fund icon marks the fund type read and opens the detail with fundTypeId, score and show', async () => {
    const w = mount(CallItem, { props: { item: call(), isScore: false } })
    await w.find('.call-item__fund').trigger('click')
    // `openFund` does not wait for its navigation, so the page stack is right only after this
    // pause.
    await vi.advanceTimersByTimeAsync(50)
    expect(JSON.parse(h.storage.get('vorla-isread-notices')!)).toEqual([12])
    expect(w.classes()).toContain('is-read')
    const top = h.pages.top()!
    expect(top.route).toBe('src/pages/index/pages/detail/index')
    // The parameters arrive as text, the number 12 and the boolean false included.
    expect(top.params).toEqual({ fundTypeId: '12', score: '4', show: 'false' })
    // a row of the same fund type created later is read
    const w2 = mount(CallItem, { props: { item: call({ title: '另一则通知' }) } })
    expect(w2.classes()).toContain('is-read')
  })

  it('the title opens the notice in the phone browser and marks it read', async () => {
    const w = mount(CallItem, { props: { item: call() } })
    await w.find('.call-item__title').trigger('click')
    expect(h.opened).toEqual(['https://example.org/notice/1'])
    expect(w.classes()).toContain('is-read')
  })

  // With `isClick` true the results go on top: home tab, first results, new results, so 3. With
  // false they take the place of the first results, so 2.
  it.each([
    [true, 3],
    [false, 2],
  ])('the organisation with isClick %s opens its results (stack of %s)', async (isClick, depth) => {
    // Starting from a results screen means the route alone proves nothing; the parameters below
    // tell the new screen from this one.
    await h.pages.navigateTo('/src/pages/search/pages/result/index?key=x')
    const w = mount(CallItem, { props: { item: call(), isClick } })
    await w.find('.call-item__org').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    const pages = h.pages.getCurrentPages()
    expect(pages.map((p) => p.route).at(-1)).toBe('src/pages/search/pages/result/index')
    expect(pages).toHaveLength(depth)
    expect(pages.at(-1)!.params).toEqual({ key: '3', name: '国家自然科学基金委员会', type: 'organization' })
    // The tap on the organisation must not open the notice as well.
    expect(h.opened).toEqual([])
  })
})

describe('searchBar', () => {
  it('takes its value after 20 ms, reports changes, clears with onCencel', async () => {
    const w = mount(SearchBar, { props: { value: '肿瘤' } })
    const input = () => w.find('input').element as HTMLInputElement
    // The box starts empty, since the prop is taken over by a timer.
    expect(input().value).toBe('')
    vi.advanceTimersByTime(20)
    await w.vm.$nextTick()
    expect(input().value).toBe('肿瘤')
    await w.find('input').setValue('肿瘤免疫')
    expect(w.emitted('onChange')!.at(-1)).toEqual([{ keyword: '肿瘤免疫' }])
    await w.find('.search-bar__clear').trigger('click')
    expect(w.emitted('onCencel')).toHaveLength(1)
    expect(input().value).toBe('')
    expect(w.find('.search-bar__clear').exists()).toBe(false)
  })

  // The typed text has to survive the 20 ms timer, which would otherwise put the prop's value over
  // it.
  it('keeps what was typed before its value is taken', async () => {
    const w = mount(SearchBar, { props: { value: '肿瘤' } })
    await w.find('input').setValue('免疫')
    vi.advanceTimersByTime(20)
    await w.vm.$nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('免疫')
  })

  // `disabled` locks only the input: a tap on the box and a submit of the form are still reported,
  // so a screen can use the bar as a button.
  it('reports taps on the box and the search key; disabled takes no input; footer reserves space', async () => {
    const w = mount(SearchBar, { props: { disabled: true, bg: false } })
    await w.find('.search-bar__box').trigger('click')
    expect(w.emitted('onClick')).toHaveLength(1)
    expect(w.find('input').attributes('disabled')).toBeDefined()
    await w.find('form').trigger('submit')
    expect(w.emitted('onConfirm')).toHaveLength(1)
    expect(w.find('.search-bar__space').attributes('style')).toMatch(/background: (#059ff0|rgb\(5, 159, 240\))/)
    const w2 = mount(SearchBar, { props: { footer: false } })
    expect(w2.find('.search-bar__space').exists()).toBe(false)
  })
})
