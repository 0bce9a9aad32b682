// What a list of calls reads of the signed-in researcher's hidden fund types (the copy in memory,
// hiddenState.ts): whether a fund type is hidden, and when that changes. This much comes with the home tab;
// reading the copy from the device and changing it (src/recommend/hidden.ts, with the database
// behind it) load on first need: the 与我相关 order, a sheet that can hide, the list of hidden types.
import { copyFor, signedInUser } from './hiddenState'
import { loadOnce } from '../basic/utils/loadOnce'

export { isHidden, onHiddenChange, type HiddenEvent, type HiddenType } from './hiddenState'

const loadHidden = loadOnce(() => import('./hidden'))

/**
 * Reads the signed-in user's hidden types into the copy (resolves at once when it is read).
 * Rejects only when the code that reads them cannot be loaded; the next call tries again.
 */
export function hiddenReady(): Promise<void> {
  const c = copyFor(signedInUser())
  if (!c || c.loaded) return Promise.resolve()
  const p = loadHidden().then((m) => m.hiddenReady())
  // a caller that does not wait sees no failure
  p.catch(() => undefined)
  return p
}
