// What opens each screen but the home tab: its chunk's import. Kept out of the first load (each
// import carries the list of the files its screen needs); asked for with the first screen opened,
// or ahead of it (src/pages.ts).
import type { Component } from 'vue'

/**
 * A function and not a promise, so that loading this table fetches no screen: a chunk is asked for
 * when its entry is called. The .vue imports below resolve to a module with the component under
 * `default`; the type also allows a loader that resolves to the component itself.
 */
type Load = () => Promise<Component | { default: Component }>

/**
 * Each key is the screen's file path without its extension, 'src/pages/news/index' for
 * './pages/news/index.vue', and must match the route in pages.ts letter for letter, the capital in
 * 'Address' included. The lookup there calls LOADERS[route]() without a check, so a missing key
 * rejects with a TypeError when the screen is opened; the Record type does not catch it,
 * pages.test.ts does. The home tab has no entry because pages.ts imports it itself. The import
 * paths are written out in full so that the bundler can find each one and split it into its own
 * chunk.
 */
export const LOADERS: Record<string, Load> = {
  'src/pages/plan/index': () => import('./pages/plan/index.vue'),
  'src/pages/news/index': () => import('./pages/news/index.vue'),
  'src/pages/mine/index': () => import('./pages/mine/index.vue'),
  'src/pages/news/detail': () => import('./pages/news/detail.vue'),
  'src/pages/webview/index': () => import('./pages/webview/index.vue'),
  'src/pages/search/index': () => import('./pages/search/index.vue'),
  'src/pages/search/pages/result/index': () => import('./pages/search/pages/result/index.vue'),
  'src/pages/index/pages/detail/index': () => import('./pages/index/pages/detail/index.vue'),
  'src/pages/index/pages/banner/index': () => import('./pages/index/pages/banner/index.vue'),
  'src/pages/index/pages/guide/index': () => import('./pages/index/pages/guide/index.vue'),
  'src/pages/index/pages/guide/detail': () => import('./pages/index/pages/guide/detail.vue'),
  'src/pages/login/index': () => import('./pages/login/index.vue'),
  'src/pages/register/index': () => import('./pages/register/index.vue'),
  'src/pages/mine/pages/set/list': () => import('./pages/mine/pages/set/list.vue'),
  'src/pages/mine/pages/set/index': () => import('./pages/mine/pages/set/index.vue'),
  'src/pages/mine/pages/set/about': () => import('./pages/mine/pages/set/about.vue'),
  'src/pages/mine/pages/set/set': () => import('./pages/mine/pages/set/set.vue'),
  'src/pages/logoff/index': () => import('./pages/logoff/index.vue'),
  'src/pages/login/pages/privacy/index': () => import('./pages/login/pages/privacy/index.vue'),
  'src/pages/login/pages/agreement/index': () => import('./pages/login/pages/agreement/index.vue'),
  'src/pages/mine/pages/info/index': () => import('./pages/mine/pages/info/index.vue'),
  'src/pages/mine/pages/Address/index': () => import('./pages/mine/pages/Address/index.vue'),
  'src/pages/mine/pages/learn/index': () => import('./pages/mine/pages/learn/index.vue'),
  'src/pages/mine/pages/learn/detail': () => import('./pages/mine/pages/learn/detail.vue'),
  'src/pages/mine/pages/learn/searchKeyDetail': () => import('./pages/mine/pages/learn/searchKeyDetail.vue'),
  'src/pages/mine/pages/common/index': () => import('./pages/mine/pages/common/index.vue'),
  'src/pages/mine/pages/setProject/index': () => import('./pages/mine/pages/setProject/index.vue'),
  'src/pages/mine/pages/collection/index': () => import('./pages/mine/pages/collection/index.vue'),
  'src/pages/mine/pages/feedback/index': () => import('./pages/mine/pages/feedback/index.vue'),
  'src/pages/planner/index': () => import('./pages/planner/index.vue'),
  'src/pages/hidden/index': () => import('./pages/hidden/index.vue'),
  'src/pages/guides/index': () => import('./pages/guides/index.vue'),
  'src/pages/subscriptions/index': () => import('./pages/subscriptions/index.vue'),
  'src/pages/subscriptions/detail': () => import('./pages/subscriptions/detail.vue'),
}
