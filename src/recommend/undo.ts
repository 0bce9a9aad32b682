// Whether a screen holds the undo toast (the home tab does, once the toast is drawn); without one
// the hiding is confirmed by a plain toast.
import { shallowRef, type Component } from 'vue'

let holders = 0

export function holdUndo(): () => void {
  holders++
  let held = true
  return () => {
    if (held) holders--
    held = false
  }
}

export const undoAvailable = () => holders > 0

/**
 * The toast itself (UndoToastBox.vue), handed over by the action sheet's code that carries it
 * (src/recommend/sheet.ts), so that the first screen does not.
 */
export const undoToast = shallowRef<Component | null>(null)
