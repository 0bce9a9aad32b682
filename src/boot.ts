// The page's start script: a small script that the page loads beside the app's code and runs as
// soon as it arrives. It sends the home tab's first requests while the app's code is still on its
// way, and once their answers are in, draws the home tab from them until the app takes over.
import { sendFirstGets } from './bootRequests'
import { drawFirstScreen } from './firstScreen/draw'

try {
  sendFirstGets()
} catch {
  // the app sends its own requests
}
try {
  drawFirstScreen()
} catch {
  // the app draws the screen
}
