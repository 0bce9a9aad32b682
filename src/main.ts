// Start-up, in order: the host, the configuration, the utilities registry (which creates the
// request client and its sign-in guard), the globals, the shared components, the application.
// Everything here is one chunk: the first screen waits for no chain of imports.
import './pages/index/preload'
import { createApp } from 'vue'
import { installHost } from './host'
import { createWebHost } from './host/web'
import { bindHistory, readHash } from './host/web/history'
import { routes, screensAhead } from './pages'
import consts from './consts'
import { buildRegistry } from './utils'
import { dateLibrary } from './basic/dateLibrary'
import { prefetchHome } from './endpoints/funding'
import { firstGets } from './pages/index/first'
import { dropFirstScreen, drawnBadge, firstScreenSettled } from './firstScreen/takeover'
import { NEWS_TAB } from './endpoints/news'
import App from './App.vue'
import LumoStatusBar from './LumoUI-basic/LumoStatusBar.vue'
import LumoCustomNavi from './LumoUI-basic/navi'
import './styles.css'

const webHost = createWebHost(routes)
installHost(webHost)
;(window as unknown as { kzxPushBridge: unknown }).kzxPushBridge = webHost.pushBridge
// The automation handle of the browser host (what a native host offers its test driver): the
// page stack, the tab bar and the dialogs.
;(window as unknown as { kzxHost: unknown }).kzxHost = { pages: webHost.pages, tabBar: webHost.tabBar, ui: webHost.ui }

/** The longest the start script's drawing of the home tab stays over the running app. */
const FIRST_SCREEN_KEEP_MS = 4000

async function start() {
  // 1. the configuration (`consts`: the base layer with the app's layer over it) is built when
  //    its module loads; 2. the registry: loading the utility files installs the request guard
  const $utils = buildRegistry()
  const common = $utils.common as typeof import('./basic/utils/common')

  // the entry screen's first answers are asked for now, ahead of the rest of start-up (the screen
  // takes them over when it asks; the page's start script has usually sent them already)
  prefetchHome(firstGets())

  const platform = String(common.getSystemInfo().platform ?? 'web')
  const app = createApp(App, { host: webHost, platform })

  // 3. globals; the date library (set to the Chinese locale as it loads: src/basic/dates.ts) comes
  //    with the code of every screen but the home tab, which does not use it (src/pages.ts)
  Object.assign(app.config.globalProperties, {
    $utils,
    $consts: consts,
    $loading: common.toast.loading,
    $hideLoading: common.toast.hideLoading,
  })
  Object.defineProperty(app.config.globalProperties, '$dayjs', { get: dateLibrary, enumerable: true })
  // 4. shared components
  // eslint-disable-next-line vue/component-definition-name-casing -- the kit's registered tag names
  app.component('status-bar', LumoStatusBar)
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('custom-navi', LumoCustomNavi)

  // 5. the entry screen (or the screen the address names, over the home tab), then the application
  const pages = webHost.pages
  const target = readHash(location.hash)
  // a screen named by the address: what opens it is asked for while the home tab is set up
  if (target && target.route !== consts.INDEX_PATH) screensAhead()
  await pages.switchTab('/' + consts.INDEX_PATH)
  if (target && routes[target.route] && target.route !== consts.INDEX_PATH) {
    const url = '/' + target.route + (target.query ? '?' + target.query : '')
    if (pages.isTabRoute(target.route)) await pages.switchTab(url)
    else await pages.navigateTo(url)
  }
  bindHistory(pages)
  // the messages tab shows the badge the drawing shows until the app's own unread answer comes
  const badge = drawnBadge()
  if (badge) webHost.tabBar.setBadge(NEWS_TAB, badge)
  app.mount('#app')
  // the home screen takes the start script's drawing over once it has drawn its rows; should it not
  // (another screen on top, a failure), the drawing must not stay over the app
  setTimeout(dropFirstScreen, FIRST_SCREEN_KEEP_MS)
}

// the page's start script may be drawing the home tab from its early answers: the app starts once
// that is done (or given up), so that drawing it is not held up by the app's own start-up
void firstScreenSettled().then(start)
