// A long press on an element (held still for LONG_PRESS_MS). The taps of the element do not fire
// for a press that became a long press, and the browser's own long-press menu is held back.
//
// Engines end a long press differently, so each way is covered:
// - the menu: `contextmenu` is cancelled where the engine sends it (Chromium and Firefox on
//   Android); an iPhone sends none, and the element's CSS (no touch callout, no text selection)
//   keeps the callout and the selection away;
// - the tap that ends it: the `touchend` of the finger is cancelled, so no mouse events and no
//   click follow; a click that still comes at the place of the release a moment later (an engine
//   that sends it anyway, or hit-tests it onto what the long press opened there) is swallowed
//   wherever it lands, once.
import { getCurrentInstance, onUnmounted } from 'vue'
import { loadOnce } from '../../basic/utils/loadOnce'

let release: typeof import('./longPressRelease') | null = null
/** The code that follows a long press's release; loaded once, when a press begins. */
export const loadRelease = loadOnce(() => import('./longPressRelease').then((m) => (release = m)))

export const LONG_PRESS_MS = 550
/** A press held still this long is taken for a long press in the making (a tap is over by then). */
const PREPARE_AFTER_MS = 200
const MOVE_TOLERANCE = 10
/** How long after the release of a long press a click at its place counts as the release's own. */
export const GHOST_CLICK_MS = 400

/**
 * `prepare` runs once a press has been held still for a moment, for what the long press will need
 * (its code is fetched while the press is held, rather than once it has become a long press; a
 * tap does not pay for it).
 */
export function useLongPress(onLongPress: () => void, prepare?: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let prepareTimer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  /** Set while a press that became a long press is held, and for a moment after its release. */
  let fired = false
  let endRelease = () => {}

  const cancel = () => {
    clearTimeout(timer)
    clearTimeout(prepareTimer)
    timer = undefined
  }

  // what follows the release (its code is asked for as the press begins); should it not be there
  // yet, the element's own click and touchend handlers still hold the press's tap back, and the
  // next press ends it
  function followReleaseOf() {
    if (!release) return
    endRelease = release.followRelease(x, y, GHOST_CLICK_MS, () => {
      fired = false
      endRelease = () => {}
    })
  }

  function down(e: PointerEvent) {
    if (e.button !== 0 && e.pointerType === 'mouse') return
    // asked for at once: it must be there when the press becomes long, on a busy phone too
    void loadRelease().catch(() => undefined)
    endRelease()
    fired = false
    x = e.clientX
    y = e.clientY
    cancel()
    if (prepare) prepareTimer = setTimeout(prepare, PREPARE_AFTER_MS)
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      followReleaseOf()
      onLongPress()
    }, LONG_PRESS_MS)
  }
  function move(e: PointerEvent) {
    if (timer && Math.hypot(e.clientX - x, e.clientY - y) > MOVE_TOLERANCE) cancel()
  }
  // a press that became a long press ends without its tap (one click, wherever in the element)
  function click(e: MouseEvent) {
    if (!fired) return
    e.stopPropagation()
    e.preventDefault()
    endRelease()
    fired = false
  }
  // also bound on the element: a touch listener there makes the browser wait for the page's
  // answer to the row's touches, so their touchend can be cancelled
  function touchEnd(e: TouchEvent) {
    if (fired && e.cancelable) e.preventDefault()
  }
  function menu(e: Event) {
    if (timer || fired) e.preventDefault()
  }

  if (getCurrentInstance())
    onUnmounted(() => {
      cancel()
      endRelease()
    })

  return {
    /** Bind these on the element: v-on="longPress.handlers". */
    handlers: {
      pointerdown: down,
      pointermove: move,
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      touchend: touchEnd,
      contextmenu: menu,
    },
    /** A capture-phase click handler for the element: @click.capture="longPress.onClickCapture". */
    onClickCapture: click,
  }
}
