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
import { getCurrentInstance, onMounted, onUnmounted } from 'vue'
import { followRelease } from './longPressRelease'


export const LONG_PRESS_MS = 550
/** A press held still this long is taken for a long press in the making (a tap is over by then). */
const PREPARE_AFTER_MS = 200
const MOVE_TOLERANCE = 10
/** How long after the release of a long press a click at its place counts as the release's own. */
export const GHOST_CLICK_MS = 400

/** What a long press on one element (or on each of its parts that `part` selects) does. */
interface Target {
  onLongPress: (el: Element) => void
  prepare?: (el: Element) => void
  part?: string
}

// The elements with a long press, and the one press in progress: a list of a few hundred rows
// holds one entry per row instead of a set of listeners and closures each; the listeners are the
// document's, added once.
const targets = new WeakMap<Element, Target>()
let pressed: Element | null = null
let timer: ReturnType<typeof setTimeout> | undefined
let prepareTimer: ReturnType<typeof setTimeout> | undefined
let x = 0
let y = 0
/** Set while a press that became a long press is held, and for a moment after its release. */
let fired = false
let endRelease = () => {}
let listening = false

const cancel = () => {
  clearTimeout(timer)
  clearTimeout(prepareTimer)
  timer = undefined
}

/** The element with a long press that an event's target lies in, and what its press does. */
function targetOf(e: Event): [Element, Target] | null {
  const start = e.target instanceof Element ? e.target : null
  for (let el = start; el; el = el.parentElement) {
    const t = targets.get(el)
    if (!t) continue
    if (!t.part) return [el, t]
    const part = start!.closest(t.part)
    return part && part !== el && el.contains(part) ? [part, t] : null
  }
  return null
}
const inPressed = (e: Event) => pressed !== null && e.target instanceof Node && pressed.contains(e.target)

// what follows the release (part of the first load: a tap that fetched it ran its fetch inside the
// tap, and fetched later it was not always there when a press became long on a busy phone)
function followReleaseOf() {
  endRelease = followRelease(x, y, GHOST_CLICK_MS, () => {
    fired = false
    endRelease = () => {}
  })
}

function down(e: PointerEvent) {
  if (e.button !== 0 && e.pointerType === 'mouse') return
  const found = targetOf(e)
  if (!found) return
  const [el, t] = found
  endRelease()
  fired = false
  pressed = el
  x = e.clientX
  y = e.clientY
  cancel()
  const prepare = t.prepare
  if (prepare) prepareTimer = setTimeout(() => prepare(el), PREPARE_AFTER_MS)
  timer = setTimeout(() => {
    timer = undefined
    fired = true
    followReleaseOf()
    t.onLongPress(el)
  }, LONG_PRESS_MS)
}
// a pointer that moves off the element moves past the tolerance first
function move(e: PointerEvent) {
  if (timer && Math.hypot(e.clientX - x, e.clientY - y) > MOVE_TOLERANCE) cancel()
}
// a press that became a long press ends without its tap (one click, wherever in the element);
// taken before any handler of the element
function click(e: MouseEvent) {
  if (!fired || !inPressed(e)) return
  e.stopPropagation()
  e.preventDefault()
  endRelease()
  fired = false
}
// not passive: the browser waits for the page's answer to a touch's end, so it can be cancelled
function touchEnd(e: TouchEvent) {
  if (fired && e.cancelable && inPressed(e)) e.preventDefault()
}
function menu(e: Event) {
  if ((timer || fired) && inPressed(e)) e.preventDefault()
}

function listen() {
  if (listening) return
  listening = true
  document.addEventListener('pointerdown', down)
  document.addEventListener('pointermove', move, { passive: true })
  document.addEventListener('pointerup', cancel)
  document.addEventListener('pointercancel', cancel)
  document.addEventListener('touchend', touchEnd, { passive: false })
  document.addEventListener('contextmenu', menu)
  document.addEventListener('click', click, true)
}

/**
 * Gives the calling component's root element a long press: `onLongPress` runs once a press has
 * been held still for LONG_PRESS_MS. `prepare` runs once a press has been held still for a moment,
 * for what the long press will need (its code is fetched while the press is held, rather than
 * once it has become a long press; a tap does not pay for it).
 */
export function useLongPress(onLongPress: () => void, prepare?: () => void): void {
  const instance = getCurrentInstance()!
  let stop = () => {}
  onMounted(() => {
    stop = longPressOn(instance.proxy!.$el as Element, { onLongPress, prepare })
  })
  onUnmounted(() => stop())
}

/**
 * Gives each part of `container` that `part` selects a long press (a list's rows: one entry for the
 * whole list, not one per row); the handlers are given the part that was pressed. Returns the
 * undoing, for when the container leaves.
 */
export function longPressWithin(container: Element, part: string, onLongPress: (el: Element) => void, prepare?: (el: Element) => void): () => void {
  return longPressOn(container, { onLongPress, prepare, part })
}

function longPressOn(el: Element, t: Target): () => void {
  listen()
  targets.set(el, t)
  return () => {
    targets.delete(el)
    if (pressed && el.contains(pressed)) {
      cancel()
      endRelease()
      pressed = null
    }
  }
}
