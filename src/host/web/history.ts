// Binds the page stack to the address bar: the hash shows the top route with its query, and
// the browser's back button acts as the device back key. One guard entry sits on top of the
// history so that every back press reaches the app instead of leaving it.
import type { PageStack } from '../pages/stack'

export function hashOf(route: string, query: string): string {
  return '#/' + route + (query ? '?' + query : '')
}

/** The route and query an address hash names, or null for an empty hash. */
export function readHash(hash: string): { route: string; query: string } | null {
  const h = hash.replace(/^#\/?/, '')
  if (!h) return null
  const i = h.indexOf('?')
  return i < 0 ? { route: h, query: '' } : { route: h.slice(0, i), query: h.slice(i + 1) }
}

export function bindHistory(stack: PageStack): () => void {
  const sync = () => {
    const t = stack.top()
    if (!t) return
    const url = location.pathname + location.search + hashOf(t.route, t.query)
    history.replaceState({ kzx: 'top' }, '', url)
    // the route's title is the host's title of the screen
    document.title = t.title ? `${t.title} - 科知匣` : '科知匣'
  }
  history.replaceState({ kzx: 'base' }, '', location.href)
  history.pushState({ kzx: 'top' }, '', location.href)
  sync()
  const off = stack.subscribe(sync)
  const onPop = () => {
    // we are on the base entry now: put the guard back, then act as the back key
    history.pushState({ kzx: 'top' }, '', location.href)
    stack.backKey()
    sync()
  }
  window.addEventListener('popstate', onPop)
  return () => {
    off()
    window.removeEventListener('popstate', onPop)
  }
}
