// A route table for tests of the shell: the four tabs and the screens the tests open, each an
// empty screen (no screen code is loaded).
import type { RouteTable } from '../host/pages/stack'

const empty = { load: async () => ({ render: () => null }) }

const tabs = ['src/pages/index/index', 'src/pages/plan/index', 'src/pages/news/index', 'src/pages/mine/index']
const others = [
  'src/pages/login/index',
  'src/pages/register/index',
  'src/pages/search/index',
  'src/pages/search/pages/result/index',
  'src/pages/index/pages/detail/index',
  'src/pages/news/detail',
  'src/pages/webview/index',
  'src/pages/mine/pages/set/list',
  'src/pages/mine/pages/set/about',
]

export const shellRoutes: RouteTable = Object.fromEntries([
  ...tabs.map((r, tab) => [r, { title: r, tab, ...empty }]),
  ...others.map((r) => [r, { title: r, ...empty }]),
])
