import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { routes } from '../../pages'
import CallItem from '../callItem.vue'
import CallActions from './CallActions.vue'
import { GHOST_CLICK_MS, LONG_PRESS_MS } from './longPress'
import type { CallRecord } from '../../endpoints/types'

const call: CallRecord = {
  fundTypeId: 12,
  title: '关于申报2026年度面上项目的通知',
  url: 'https://example.org/notice/1',
  organizationId: 3,
  organizationName: '国家自然科学基金委员会',
  noticeScore: 3,
  fundScore: 4,
  postDate: '2026-03-01T00:00:00',
  beginDate: '2026-03-02T00:00:00',
  deadline: '2026-04-20T09:00:00',
}

let h: FakeHost
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-10T04:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  h = useFakeHost(stubRoutes(routes))
  await h.pages.switchTab('/src/pages/index/index')
})
afterEach(() => vi.useRealTimers())

const pointer = (type: string, x = 10, y = 10) => new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerType: 'touch' })
const touchEnd = (el: Element, x = 10, y = 10) => {
  const e = new TouchEvent('touchend', {
    bubbles: true,
    cancelable: true,
    touches: [],
    changedTouches: [{ identifier: 1, target: el, clientX: x, clientY: y } as unknown as Touch],
  })
  el.dispatchEvent(e)
  return e
}
const clickAt = (el: Element, x: number, y: number) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y })
  el.dispatchEvent(e)
  return e
}

describe('long press on a call row', () => {
  it('opens the actions and swallows the tap that ends it', async () => {
    const w = mount(CallItem, { props: { item: call }, attachTo: document.body })
    const title = w.get('.call-item__title').element
    title.dispatchEvent(pointer('pointerdown'))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10)
    await vi.dynamicImportSettled()
    expect(h.popupOpen?.component).toBe(CallActions)
    title.dispatchEvent(pointer('pointerup'))
    await w.get('.call-item__title').trigger('click')
    await w.get('.call-item__fund').trigger('click')
    // the tap that ended the press opened nothing; the next tap works as usual
    expect(h.opened).toEqual([])
    expect(h.pages.getCurrentPages()).toHaveLength(2)
    w.unmount()
  })

  it.each([
    ['released early', async (el: Element) => {
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100)
      el.dispatchEvent(pointer('pointerup'))
    }],
    ['moved (a scroll)', async (el: Element) => {
      el.dispatchEvent(pointer('pointermove', 10, 40))
    }],
  ])('does nothing when %s, and the tap still opens the notice', async (_n, act) => {
    const w = mount(CallItem, { props: { item: call }, attachTo: document.body })
    const title = w.get('.call-item__title').element
    title.dispatchEvent(pointer('pointerdown'))
    await act(title)
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10)
    expect(h.popups).toEqual([])
    await w.get('.call-item__title').trigger('click')
    expect(h.opened).toEqual(['https://example.org/notice/1'])
    w.unmount()
  })

  it('a finger: its touchend is cancelled, and a click at its place soon after is swallowed wherever it lands', async () => {
    const w = mount(CallItem, { props: { item: call }, attachTo: document.body })
    // what the long press opened, under the finger
    const sheet = document.createElement('button')
    let sheetClicks = 0
    sheet.addEventListener('click', () => sheetClicks++)
    document.body.appendChild(sheet)
    const title = w.get('.call-item__title').element
    title.dispatchEvent(pointer('pointerdown', 40, 60))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10)
    title.dispatchEvent(pointer('pointerup', 40, 60))
    expect(touchEnd(title, 40, 60).defaultPrevented).toBe(true)
    // an engine that sends the click anyway, hit-tested onto the sheet: swallowed, once
    expect(clickAt(sheet, 42, 58).defaultPrevented).toBe(true)
    clickAt(sheet, 42, 58)
    expect(sheetClicks).toBe(1)
    sheet.remove()
    w.unmount()
  })

  it.each([
    ['far from the release', 200, 60, 0],
    ['after a moment', 40, 60, GHOST_CLICK_MS + 50],
  ])('a tap %s counts as a tap', async (_n, x, y, wait) => {
    const w = mount(CallItem, { props: { item: call }, attachTo: document.body })
    const title = w.get('.call-item__title').element
    title.dispatchEvent(pointer('pointerdown', 40, 60))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10)
    title.dispatchEvent(pointer('pointerup', 40, 60))
    touchEnd(title, 40, 60)
    await vi.advanceTimersByTimeAsync(wait)
    const other = document.createElement('button')
    document.body.appendChild(other)
    expect(clickAt(other, x, y).defaultPrevented).toBe(false)
    // and the next tap on the row opens its target
    if (wait) {
      clickAt(w.get('.call-item__title').element, 40, 60)
      expect(h.opened).toEqual(['https://example.org/notice/1'])
    }
    other.remove()
    w.unmount()
  })

  it('a touch that ends before the long press is left to the browser', async () => {
    const w = mount(CallItem, { props: { item: call }, attachTo: document.body })
    const title = w.get('.call-item__title').element
    title.dispatchEvent(pointer('pointerdown'))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 200)
    title.dispatchEvent(pointer('pointerup'))
    expect(touchEnd(title).defaultPrevented).toBe(false)
    w.unmount()
  })

  it('a quick tap asks for nothing of the sheet; a press held still gets the sheet ready before it is long', async () => {
    const prepare = vi.spyOn(h.ui, 'prepare')
    const w = mount(CallItem, { props: { item: call }, attachTo: document.body })
    const title = w.get('.call-item__title').element
    title.dispatchEvent(pointer('pointerdown'))
    await vi.advanceTimersByTimeAsync(80)
    title.dispatchEvent(pointer('pointerup'))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(prepare).not.toHaveBeenCalled()

    title.dispatchEvent(pointer('pointerdown'))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS / 2)
    expect(prepare).toHaveBeenCalledTimes(1)
    expect(h.popupOpen).toBeFalsy()
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS / 2 + 10)
    await vi.dynamicImportSettled()
    expect(h.popupOpen?.component).toBe(CallActions)
    w.unmount()
  })
})
