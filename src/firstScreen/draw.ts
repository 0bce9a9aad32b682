// The start script's drawing of the home tab: once the early answers for the banners and page 1
// are in (and the app has not started yet), the home tab is drawn from them as markup over the page,
// until the app has drawn the same screen and takes over (see ./takeover). A tap on it is kept for the
// app. Nothing is drawn when the answers are late, failed or are something this cannot draw exactly:
// the app then draws the screen itself, as it always could.
import { EARLY_SLOT, type EarlyGet } from '../host/web/early'
import { CAROUSEL_LIST, SEARCH } from '../endpoints/paths'
import { STORAGE_KEY_SYSTEM_INFO } from '../basic/consts'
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

async function json(get: EarlyGet | undefined): Promise<unknown[] | null> {
  if (!get) return null
  const a = await get.answer
  if (a.status !== 200) return null
  const body = JSON.parse(a.text) as { resultList?: unknown }
  return Array.isArray(body?.resultList) ? body.resultList : null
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

  // the bars take their colour as the rows do
  const fills = root.querySelectorAll<HTMLElement>('.call-item__fill')
  const shownCalls = calls.filter((c) => rowState(c, now).showProgress)
  page.setTimeout(() => {
    fills.forEach((f, i) => (f.style.background = colourFor(rowState(shownCalls[i], now).diffDayForFuture ?? 0)))
  }, COLOUR_AFTER_MS)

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
  // once it runs, so a reload names it too); no session, no early answers
  if ((h && h !== HOME_ROUTE) || !banners || !calls) return none()
  page.setTimeout(none, FIRST_SCREEN_WAIT_MS)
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
    })
    .catch(() => undefined)
    .finally(none)
}
