// A long press on an element (held still for LONG_PRESS_MS). The taps of the element do not fire
// for a press that became a long press, and the browser's own long-press menu is held back.
import { getCurrentInstance, onUnmounted } from 'vue'

export const LONG_PRESS_MS = 550
const MOVE_TOLERANCE = 10

export function useLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  let fired = false

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  function down(e: PointerEvent) {
    if (e.button !== 0 && e.pointerType === 'mouse') return
    fired = false
    x = e.clientX
    y = e.clientY
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress()
    }, LONG_PRESS_MS)
  }
  function move(e: PointerEvent) {
    if (timer && Math.hypot(e.clientX - x, e.clientY - y) > MOVE_TOLERANCE) cancel()
  }
  // a press that became a long press ends without its tap
  function click(e: MouseEvent) {
    if (!fired) return
    fired = false
    e.stopPropagation()
    e.preventDefault()
  }
  function menu(e: Event) {
    if (timer || fired) e.preventDefault()
  }

  if (getCurrentInstance()) onUnmounted(cancel)

  return {
    /** Bind these on the element: v-on="longPress.handlers". */
    handlers: {
      pointerdown: down,
      pointermove: move,
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      contextmenu: menu,
    },
    /** A capture-phase click handler for the element: @click.capture="longPress.onClickCapture". */
    onClickCapture: click,
  }
}
