// Whether a screen holds the undo toast (the home tab does once it is created); without one the
// hiding is confirmed by a plain toast.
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
