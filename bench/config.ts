// What the benchmark looks at and what it holds the app to. The selectors are the app's own class
// names; change them here when the screens change.

export const SELECTORS = {
  /** One call row of the home list (the floors draw the same class). */
  row: '.call-item',
  /** A row's fund icon: tapping it opens the fund detail screen. */
  fundIcon: '.call-item__fund',
  /** The fund detail screen's header and its notice rows. */
  detailHeader: '.fund-detail__header',
  detailNotice: '.fund-detail__notice',
  /** A call's sheet of actions, opened by a long press on its row. */
  sheet: '.planner-sheet',
  /** The navigation bar's back button of the screen on top. */
  backButton: '.page-frame:not(.is-hidden) button[aria-label="返回"]',
  /** The home screen's scroll container (each screen of the stack scrolls in its own frame). */
  homeFrame: '.page-frame[data-route="src/pages/index/index"]',
  /** The tab bar's tabs, and the accessible name of the home tab. */
  tab: '[role="tab"]',
  homeTabName: '首页',
} as const

/** The service worker's caches: one per kept build, and the record naming the build launches use. */
export const BUILD_CACHES = { prefix: 'kzx-build-', record: 'kzx-builds', recordPath: '__kzx-builds.json' } as const

/** The first page of the home list, as the home screen asks for it (order "发布日期", descending). */
export const FIRST_PAGE = {
  path: '/api/search/noticefund/search',
  query: { currentPage: 1, searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: false },
} as const

export function firstPageUrl(page = 1): string {
  const q = new URLSearchParams(Object.entries({ ...FIRST_PAGE.query, currentPage: page }).map(([k, v]) => [k, String(v)]))
  return `${FIRST_PAGE.path}?${q}`
}

/** The demo account the benchmark signs in with. */
export const ACCOUNT = { username: 'demo@kezhixia.cn', password: 'Demo1234' }

/** Runs per figure and subject (the figure is their median). `BENCH_RUNS` overrides. */
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)

/** A mid-range phone on a mobile network. */
export const THROTTLE = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
}

export const VIEWPORT = { width: 375, height: 812 }

/** Pages of the home list loaded for the scrolling figure. */
export const SCROLL_PAGES = 20

/** How long a press is held before it counts as a long press (the rows' own time). */
export const LONG_PRESS_MS = 550

export const BUDGETS = {
  firstLoadKB: 70,
  firstRowsRatio: 1.25,
  /** The first frame with text or a picture, against the vanilla floor's. */
  fcpRatio: 1.2,
  lighthouseScore: 98,
  cls: 0.02,
  heapRatio: 1.5,
  scrollLongTaskMs: 100,
  detailRatio: 1.05,
  /** Input → the next frame painted (Event Timing duration), median of the runs, for each tap measured. */
  tapPaintMs: 100,
  warmRowsRatio: 1.0,
  /** Offline launch (home tab drawn) against the warm launch (first rows) of the same run. */
  offlineRatio: 1.2,
  warmCodeBytes: 0,
  keptKB: 2048,
  /**
   * Main-thread time of a check of 5 subscriptions at a return to the foreground, at 4× CPU (the
   * network not slowed). Most of it is the browser's own handling of the 5 answers and of the
   * database's replies (about 110 tasks), not the app's script.
   */
  subsCheckMainMs: 300,
  /** No task of the page longer than this while a check runs (a longer one is a stall). */
  subsCheckLongestTaskMs: 50,
  /** Subscription requests sent before the home tab's first rows. */
  subsBeforeRows: 0,
}

/** How long the first open may take to have its service worker in control and its build kept. */
export const KEPT_TIMEOUT = 90_000

/** Flags for every Chromium the benchmark starts: no traffic beyond localhost, no background work. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
  '--disable-default-apps',
  '--disable-extensions',
  '--mute-audio',
  // any host name but localhost fails to resolve, so nothing can leave the machine
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost',
]

export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : []
}
