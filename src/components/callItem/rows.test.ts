/*
 * Draws the same call records once through `drawRows` and once through the Vue row component and
 * compares the two trees, then drives the plain rows with clicks, keys and presses. Each test
 * starts with a new fake host, a clock held at `CALL_NOW` and an empty list in the document.
 * `draw` leaves its handle in `drawn`, which the clean-up destroys; a test that destroys its rows
 * itself sets `drawn` to null first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { routes } from '../../pages'
import CallItem from '../callItem.vue'
import CallActions from '../planner/CallActions.vue'
import { LONG_PRESS_MS } from '../planner/longPress'
import { CALL_NOW, call, utcText } from '../../testing/callRecord'
import { inRecommendedOrder } from '../../recommend/order'
import type { CallRecord } from '../../endpoints/types'
import { drawRows, type DrawnRows } from './rows'
import type { RowOptions } from './actions'

/** An element tree as tags, sorted attributes and texts: what both drawings must agree on. */
function shape(node: Node): string {
  // (the component's lists of elements have empty texts as their anchors: nothing to see)
  if (node.nodeType === 3) return node.textContent ? JSON.stringify(node.textContent) : ''
  // Comment nodes count as nothing: Vue leaves one where a `v-if` draws no element, and the plain
  // markup has none.
  if (node.nodeType !== 1) return ''
  const el = node as Element
  // Attribute order and a style's closing semicolon differ between parsed markup and Vue's output
  // without meaning anything, so "width: 50%;" and "width: 50%" compare equal.
  const attrs = [...el.attributes].map((a) => `${a.name}=${JSON.stringify(a.value.replace(/;\s*$/, ''))}`).sort()
  const kids = [...el.childNodes].map(shape).filter(Boolean)
  return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${kids.join('')}</>`
}

let h: FakeHost
let list: HTMLElement
let drawn: DrawnRows | null
const opts: RowOptions = { isScore: true, isClick: true, recommended: false }
/**
 * Only the latest handle is kept, so a test calls this once and makes later changes through `show`
 * on the result.
 */
function draw(rows: CallRecord[], o: Partial<RowOptions> = {}): DrawnRows {
  drawn = drawRows(list, () => ({ ...opts, ...o }))
  drawn.show(rows)
  return drawn
}
const rowEls = () => [...list.querySelectorAll<HTMLElement>('.call-item')]

beforeEach(async () => {
  // Only the clock and timeouts are faked. Microtasks stay real, so promises settle and `listNow`
  // still forgets its shared time after each task.
  vi.useFakeTimers({ now: CALL_NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  h = useFakeHost(stubRoutes(routes))
  // An open tab page gives the screens opened by taps something to go back to.
  await h.pages.switchTab('/src/pages/index/index')
  list = document.createElement('div')
  document.body.appendChild(list)
  drawn = null
})
afterEach(() => {
  drawn?.destroy()
  list.remove()
  vi.useRealTimers()
})

describe('a list of call rows drawn as plain elements', () => {
  // The closed call's deadline is 30 hours back: -30 / 24 cuts to -1 day and no extra day is
  // added, so it falls below 0. At 23 hours back the result would be 0 and the row still open. A
  // start 7 days ahead also closes the row, which then has no progress line.
  it.each([
    ['an open call with stars', {}, true, false],
    ['without stars', {}, false, false],
    ['a call whose period starts next week', { beginDate: utcText(7 * 24) }, true, false],
    ['a closed call', { deadline: utcText(-30) }, true, false],
    ['a call with no deadline', { deadline: 'null' }, true, false],
    ['a call with no dates and no score', { postDate: '', beginDate: undefined, deadline: null as unknown as string, noticeScore: undefined }, true, false],
    ['a call from the read list', {}, true, true],
    ['texts that look like markup', { organizationName: 'A "B" \'C\' > D', title: '>50% 的 "课题"' }, true, false],
    ['a title with markup', { title: '关于<em>重点</em>项目&amp;人才的通知' }, true, false],
    ['no organisation', { organizationName: undefined as unknown as string }, true, false],
  ])('%s: the same elements as the row component, before and after the bar is coloured', async (_n, o, isScore, read) => {
    const item = call({ ...o, fundTypeId: read ? 77 : 12 })
    // Must be stored before drawing, because `drawRows` reads the list once for each batch of rows
    // it appends. Other cases use id 12, which is not in it.
    if (read) h.storage.set('vorla-isread-notices', JSON.stringify([77]))
    const w = mount(CallItem, { props: { item, isScore } })
    draw([item], { isScore })
    expect(shape(rowEls()[0])).toBe(shape(w.element))
    // Lets a delayed bar colour and the rich-text import finish, then gives Vue a tick to patch
    // the component, so that the second comparison sees both final states.
    await vi.advanceTimersByTimeAsync(100)
    await vi.dynamicImportSettled()
    await nextTick()
    expect(shape(rowEls()[0])).toBe(shape(w.element))
    w.unmount()
  })

  it('a title with markup is drawn by the rich-text view, and leaves with its row', async () => {
    draw([call({ title: '关于<em>重点</em>项目的通知' })])
    // The row first shows the title as plain text; the `em` exists only once the rich-text view
    // has loaded and replaced it.
    await vi.waitFor(() => expect(list.querySelector('.call-item__title em')?.textContent).toBe('重点'), { timeout: 5000 })
    // Rows are compared by record identity, so a new record at place 0 removes the old row and
    // unmounts its rich title.
    drawn!.show([call({ title: '另一则' })])
    expect(rowEls().map((r) => r.querySelector('.call-item__title')!.textContent)).toEqual(['另一则'])
  })

  it("each row's taps open its own call, mark that row read, and go no further than the list", async () => {
    const rows = [1, 2, 3].map((i) => call({ fundTypeId: i, fundScore: i, organizationId: 10 + i, organizationName: `机构${i}`, url: `https://example.org/n/${i}` }))
    draw(rows, { isScore: false })
    let outside = 0
    document.body.addEventListener('click', () => outside++)
    const [r1, r2, r3] = rowEls()

    // The click lands on an element inside the title; the handler climbs to the title with
    // `closest`.
    r2.querySelector<HTMLElement>('.call-item__title .rich-text')!.click()
    expect(h.opened).toEqual(['https://example.org/n/2'])
    r3.querySelector<HTMLElement>('.call-item__title')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(h.opened).toEqual(['https://example.org/n/2', 'https://example.org/n/3'])
    expect(rowEls().map((r) => r.classList.contains('is-read'))).toEqual([false, true, true])
    // `drawRows` itself only sets the class, so the stored ids show that opening a notice records
    // it too, in the order opened.
    expect(JSON.parse(h.storage.get('vorla-isread-notices')!)).toEqual([2, 3])
    // The title's click is the one that got out; Enter was a keydown, which this counter doesn't
    // hear.
    expect(outside).toBe(1)

    r1.querySelector<HTMLElement>('.call-item__fund')!.click()
    await vi.advanceTimersByTimeAsync(50)
    expect(h.pages.top()!.params).toEqual({ fundTypeId: '1', score: '1', show: 'false' })
    expect(r1.classList.contains('is-read')).toBe(true)
    await h.pages.navigateBack()
    r3.querySelector<HTMLElement>('.call-item__org')!.click()
    await vi.advanceTimersByTimeAsync(50)
    expect(h.pages.top()!.params).toEqual({ key: '13', name: '机构3', type: 'organization' })
    // the two buttons' taps stop at the list
    expect(outside).toBe(1)
  })

  it("a long press opens the pressed row's own actions, saying whether the list is the recommended order", async () => {
    const rows = [1, 2, 3].map((i) => call({ fundTypeId: i, title: `通知 ${i}` }))
    draw(rows, { recommended: true })
    const title = rowEls()[1].querySelector('.call-item__title')!
    // Has to bubble, since the list's element does the listening and not the row.
    title.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, button: 0, pointerType: 'touch' }))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10)
    await vi.dynamicImportSettled()
    expect(h.popupOpen?.component).toBe(CallActions)
    expect((h.popupOpen?.componentProps?.call as CallRecord).title).toBe('通知 2')
    expect(inRecommendedOrder(rows[1])).toBe(true)
    title.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // the tap that ends it opens nothing
    ;(title as HTMLElement).click()
    expect(h.opened).toEqual([])
  })

  it('a press on rows that leave before it is long opens nothing', async () => {
    const d = draw([call()])
    rowEls()[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, button: 0, pointerType: 'touch' }))
    // Destroying has to cancel the press already under way, or its timer would still fire below.
    d.destroy()
    drawn = null
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10)
    await vi.dynamicImportSettled()
    expect(h.popups).toEqual([])
  })

  it('rows added keep the rows drawn; a row changed is drawn anew from its place; gone, the list answers nothing', () => {
    const rows = [1, 2, 3, 4].map((i) => call({ fundTypeId: i, title: `通知 ${i}` }))
    const d = draw(rows.slice(0, 2))
    const first = rowEls()
    d.show(rows)
    expect(rowEls().slice(0, 2)).toEqual(first)
    expect(rowEls().map((r) => r.querySelector('.call-item__title')!.textContent)).toEqual(['通知 1', '通知 2', '通知 3', '通知 4'])
    const other = call({ fundTypeId: 9, title: '通知 9' })
    // Only place 0 still holds the same record, so everything after it is removed and drawn again,
    // including the unchanged `rows[2]`.
    d.show([rows[0], other, rows[2]])
    const now = rowEls()
    // `toBe` asks for the very same element, not an equal one drawn anew.
    expect(now[0]).toBe(first[0])
    expect(now.map((r) => r.querySelector('.call-item__title')!.textContent)).toEqual(['通知 1', '通知 9', '通知 3'])
    now[1].querySelector<HTMLElement>('.call-item__title')!.click()
    expect(h.opened).toEqual([other.url])
    d.destroy()
    drawn = null
    // The element is still in the list here, but the listeners are gone and the click finds no
    // handler.
    now[2].querySelector<HTMLElement>('.call-item__title')!.click()
    expect(h.opened).toEqual([other.url])
  })
})
