// The route table: every screen with its title and tab index. A screen's route is its file's
// path; each screen is its own chunk, loaded when it is first opened. The home tab's import is here
// (its screen is part of the first load); the others' are in ./pageLoaders, a chunk of its own.
import type { RouteTable } from './host/pages/stack'
import { loadOnce } from './basic/utils/loadOnce'
import { loadNavi } from './LumoUI-basic/navi'
import { loadDateLibrary } from './basic/dateLibrary'
import { fundDetailAhead } from './endpoints/detailAhead'
import { afterPaint } from './basic/utils/afterPaint'

/** The other screens' imports; asked for as a screen is opened, or ahead of it (the warm-up). */
export const loadPageLoaders = loadOnce(() => import('./pageLoaders'))
// a screen opens with the date library in place (`$dayjs`), fetched beside its imports
const lazy = (route: string) => () => Promise.all([loadPageLoaders(), loadDateLibrary()]).then(([m]) => m.LOADERS[route]())

/** What any screen but the home tab needs: asked for ahead of the first one (each asks for it too). */
export function screensAhead() {
  void loadPageLoaders().catch(() => undefined)
  void loadDateLibrary().catch(() => undefined)
  void loadNavi().catch(() => undefined)
}

/** Each screen's title, and its tab for the tab screens. */
const SCREENS: Record<string, { title: string; tab?: number }> = {
  'src/pages/index/index': { title: '首页', tab: 0 },
  'src/pages/plan/index': { title: '年度计划', tab: 1 },
  'src/pages/news/index': { title: '消息', tab: 2 },
  'src/pages/mine/index': { title: '我的', tab: 3 },
  'src/pages/news/detail': { title: '消息详情' },
  'src/pages/webview/index': { title: '详情' },
  'src/pages/search/index': { title: '搜索' },
  'src/pages/search/pages/result/index': { title: '搜索结果' },
  'src/pages/index/pages/detail/index': { title: '基金详情' },
  'src/pages/index/pages/banner/index': { title: '详情' },
  'src/pages/index/pages/guide/index': { title: '全部指南' },
  'src/pages/index/pages/guide/detail': { title: '指南详情' },
  'src/pages/login/index': { title: '登录' },
  'src/pages/register/index': { title: '申请内测' },
  'src/pages/mine/pages/set/list': { title: '设置' },
  'src/pages/mine/pages/set/index': { title: '账号设置' },
  'src/pages/mine/pages/set/about': { title: '关于我们' },
  'src/pages/mine/pages/set/set': { title: '设置密码' },
  'src/pages/logoff/index': { title: '注销账号' },
  'src/pages/login/pages/privacy/index': { title: '隐私政策' },
  'src/pages/login/pages/agreement/index': { title: '使用协议' },
  'src/pages/mine/pages/info/index': { title: '修改个人学术信息' },
  'src/pages/mine/pages/Address/index': { title: '地区修改' },
  'src/pages/mine/pages/learn/index': { title: '学术画像' },
  'src/pages/mine/pages/learn/detail': { title: '学术画像详情' },
  'src/pages/mine/pages/learn/searchKeyDetail': { title: '搜索关键词详情' },
  'src/pages/mine/pages/common/index': { title: 'common' },
  'src/pages/mine/pages/setProject/index': { title: '编辑' },
  'src/pages/mine/pages/collection/index': { title: '基金收藏夹' },
  'src/pages/mine/pages/feedback/index': { title: '用户反馈' },
  'src/pages/planner/index': { title: '我的截止日期' },
  'src/pages/hidden/index': { title: '已隐藏的基金' },
  'src/pages/guides/index': { title: '离线指南' },
  'src/pages/subscriptions/index': { title: '我的订阅' },
  'src/pages/subscriptions/detail': { title: '订阅详情' },
}

const HOME = 'src/pages/index/index'
/**
 * What a screen asks for first, asked for as it is opened (its code is still to come): once the tap's
 * frame is painted, so that the tap is answered on screen first.
 */
const AHEAD: Record<string, RouteTable[string]['ahead']> = {
  'src/pages/index/pages/detail/index': (p) => void afterPaint().then(() => fundDetailAhead(p)),
}
export const routes: RouteTable = Object.fromEntries(
  Object.entries(SCREENS).map(([route, s]) => [
    route,
    { ...s, load: route === HOME ? () => import('./pages/index/index.vue') : lazy(route), ...(AHEAD[route] ? { ahead: AHEAD[route] } : {}) },
  ]),
)

export const TAB_ROUTES = Object.keys(routes).filter((r) => routes[r].tab !== undefined)
