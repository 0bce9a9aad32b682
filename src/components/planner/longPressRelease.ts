// What follows the release of a long press: the release is followed on the window (a finger's
// pointer and touch events stay with the element, but a mouse is released over whatever the long
// press opened), the finger's touchend is cancelled, and the mouse events and the click that still
// come at the place of the release a moment later are swallowed wherever they land, once.

/** How far from the release point such a click may land (engines adjust a touch to a target). */
const GHOST_CLICK_RADIUS = 32
// the pointer events of such a click too: what opened under the finger must not take it for a
// press of its own (listeners on the document, as the overlays' are, come after these)
const GHOST_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'] as const

/** Swallows the mouse events and the click that follow a release at (x, y), for `ms`. */
function swallowGhostClick(x: number, y: number, ms: number, swallowed: () => void) {
  const until = Date.now() + ms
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
  const timer = setTimeout(stop, ms)
}

/**
 * Follows the release of a long press pressed at (x, y); `done` runs once it is over (the ghost
 * click swallowed, or `ms` after the release). Returns the function that stops following at once.
 */
export function followRelease(x: number, y: number, ms: number, done: () => void): () => void {
  let released = false
  let after: ReturnType<typeof setTimeout> | undefined
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    window.removeEventListener('pointerup', pointerUp, true)
    window.removeEventListener('pointercancel', pointerCancel, true)
    window.removeEventListener('touchend', touchEnd, true)
    clearTimeout(after)
    done()
  }
  const releasedAt = (cx: number, cy: number) => {
    if (released) return
    released = true
    swallowGhostClick(cx, cy, ms, end)
    after = setTimeout(end, ms)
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
  return end
}
