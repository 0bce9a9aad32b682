// The page stack: tab screens at the bottom (created on first visit, kept while the app runs),
// screens opened on top of them, and only the top one visible. Pure state and rules; the web
// binding (address hash, back button, rendering) lives in ../web and ./PageStackView.vue.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'

export type Params = Record<string, string>

export interface RouteDef {
  title: string
  /** Index in the tab bar, for the four tab screens. */
  tab?: number
  load: () => Promise<Component | { default: Component }>
  /**
   * Called as the screen is put on the stack, with its parameters, before its code has come: what
   * it will ask for first can be asked for now. Must not throw (a failure is the screen's own).
   */
  ahead?: (params: Params) => void
}

export type RouteTable = Record<string, RouteDef>

export type StackOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface PageHooks {
  load: Array<(params: Params) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  backPress: Array<(e: { from: 'backbutton' | 'navigateBack' }) => boolean | void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
}

export interface PageEntry {
  id: number
  route: string
  /** The query text as it was in the address, without "?". */
  query: string
  params: Params
  title: string
  tab: number | undefined
  hooks: PageHooks
  /** Set once the screen's component has run its load step. */
  loaded: boolean
  /** The screen's scroll position, kept while it is covered. */
  scrollTop: number
}

export interface StackListener {
  (op: StackOp | 'init', top: PageEntry | undefined): void
}

export interface PageStack {
  readonly routes: RouteTable
  /** All live entries, tab entries first, in the order they are drawn. */
  readonly entries: PageEntry[]
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(opts?: { delta?: number }): Promise<void>
  /** The open screens, bottom first: the showing tab (if any) and those above it. */
  getCurrentPages(): PageEntry[]
  top(): PageEntry | undefined
  /** The device back key: the top screen may consume it, else it closes the top screen. */
  backKey(): void
  isTabRoute(route: string): boolean
  subscribe(fn: StackListener): () => void
  /** The app came to the front or went behind: tells the top screen. */
  appShow(): void
  appHide(): void
  /** Called by the view once a screen's component has set up and run its load hooks. */
  markLoaded(e: PageEntry): void
}

function splitUrl(url: string): { route: string; query: string } {
  const u = url.startsWith('/') ? url.slice(1) : url
  const i = u.indexOf('?')
  return i < 0 ? { route: u, query: '' } : { route: u.slice(0, i), query: u.slice(i + 1) }
}

/** Splits a query text into parameters, values decoded once; pieces without a name are skipped. */
export function parseQuery(query: string): Params {
  const out: Params = {}
  if (!query) return out
  for (const piece of query.split('&')) {
    const [name, value = ''] = piece.split('=')
    if (!name) continue
    out[name] = safeDecode(value)
  }
  return out
}

export function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], pageScroll: [] }
}

export function createPageStack(routes: RouteTable): PageStack {
  let nextId = 1
  // tabs: every tab entry created so far; pushed: screens above the tabs (bottom first).
  const state = reactive({ activeTab: -1 as number }) // index into tabs
  const tabs = shallowReactive<PageEntry[]>([])
  const pushed = shallowReactive<PageEntry[]>([])
  const listeners = new Set<StackListener>()

  function make(route: string, query: string): PageEntry {
    const def = routes[route]
    const params = parseQuery(query)
    try {
      def?.ahead?.(params)
    } catch (err) {
      console.error(err)
    }
    return markRaw({
      id: nextId++,
      route,
      query,
      params,
      title: def?.title ?? '',
      tab: def?.tab,
      hooks: newHooks(),
      loaded: false,
      scrollTop: 0,
    }) as PageEntry
  }

  function top(): PageEntry | undefined {
    if (pushed.length) return pushed[pushed.length - 1]
    return state.activeTab >= 0 ? tabs[state.activeTab] : undefined
  }

  function call<K extends keyof PageHooks>(e: PageEntry | undefined, k: K, ...args: Parameters<PageHooks[K][number]>) {
    if (!e) return
    for (const fn of [...e.hooks[k]]) {
      try {
        ;(fn as (...a: unknown[]) => unknown)(...args)
      } catch (err) {
        console.error(err)
      }
    }
  }

  // the entry whose show hooks ran last and whose hide hooks have not run since
  let shown: PageEntry | undefined

  function unload(e: PageEntry) {
    if (shown === e) {
      call(e, 'hide')
      shown = undefined
    }
    call(e, 'unload')
  }

  function emit(op: StackOp | 'init') {
    const t = top()
    for (const l of [...listeners]) l(op, t)
  }

  /** Hides the screen that showed and shows the new top, once it has loaded. */
  function transition(op: StackOp | 'init') {
    const next = top()
    if (shown && shown !== next) {
      call(shown, 'hide')
      shown = undefined
    }
    if (next && next !== shown && next.loaded) {
      shown = next
      call(next, 'show')
    }
    emit(op)
  }

  function known(route: string) {
    if (!routes[route]) {
      console.warn('unknown route', route)
      return false
    }
    return true
  }

  function activateTab(route: string, query: string) {
    let i = tabs.findIndex((t) => t.route === route)
    if (i < 0) {
      tabs.push(make(route, query))
      i = tabs.length - 1
    }
    state.activeTab = i
  }

  const stack: PageStack = {
    routes,
    get entries() {
      return [...tabs, ...pushed]
    },
    isTabRoute: (route) => routes[route]?.tab !== undefined,
    top,
    getCurrentPages() {
      const t = state.activeTab >= 0 ? [tabs[state.activeTab]] : []
      return [...t, ...pushed]
    },
    async navigateTo(url) {
      const { route, query } = splitUrl(url)
      if (!known(route)) return
      if (stack.isTabRoute(route)) return stack.switchTab(url)
      pushed.push(make(route, query))
      transition('navigateTo')
    },
    async redirectTo(url) {
      const { route, query } = splitUrl(url)
      if (!known(route)) return
      if (stack.isTabRoute(route)) return stack.switchTab(url)
      if (pushed.length) {
        const old = pushed.pop()!
        unload(old)
      }
      pushed.push(make(route, query))
      transition('redirectTo')
    },
    async switchTab(url) {
      const { route, query } = splitUrl(url)
      if (!known(route) || !stack.isTabRoute(route)) return
      while (pushed.length) unload(pushed.pop()!)
      activateTab(route, query)
      transition('switchTab')
    },
    async reLaunch(url) {
      const { route, query } = splitUrl(url)
      if (!known(route)) return
      while (pushed.length) unload(pushed.pop()!)
      while (tabs.length) unload(tabs.pop()!)
      state.activeTab = -1
      if (stack.isTabRoute(route)) activateTab(route, query)
      else pushed.push(make(route, query))
      transition('reLaunch')
    },
    async navigateBack(opts) {
      const delta = Math.max(1, Math.floor(Number(opts?.delta ?? 1)) || 1)
      // the last remaining screen is never closed
      const closable = state.activeTab >= 0 ? pushed.length : pushed.length - 1
      const n = Math.min(delta, closable)
      if (n <= 0) return
      for (let i = 0; i < n; i++) unload(pushed.pop()!)
      transition('navigateBack')
    },
    backKey() {
      const t = top()
      if (!t) return
      for (const fn of [...t.hooks.backPress]) {
        try {
          if (fn({ from: 'backbutton' }) === true) return
        } catch (err) {
          console.error(err)
        }
      }
      if (t.tab !== undefined) return
      void stack.navigateBack({ delta: 1 })
    },
    subscribe(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    appShow() {
      const t = top()
      if (t?.loaded) {
        shown = t
        call(t, 'show')
      }
    },
    appHide() {
      if (shown) call(shown, 'hide')
      shown = undefined
    },
    markLoaded(e) {
      // the screen's component ran its load step; show it if it is (still) on top
      e.loaded = true
      if (top() === e && shown !== e) {
        if (shown) call(shown, 'hide')
        shown = e
        call(e, 'show')
      }
    },
  }
  return stack
}
