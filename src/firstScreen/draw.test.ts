import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EARLY_SLOT, type EarlyAnswer, type EarlyGet } from '../host/web/early'
import { STORAGE_KEY_TOKEN } from '../basic/consts'
import { call } from '../testing/callRecord'
import { drawFirstScreen, FIRST_SCREEN_WAIT_MS } from './draw'
import { FRAME_TEMPLATE_ID, frameMarkup } from './markup'
import { FIRST_SCREEN_SLOT, firstScreenSlot } from './slot'
import { drawnBadge } from './takeover'

type Answer = EarlyAnswer | 'no network' | 'never'

const ok = (body: unknown): EarlyAnswer => ({ status: 200, header: {}, text: JSON.stringify(body) })
const BANNERS = ok({ success: true, resultList: [{ id: 1, title: '春季申报', path: '/p.svg' }] })
const CALLS = ok({ success: true, resultList: [call(), call({ fundTypeId: 13 })] })

function early(path: string, a: Answer): EarlyGet {
  const answer =
    a === 'no network'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : a === 'never'
        ? new Promise<EarlyAnswer>(() => {})
        : Promise.resolve(a)
  answer.catch(() => undefined)
  return { url: 'http://localhost/api' + path, header: {}, at: Date.now(), answer }
}

function setEarly(banners: Answer, calls: Answer, unread?: Answer) {
  const gets = [early('/system/carousel/list', banners), early('/search/noticefund/search?currentPage=1', calls)]
  if (unread) gets.push(early('/system/message/unread', unread))
  ;(window as unknown as Record<string, unknown>)[EARLY_SLOT] = gets
}

const drawn = () => document.getElementById('first-screen')

beforeEach(() => {
  document.body.innerHTML = `<div id="app"></div><template id="${FRAME_TEMPLATE_ID}">${frameMarkup()}</template>`
  localStorage.setItem(STORAGE_KEY_TOKEN, 'Bearer abc')
})
afterEach(() => {
  const w = window as unknown as Record<string, unknown>
  delete w[EARLY_SLOT]
  delete w[FIRST_SCREEN_SLOT]
  delete (navigator as unknown as Record<string, unknown>).onLine
  localStorage.clear()
  drawn()?.remove()
})

describe("the start script's drawing", () => {
  it('draws the home tab from the first answers, with the unread count on the messages tab', async () => {
    setEarly(BANNERS, CALLS, ok({ success: true, result: 6 }))
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    expect(firstScreenSlot()).toMatchObject({ state: 'drawn', kind: 'home', badge: '6' })
    expect(drawn()!.querySelectorAll('.call-item')).toHaveLength(2)
    const badge = drawn()!.querySelector('[data-tab="2"] .tab-bar__badge')!
    expect([badge.textContent, badge.getAttribute('aria-label')]).toEqual(['6', '6 条未读'])
    // the app's tab bar starts with it
    expect(drawnBadge()).toBe('6')
  })

  it.each([
    ['no unread messages', ok({ success: true, result: 0 })],
    ['a refused count', ok({ success: false, errorMsg: '500:x' })],
    ['a failed count', { status: 500, header: {}, text: '' }],
    ['no network for the count', 'no network' as const],
  ])('draws no badge for %s', async (_name, unread) => {
    setEarly(BANNERS, CALLS, unread)
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    await Promise.resolve()
    expect(drawn()!.querySelector('.tab-bar__badge')).toBeNull()
    expect(drawnBadge()).toBeNull()
  })

  it('draws the frame alone, at once, when the first requests got no answer at all', async () => {
    setEarly('no network', 'no network')
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    expect(firstScreenSlot()).toMatchObject({ state: 'drawn', kind: 'frame' })
    expect(drawn()!.querySelector('.tab-bar')).not.toBeNull()
    expect(drawn()!.querySelectorAll('.call-item, .carousel')).toHaveLength(0)
  })

  it('draws the frame alone when the browser says it is offline (nothing was sent)', async () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    expect(firstScreenSlot()).toMatchObject({ state: 'drawn', kind: 'frame' })
  })

  it('draws nothing offline without a session, and nothing when the first page failed with an answer', async () => {
    localStorage.clear()
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    expect(firstScreenSlot()!.state).toBe('none')

    delete (window as unknown as Record<string, unknown>)[FIRST_SCREEN_SLOT]
    delete (navigator as unknown as Record<string, unknown>).onLine
    localStorage.setItem(STORAGE_KEY_TOKEN, 'Bearer abc')
    setEarly(BANNERS, { status: 500, header: {}, text: '{}' })
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    expect(firstScreenSlot()!.state).toBe('none')
    expect(drawn()).toBeNull()
  })

  it('draws the frame when the answers do not come in time, and the app then starts', async () => {
    setEarly('never', 'never')
    drawFirstScreen(window)
    const at = performance.now()
    await firstScreenSlot()!.settled
    expect(performance.now() - at).toBeGreaterThanOrEqual(FIRST_SCREEN_WAIT_MS - 50)
    expect(firstScreenSlot()).toMatchObject({ state: 'drawn', kind: 'frame' })
  })
})
