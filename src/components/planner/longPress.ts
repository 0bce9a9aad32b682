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

export const LONG_PRESS_MS = 550
const MOVE_TOLERANCE = 10
/** How long after the release of a long press a click at its place counts as the release's own. */
export const GHOST_CLICK_MS = 400
/** How far from the release point such a click may land (engines adjust a touch to a target). */
const GHOST_CLICK_RADIUS = 32
const GHOST_EVENTS = ['mousedown', 'mouseup', 'click'] as const

/** Swallows the mouse events and the click that follow a release at (x, y), for a moment. */
function swallowGhostClick(x: number, y: number, swallowed: () => void) {
  const until = Date.now() + GHOST_CLICK_MS
  const stop = () => {
    for (const t of GHOST_EVENTS) window.removeEventListener(t, guard, true)
    clearTimeout(timer)
  }
  function guard(e: Event) {
    if (Date.now() > until) return stop()
    if (!(e instanceof MouseEvent) || Math.hypot(e.clientX - x, e.clientY - y) > GHOST_CLICK_RADIUS) return
    e.stopImmediatePropagation()
    e.preventDefault()
    if (e.type !== 'click') return
    stop()
    swallowed()
  }
  for (const t of GHOST_EVENTS) window.addEventListener(t, guard, true)
  const timer = setTimeout(stop, GHOST_CLICK_MS)
}

export function useLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  /** Set while a press that became a long press is held, and for a moment after its release. */
  let fired = false
  let endRelease = () => {}

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }

  // The release of a long press is followed on the window: a finger's pointer and touch events
  // stay with the row, but a mouse is released over whatever the long press opened.
  function followRelease() {
    let released = false
    let after: ReturnType<typeof setTimeout> | undefined
    const releasedAt = (cx: number, cy: number) => {
      if (released) return
      released = true
      swallowGhostClick(cx, cy, () => endRelease())
      after = setTimeout(endRelease, GHOST_CLICK_MS)
    }
    const pointerUp = (e: PointerEvent) => releasedAt(e.clientX, e.clientY)
    // a finger's pointer is cancelled when the browser takes the touch over; its touchend still comes
    const pointerCancel = (e: PointerEvent) => e.pointerType !== 'touch' && releasedAt(e.clientX, e.clientY)
    const touchEnd = (e: TouchEvent) => {
      if (e.touches.length) return
      if (e.cancelable) e.preventDefault()
      const t = e.changedTouches[0]
      releasedAt(t ? t.clientX : x, t ? t.clientY : y)
    }
    window.addEventListener('pointerup', pointerUp, true)
    window.addEventListener('pointercancel', pointerCancel, true)
    window.addEventListener('touchend', touchEnd, { capture: true, passive: false })
    endRelease = () => {
      window.removeEventListener('pointerup', pointerUp, true)
      window.removeEventListener('pointercancel', pointerCancel, true)
      window.removeEventListener('touchend', touchEnd, true)
      clearTimeout(after)
      fired = false
      endRelease = () => {}
    }
  }

  function down(e: PointerEvent) {
    if (e.button !== 0 && e.pointerType === 'mouse') return
    endRelease()
    x = e.clientX
    y = e.clientY
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      followRelease()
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
