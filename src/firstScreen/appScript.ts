// The app's code is named by the page in a preload link (fetched and compiled from the start) and
// run by the start script once the first screen is settled: drawn and painted, or known not to be
// drawn. Run as soon as it has come, its start (evaluating the chunk, and the browser writing the
// chunk's code cache when it comes from the service worker) takes the main thread just as the first
// answers arrive, and the drawing of the home tab waits behind it.
import { afterPaint } from '../basic/utils/afterPaint'
import { whenBody } from './draw'
import { APP_SCRIPT_ID } from './markup'
import { firstScreenSlot } from './slot'

/** However the first screen goes, the app's code runs this long after the start script at the latest. */
export const APP_SCRIPT_LATEST_MS = 4000

/** Puts the app's module script into the page once; false when the page names no entry chunk. */
export function runAppScript(page: Window = window): boolean {
  const doc = page.document
  const link = doc.getElementById(APP_SCRIPT_ID) as HTMLLinkElement | null
  const src = link?.getAttribute('href')
  if (!link || !src) return false
  const script = doc.createElement('script')
  script.type = 'module'
  script.crossOrigin = link.crossOrigin || 'anonymous'
  script.setAttribute('src', src)
  doc.head.appendChild(script)
  return true
}

/** Runs the app's code once the first screen is settled (and the page has been read). */
export function runAppWhenSettled(page: Window = window): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    void whenBody(page).then(() => runAppScript(page))
  }
  page.setTimeout(run, APP_SCRIPT_LATEST_MS)
  const slot = firstScreenSlot(page)
  if (!slot) return run()
  slot.settled.then(() => (slot.state === 'drawn' ? afterPaint() : undefined)).then(run, run)
}
