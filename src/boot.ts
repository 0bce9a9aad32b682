// The page's start script: a small script that the page loads beside the app's code and runs as
// soon as it arrives. It sends the home tab's first requests while the app's code is still on its
// way, and once their answers are in, draws the home tab from them until the app takes over; then
// it runs the app's code (which the page only preloads).
import { sendFirstGets } from './bootRequests'
import { runAppScript, runAppWhenSettled } from './firstScreen/appScript'
import { drawFirstScreen, HIDDEN_CLASS } from './firstScreen/draw'
import { EARLY_SLOT } from './host/web/early'

try {
  sendFirstGets()
} catch {
  // the app sends its own requests
}
// The page's launch picture (index.html) waits longer while the home tab is drawn here, and does
// not come at all when the app's code is on the device: the app's first screen follows at once.
try {
  const root = document.documentElement
  if (navigator.serviceWorker?.controller) root.classList.add('kzx-kept')
  else if ((window as unknown as Record<string, unknown[] | undefined>)[EARLY_SLOT]?.length) root.classList.add('kzx-drawing')
} catch {
  // the picture keeps its own timing
}
try {
  drawFirstScreen()
} catch {
  // the app draws the screen; the page's frame is not painted
  document.documentElement.classList.add(HIDDEN_CLASS)
}
// the app's code runs once the drawing is painted or given up
try {
  runAppWhenSettled()
} catch {
  addEventListener('DOMContentLoaded', () => runAppScript(), { once: true })
}
