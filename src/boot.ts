// The page's start script: a few hundred bytes that the page loads beside the app's code and runs
// as soon as they arrive, so that the home tab's first answers are on their way while the app's
// code is still arriving.
import { sendFirstGets } from './bootRequests'

try {
  sendFirstGets()
} catch {
  // the app sends its own requests
}
