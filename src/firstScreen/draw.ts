// The start script's drawing of the home tab: once the early answers for the banners and page 1
// are in (and the app has not started yet), the home tab is drawn from them as markup over the page,
// until the app has drawn the same screen and takes over (see ./takeover). A tap on it is kept for the
// app. The messages tab carries the unread count's badge once its early answer is in. When the
// answers failed or are something this cannot draw exactly, nothing is drawn: the app then draws the
// screen itself, as it always could. Without a network (the browser says so, or the requests got no
// answer at all) and when the answers are late, the home tab's frame alone is drawn, so that the page
// is not blank while the app starts; the app draws its contents.
import { EARLY_SLOT, type EarlyGet } from '../host/web/early'
import { CAROUSEL_LIST, SEARCH } from '../endpoints/paths'
import { STORAGE_KEY_SYSTEM_INFO, STORAGE_KEY_TOKEN } from '../basic/consts'
import { UNREAD } from '../bootRequests'
import { colourFor, rowState } from '../components/callItem/state'
import { drawableBanners, drawableCalls, fillFrame, FRAME_TEMPLATE_ID, HOME_ROUTE, type Call } from './markup'
import { COLOUR_AFTER_MS, firstScreenSlot, setFirstScreenSlot, type FirstScreenSlot } from './slot'

/** Answers later than this are left to the app, which starts then. */
export const FIRST_SCREEN_WAIT_MS = 1500
const READ_LIST_KEY = 'vorla-isread-notices'
export const FIRST_SCREEN_ID = 'first-screen'

function stored(page: Window, key: string): unknown {
  try {
    const raw = page.localStorage.getItem(key)
    return raw ? (JSON.parse(raw) as unknown) : null
  } catch {
    return null
  }
}

/** The status bar's height as the app reads it: the stored device information, else the safe area. */
function statusBar(page: Window): number {
  const info = stored(page, STORAGE_KEY_SYSTEM_INFO) as { statusBarHeight?: unknown } | null
  const h = Number(info?.statusBarHeight)
  if (info && Number.isFinite(h) && h >= 0 && h <= 100) return h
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

function show(page: Window, slot: FirstScreenSlot, calls: Call[], banners: ReturnType<typeof drawableBanners> & object, template: HTMLTemplateElement): void {
  const doc = page.document
  const now = Date.now()
  const root = doc.createElement('div')
  root.id = FIRST_SCREEN_ID
  // the app draws the same screen underneath: assistive technology reads that one
  root.setAttribute('aria-hidden', 'true')
  const read = stored(page, READ_LIST_KEY)
  root.appendChild(template.content.cloneNode(true))
  fillFrame(root.firstElementChild as Element, { banners, calls, read: Array.isArray(read) ? read : [], now, top: statusBar(page) })
  doc.body.appendChild(root)
  slot.root = root
  slot.drawnAt = page.performance.now()
  slot.state = 'drawn'
  slot.kind = calls.length ? 'home' : 'frame'
  keepTap(slot, root)
  if (!calls.length) return

  // the bars take their colour as the rows do
  const fills = root.querySelectorAll<HTMLElement>('.call-item__fill')
  const shownCalls = calls.filter((c) => rowState(c, now).showProgress)
  page.setTimeout(() => {
    fills.forEach((f, i) => (f.style.background = colourFor(rowState(shownCalls[i], now).diffDayForFuture ?? 0)))
  }, COLOUR_AFTER_MS)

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

/** The home tab's frame without its data (no banners, no rows): what shows when the first answers cannot be had. */
function showFrame(page: Window, slot: FirstScreenSlot): void {
  const template = page.document.getElementById(FRAME_TEMPLATE_ID) as HTMLTemplateElement | null
  if (slot.state !== 'waiting' || !template?.content || !page.document.body) return
  show(page, slot, [], [], template)
}

/** Starts waiting for the early answers; the slot's promise settles once drawn or given up. */
export function drawFirstScreen(page: Window = window): void {
  // the app started before this script ran: it draws everything
  if (firstScreenSlot(page)) return
  let settle = () => {}
  const slot: FirstScreenSlot = { state: 'waiting', drawnAt: 0, root: null, tap: null, settled: new Promise<void>((r) => (settle = r)) }
  setFirstScreenSlot(slot, page)
  const none = () => {
    if (slot.state === 'waiting') slot.state = 'none'
    settle()
  }
  const h = page.location.hash.replace(/^#\/?/, '')
  const gets = (page as unknown as Record<string, EarlyGet[] | undefined>)[EARLY_SLOT] ?? []
  const find = (path: string) => gets.find((g) => new URL(g.url, page.location.href).pathname.endsWith(path))
  const banners = find(CAROUSEL_LIST)
  const calls = find(SEARCH)
  // another screen named in the address opens over the home tab (the app names the home tab itself
  // once it runs, so a reload names it too)
  if (h && h !== HOME_ROUTE) return none()
  // Without a network the home tab's frame is drawn at once (the app's start-up would otherwise
  // keep the screen blank for its whole length): the browser says it is offline, or the first
  // requests failed without an answer. Its banners and rows are the app's to draw (from what it
  // holds, or its offline state).
  if (page.navigator.onLine === false && signedIn(page)) {
    void whenBody(page).then(() => showFrame(page, slot)).finally(none)
    return
  }
  // no session, no early answers
  if (!banners || !calls) return none()
  // answers this late are left to the app; so that it does not start on a blank page (a network
  // that takes requests but does not answer them), the frame is drawn first
  page.setTimeout(() => {
    if (slot.state !== 'waiting') return
    void whenBody(page)
      .then(() => showFrame(page, slot))
      .finally(none)
  }, FIRST_SCREEN_WAIT_MS)
  // the unread count's badge goes on the drawn messages tab, whenever it comes while the drawing shows
  let badge: string | null = null
  badgeText(find(UNREAD)).then(
    (text) => {
      badge = text
      if (text && slot.state === 'drawn') drawBadge(slot, text)
    },
    () => undefined,
  )
  Promise.all([json(banners), json(calls)])
    .then(([b, c]) => {
      if (slot.state !== 'waiting' || !b || !c) return
      const slides = drawableBanners(b)
      const rows = drawableCalls(c)
      // the fallback banner and the empty list are the app's own to draw (the frame's template is
      // read now: the page's body was still being read when this script started)
      const template = page.document.getElementById(FRAME_TEMPLATE_ID) as HTMLTemplateElement | null
      if (!slides?.length || !rows?.length || !template?.content) return
      show(page, slot, rows, slides, template)
      if (badge) drawBadge(slot, badge)
    })
    // no answer at all: the network is not there
    .catch(() => whenBody(page).then(() => showFrame(page, slot)))
    .catch(() => undefined)
    .finally(none)
}

/** Resolves once the page's body (with the frame's template) has been read, before the app's code runs. */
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
