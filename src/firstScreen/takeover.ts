// The app's side of the first screen drawn by the page's start script: start-up waits until it is
// known whether one is drawn; rows created while it shows take their colour at the same moment as
// its rows; and once the home screen has drawn its first page, it takes over: the same scroll
// position, the drawn screen removed in one go, and a tap made on it answered by the app.
import { COLOUR_AFTER_MS, COLOUR_FADE_MS, FIRST_SCREEN_ID, firstScreenSlot, setFirstScreenSlot } from './slot'
import { afterPaint } from '../basic/utils/afterPaint'

/** Resolves when the app may start (at once when the start script did not run). */
export function firstScreenSettled(page: object = window): Promise<void> {
  const slot = firstScreenSlot(page)
  // once drawn, the drawing is painted before the app's start-up (a long task) runs
  if (slot) return slot.settled.then(() => (slot.state === 'drawn' ? afterPaint() : undefined))
  // the start script, if it runs later, leaves everything to the app; the page's frame, which it
  // did not take on (it failed, or the page was not the built one), leaves too
  setFirstScreenSlot({ state: 'none', drawnAt: 0, root: null, tap: null, settled: Promise.resolve() }, page)
  ;(page as Partial<Window>).document?.getElementById(FIRST_SCREEN_ID)?.remove()
  return Promise.resolve()
}


/** How long a row created now waits for its bar's colour (0: it has it from the start). */
export function colourDelay(page: object = window): number {
  const slot = firstScreenSlot(page)
  if (slot?.state !== 'drawn' || slot.kind === 'frame') return COLOUR_AFTER_MS
  return Math.max(0, slot.drawnAt + COLOUR_AFTER_MS - performance.now())
}

/** Whether the start script's screen is showing. */
export function firstScreenShowing(page: object = window): boolean {
  return firstScreenSlot(page)?.state === 'drawn'
}

/**
 * The home screen has drawn its first page (or found it cannot): the drawn screen leaves. Waits
 * until its bars have finished taking their colour, so both look the same at the moment of change.
 */
export function takeOverFirstScreen(frame: HTMLElement | null, page: Window = window): void {
  const slot = firstScreenSlot(page)
  if (slot?.state !== 'drawn' || !slot.root) return
  // the frame alone has no bars to wait for
  const wait = slot.kind === 'frame' ? 0 : slot.drawnAt + COLOUR_AFTER_MS + COLOUR_FADE_MS + 20 - page.performance.now()
  if (wait > 0) {
    page.setTimeout(() => takeOverFirstScreen(frame, page), wait)
    return
  }
  const root = slot.root
  const shown = root.querySelector<HTMLImageElement>('.home__banner-img[src]')
  const own = frame?.querySelector<HTMLImageElement>('.home__banner-img[src]')
  // the first banner, if the drawn screen shows it, must be ready to show in the app's screen too
  const picture = shown?.complete && own && !own.complete ? Promise.race([own.decode().catch(() => undefined), new Promise((r) => page.setTimeout(r, 300))]) : null
  const finish = () => {
    if (slot.state !== 'drawn') return
    const shotFrame = root.querySelector<HTMLElement>('.page-frame')
    if (frame && shotFrame) frame.scrollTop = shotFrame.scrollTop
    root.remove()
    slot.state = 'taken'
    slot.root = null
    const tap = slot.tap
    slot.tap = null
    if (tap) {
      let el: Element | null | undefined = page.document.querySelector('#app .page-stack')
      for (const i of tap) el = el?.children[i]
      if (el instanceof HTMLElement || el instanceof SVGElement) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    }
  }
  if (picture) void picture.then(finish)
  else finish()
}

/**
 * The messages tab's badge that the drawing shows: the app's tab bar starts with it, so that it
 * stays across the change (the app's own unread answer, the same one, then sets it as it says).
 */
export function drawnBadge(page: object = window): string | null {
  const slot = firstScreenSlot(page)
  return slot?.state === 'drawn' ? (slot.badge ?? null) : null
}

/** The app gives up waiting for its home screen: the drawn screen leaves whatever is below it. */
export function dropFirstScreen(page: Window = window): void {
  const slot = firstScreenSlot(page)
  if (slot?.state !== 'drawn') return
  slot.root?.remove()
  slot.root = null
  slot.tap = null
  slot.state = 'taken'
}

/**
 * Whether the page's launch picture is showing now (it comes in only after a moment): the app's
 * copy of it then shows at once, and otherwise keeps the page's timing, so that a launch that is
 * quick never shows it.
 */
export function launchPictureShown(page: Window = window): boolean {
  const el = page.document.getElementById('launch')
  if (!el) return false
  const style = page.getComputedStyle(el)
  return style.display !== 'none' && Number(style.opacity) > 0
}
