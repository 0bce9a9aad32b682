import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_SLOT, type EarlyAnswer, type EarlyGet } from '../host/web/early'
import { STORAGE_KEY_SYSTEM_INFO, STORAGE_KEY_TOKEN } from '../basic/consts'
import { call } from '../testing/callRecord'
import { drawFirstScreen, FIRST_SCREEN_WAIT_MS, HIDDEN_CLASS } from './draw'
import { FIRST_SCREEN_ID, frameMarkup, TOP_VAR } from './markup'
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
  document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}" aria-hidden="true">${frameMarkup()}</div><div id="app"></div>`
  localStorage.setItem(STORAGE_KEY_TOKEN, 'Bearer abc')
})
afterEach(() => {
  const w = window as unknown as Record<string, unknown>
  delete w[EARLY_SLOT]
  delete w[FIRST_SCREEN_SLOT]
  delete (navigator as unknown as Record<string, unknown>).onLine
  localStorage.clear()
  drawn()?.remove()
  document.documentElement.classList.remove(HIDDEN_CLASS)
  document.documentElement.style.removeProperty(TOP_VAR)
  location.hash = ''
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

  it.each([
    ['without a session', () => localStorage.clear()],
    ['offline without a session', () => {
      localStorage.clear()
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    }],
    ['when the address names another screen', () => (location.hash = '#/src/pages/mine/pages/set/about')],
  ])('keeps the frame off the page %s', async (_name, arrange) => {
    setEarly(BANNERS, CALLS)
    arrange()
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    expect(firstScreenSlot()!.state).toBe('none')
    expect(document.documentElement.classList.contains(HIDDEN_CLASS)).toBe(true)
    await Promise.resolve()
    expect(drawn()).toBeNull()
  })

  it.each([
    ['the first page failed with an answer', { status: 500, header: {}, text: '{}' }],
    ['a title carries markup', ok({ success: true, resultList: [call({ title: '关于<em>重点</em>项目' })] })],
    ['the first page is empty', ok({ success: true, resultList: [] })],
  ])('leaves the frame with its banner and without rows when %s', async (_name, calls) => {
    setEarly(BANNERS, calls)
    drawFirstScreen(window)
    await firstScreenSlot()!.settled
    expect(firstScreenSlot()).toMatchObject({ state: 'drawn', kind: 'frame' })
    expect(drawn()!.querySelectorAll('.call-item')).toHaveLength(0)
    expect(drawn()!.querySelector('.home__banner-img')?.getAttribute('src')).toBe('/p.svg')
  })

  it('draws the banner before the rows have come', async () => {
    setEarly(BANNERS, 'never')
    drawFirstScreen(window)
    await vi.waitFor(() => expect(drawn()!.querySelectorAll('.carousel__slide')).toHaveLength(1))
    expect(firstScreenSlot()!.state).toBe('waiting')
    expect(drawn()!.querySelectorAll('.call-item')).toHaveLength(0)
  })

  it("gives the frame the status bar's height the device information keeps, before and after the page is read", async () => {
    localStorage.setItem(STORAGE_KEY_SYSTEM_INFO, JSON.stringify({ statusBarHeight: 24 }))
    setEarly(BANNERS, CALLS)
    drawFirstScreen(window)
    expect(document.documentElement.style.getPropertyValue(TOP_VAR)).toBe('24px')
    await firstScreenSlot()!.settled
    const header = drawn()!.querySelector<HTMLElement>('.home__header')!
    expect(header.style.paddingTop).toBe('24px')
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
