// The start script's drawing of the home tab. The page carries the home tab's frame (the status
// bar's room, the search box, the order tabs, the tab bar; see ./markup), painted with the page's
// first frame; the script hides it at once where it does not belong (no session, another screen
// named in the address). Once the early answers for the banners and page 1 are in (and the app has
// not started yet), their banners and rows are drawn into it, and it stays over the page until the
// app has drawn the same screen and takes over (see ./takeover). A tap on it is kept for the app. The
// messages tab carries the unread count's badge once its early answer is in. When the answers failed,
// are late or are something this cannot draw exactly, or without a network, the frame stays alone:
// the app draws the screen's contents itself, as it always could.
import { EARLY_SLOT, type EarlyGet } from '../host/web/early'
import { CAROUSEL_LIST, SEARCH } from '../endpoints/paths'
import { STORAGE_KEY_SYSTEM_INFO, STORAGE_KEY_TOKEN } from '../basic/consts'
import { UNREAD } from '../bootRequests'
import { colourFor, rowState } from '../components/callItem/state'
import { drawableBanners, drawableCalls, fillBanners, fillFrame, FIRST_SCREEN_ID, HOME_ROUTE, setFrameTop, TOP_VAR, type Call } from './markup'
import { COLOUR_AFTER_MS, firstScreenSlot, setFirstScreenSlot, type FirstScreenSlot } from './slot'

/** Answers later than this are left to the app, which starts then. */
export const FIRST_SCREEN_WAIT_MS = 1500
const READ_LIST_KEY = 'vorla-isread-notices'

function stored(page: Window, key: string): unknown {
  try {
    const raw = page.localStorage.getItem(key)
    return raw ? (JSON.parse(raw) as unknown) : null
  } catch {
    return null
  }
}

/** The status bar's height kept with the device information, if any. */
function storedStatusBar(page: Window): number | null {
  const info = stored(page, STORAGE_KEY_SYSTEM_INFO) as { statusBarHeight?: unknown } | null
  const h = Number(info?.statusBarHeight)
  return info && Number.isFinite(h) && h >= 0 && h <= 100 ? h : null
}

/** The status bar's height as the app reads it: the stored device information, else the safe area. */
function statusBar(page: Window): number {
  const h = storedStatusBar(page)
  if (h !== null) return h
  const probe = page.document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  page.document.body.appendChild(probe)
  const top = parseFloat(page.getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

/** An early answer's list; null for anything else; rejects when the request could not be sent or answered (no network). */
async function json(get: EarlyGet | undefined): Promise<unknown[] | null> {
  if (!get) return null
  const a = await get.answer
  if (a.status !== 200) return null
  try {
    const body = JSON.parse(a.text) as { resultList?: unknown }
    return Array.isArray(body?.resultList) ? body.resultList : null
  } catch {
    return null
  }
}

/** The messages tab's badge from the early unread answer, as the app sets it: the count's decimal text above 0, else none. */
export async function badgeText(get: EarlyGet | undefined): Promise<string | null> {
  if (!get) return null
  const a = await get.answer
  if (a.status !== 200) return null
  const body = JSON.parse(a.text) as { success?: unknown; result?: unknown } | null
  if (!body || body.success === false) return null
  const n = typeof body.result === 'number' ? body.result : Number(body.result)
  return Number.isFinite(n) && n > 0 ? String(n) : null
}

/** The messages tab's index in the tab bar. */
const NEWS_TAB = 2

/** Puts the badge on the drawn messages tab, as the app's tab bar draws it. */
function drawBadge(slot: FirstScreenSlot, text: string): void {
  const tab = slot.root?.querySelector(`.tab-bar__item[data-tab="${NEWS_TAB}"]`)
  if (!tab || tab.querySelector('.tab-bar__badge')) return
  const badge = tab.ownerDocument.createElement('span')
  badge.className = 'tab-bar__badge'
  badge.setAttribute('aria-label', `${text} 条未读`)
  badge.textContent = text
  tab.appendChild(badge)
  slot.badge = text
}

/** The child indices from `top` down to `el`. */
export function pathTo(top: Element, el: Element | null): number[] | null {
  const path: number[] = []
  for (let e = el; e && e !== top; e = e.parentElement) {
    const parent: Element | null = e.parentElement
    if (!parent) return null
    path.unshift(Array.prototype.indexOf.call(parent.children, e))
  }
  return path
}

function show(page: Window, slot: FirstScreenSlot, calls: Call[], banners: ReturnType<typeof drawableBanners> & object): void {
  const root = slot.root
  if (!root) return
  const now = Date.now()
  const read = stored(page, READ_LIST_KEY)
  // (the status bar's height as the frame was given it: measuring again would lay the page out first)
  fillFrame(root.firstElementChild as Element, { banners, calls, read: Array.isArray(read) ? read : [], now, top: frameTops.get(slot) ?? statusBar(page) })
  slot.drawnAt = page.performance.now()
  slot.state = 'drawn'
  slot.kind = 'home'

  // the bars take their colour as the rows do
  const fills = root.querySelectorAll<HTMLElement>('.call-item__fill')
  const shownCalls = calls.filter((c) => rowState(c, now).showProgress)
  page.setTimeout(() => {
    fills.forEach((f, i) => (f.style.background = colourFor(rowState(shownCalls[i], now).diffDayForFuture ?? 0)))
  }, COLOUR_AFTER_MS)
}

/** The status bar's height each drawing's frame was given. */
const frameTops = new WeakMap<FirstScreenSlot, number>()

/**
 * The page's frame, once the page's body is read: it carries the status bar's height as the app's
 * screen has it, keeps a tap for the app, and answers scrolling as the home screen does.
 */
function adoptFrame(page: Window, slot: FirstScreenSlot): void {
  const root = page.document.getElementById(FIRST_SCREEN_ID)
  if (!root?.firstElementChild || slot.root) return
  slot.root = root
  const top = statusBar(page)
  frameTops.set(slot, top)
  setFrameTop(root.firstElementChild, top)
  keepTap(slot, root)
  // scrolled, the header fades and the floating search bar shows, as on the home screen
  const frame = root.querySelector<HTMLElement>('.page-frame')
  const header = root.querySelector<HTMLElement>('.home__header')
  const float = root.querySelector<HTMLElement>('.home__float')
  frame?.addEventListener(
    'scroll',
    () => {
      const y = frame.scrollTop
      const o = Math.min(1, Math.max(0, y / 100))
      if (header) header.style.opacity = String(Math.max(0, 1 - y / 100))
      if (float) {
        float.style.opacity = String(o)
        float.classList.toggle('is-hidden', o === 0)
      }
    },
    { passive: true },
  )
}

/** A tap on the drawing is kept for the app, which answers it once it has taken over. */
function keepTap(slot: FirstScreenSlot, root: HTMLElement): void {
  const stack = root.firstElementChild as Element
  root.addEventListener(
    'click',
    (e) => {
      e.preventDefault()
      e.stopPropagation()
      slot.tap = pathTo(stack, e.target as Element)
    },
    true,
  )
}

function signedIn(page: Window): boolean {
  try {
    return !!page.localStorage.getItem(STORAGE_KEY_TOKEN)
  } catch {
    return false
  }
}

/** The frame does not belong on this launch: it is never painted, and leaves the page once it is read. */
function hideFrame(page: Window): void {
  page.document.documentElement.classList.add(HIDDEN_CLASS)
  void whenBody(page).then(() => page.document.getElementById(FIRST_SCREEN_ID)?.remove())
}

/** The page's root class that keeps the frame from being painted (the page's own style sheet). */
export const HIDDEN_CLASS = 'kzx-no-frame'

/** Starts waiting for the early answers; the slot's promise settles once drawn or given up. */
export function drawFirstScreen(page: Window = window): void {
  // the app started before this script ran: it draws everything
  if (firstScreenSlot(page)) return
  let settle = () => {}
  const slot: FirstScreenSlot = { state: 'waiting', drawnAt: 0, root: null, tap: null, settled: new Promise<void>((r) => (settle = r)) }
  setFirstScreenSlot(slot, page)
  const h = page.location.hash.replace(/^#\/?/, '')
  // another screen named in the address opens over the home tab (the app names the home tab itself
  // once it runs, so a reload names it too); without a session the app may open its sign-in
  if ((h && h !== HOME_ROUTE) || !signedIn(page)) {
    hideFrame(page)
    slot.state = 'none'
    settle()
    return
  }
  // until the page's body is read, the frame has the status bar's height that is known now
  const top = storedStatusBar(page)
  if (top !== null) page.document.documentElement.style.setProperty(TOP_VAR, `${top}px`)
  const body = whenBody(page).then(() => adoptFrame(page, slot))
  // The drawing is given up (no network, answers late, failed or not drawable exactly): the frame
  // stays alone, so that the page is not blank while the app starts; its banners and rows are the
  // app's to draw (from what it holds, or its offline state).
  const alone = () =>
    void body.finally(() => {
      if (slot.state === 'waiting') {
        if (slot.root) {
          slot.state = 'drawn'
          slot.kind = 'frame'
          slot.drawnAt = page.performance.now()
        } else slot.state = 'none'
      }
      settle()
    })
  const gets = (page as unknown as Record<string, EarlyGet[] | undefined>)[EARLY_SLOT] ?? []
  const find = (path: string) => gets.find((g) => new URL(g.url, page.location.href).pathname.endsWith(path))
  const banners = find(CAROUSEL_LIST)
  const calls = find(SEARCH)
  // the browser says it is offline (nothing was sent), or there are no early answers
  if (page.navigator.onLine === false || !banners || !calls) return alone()
  // answers later than this are left to the app (a network that takes requests but does not answer them)
  page.setTimeout(alone, FIRST_SCREEN_WAIT_MS)
  // the unread count's badge goes on the drawn messages tab, whenever it comes while the drawing shows
  let badge: string | null = null
  badgeText(find(UNREAD)).then(
    (text) => {
      badge = text
      if (text && slot.state === 'drawn') drawBadge(slot, text)
    },
    () => undefined,
  )
  // the banners as soon as they are in: the first one's picture is the largest thing on the screen
  Promise.all([json(banners), body])
    .then(([b]) => {
      const slides = b && drawableBanners(b)
      if (slot.state === 'waiting' && slot.root?.firstElementChild && slides?.length) fillBanners(slot.root.firstElementChild, slides)
    })
    .catch(() => undefined)
  Promise.all([json(banners), json(calls), body])
    .then(([b, c]) => {
      if (slot.state !== 'waiting' || !b || !c) return
      const slides = drawableBanners(b)
      const rows = drawableCalls(c)
      // the fallback banner and the empty list are the app's own to draw
      if (!slides?.length || !rows?.length) return
      show(page, slot, rows, slides)
      if (badge) drawBadge(slot, badge)
    })
    // no answer at all: the network is not there
    .catch(() => undefined)
    .finally(alone)
}

/** Resolves once the page's body (with the frame) has been read, before the app's code runs. */
export function whenBody(page: Window): Promise<void> {
  const doc = page.document
  if (doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => {
    const ready = () => {
      if (doc.readyState === 'loading') return
      doc.removeEventListener('readystatechange', ready)
      resolve()
    }
    doc.addEventListener('readystatechange', ready)
  })
}
