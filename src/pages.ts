// The route table: every screen with its title and tab index. A screen's route is its file's
// path; each screen is its own chunk, loaded when it is first opened. The home tab's import is here
// (its screen is part of the first load); the others' are in ./pageLoaders, a chunk of its own.
import type { RouteTable } from './host/pages/stack'
import { loadOnce } from './basic/utils/loadOnce'
import { loadNavi } from './LumoUI-basic/navi'

/** The other screens' imports; asked for as a screen is opened, or ahead of it (the warm-up). */
export const loadPageLoaders = loadOnce(() => import('./pageLoaders'))
const lazy = (route: string) => () => loadPageLoaders().then((m) => m.LOADERS[route]())

/** What any screen but the home tab needs: asked for ahead of the first one (each asks for it too). */
export function screensAhead() {
  void loadPageLoaders().catch(() => undefined)
  void loadNavi().catch(() => undefined)
}

export const routes: RouteTable = {
  'src/pages/index/index': { title: '首页', tab: 0, load: () => import('./pages/index/index.vue') },
  'src/pages/plan/index': { title: '年度计划', tab: 1, load: lazy('src/pages/plan/index') },
  'src/pages/news/index': { title: '消息', tab: 2, load: lazy('src/pages/news/index') },
  'src/pages/mine/index': { title: '我的', tab: 3, load: lazy('src/pages/mine/index') },
  'src/pages/news/detail': { title: '消息详情', load: lazy('src/pages/news/detail') },
  'src/pages/webview/index': { title: '详情', load: lazy('src/pages/webview/index') },
  'src/pages/search/index': { title: '搜索', load: lazy('src/pages/search/index') },
  'src/pages/search/pages/result/index': { title: '搜索结果', load: lazy('src/pages/search/pages/result/index') },
  'src/pages/index/pages/detail/index': { title: '基金详情', load: lazy('src/pages/index/pages/detail/index') },
  'src/pages/index/pages/banner/index': { title: '详情', load: lazy('src/pages/index/pages/banner/index') },
  'src/pages/index/pages/guide/index': { title: '全部指南', load: lazy('src/pages/index/pages/guide/index') },
  'src/pages/index/pages/guide/detail': { title: '指南详情', load: lazy('src/pages/index/pages/guide/detail') },
  'src/pages/login/index': { title: '登录', load: lazy('src/pages/login/index') },
  'src/pages/register/index': { title: '申请内测', load: lazy('src/pages/register/index') },
  'src/pages/mine/pages/set/list': { title: '设置', load: lazy('src/pages/mine/pages/set/list') },
  'src/pages/mine/pages/set/index': { title: '账号设置', load: lazy('src/pages/mine/pages/set/index') },
  'src/pages/mine/pages/set/about': { title: '关于我们', load: lazy('src/pages/mine/pages/set/about') },
  'src/pages/mine/pages/set/set': { title: '设置密码', load: lazy('src/pages/mine/pages/set/set') },
  'src/pages/logoff/index': { title: '注销账号', load: lazy('src/pages/logoff/index') },
  'src/pages/login/pages/privacy/index': { title: '隐私政策', load: lazy('src/pages/login/pages/privacy/index') },
  'src/pages/login/pages/agreement/index': { title: '使用协议', load: lazy('src/pages/login/pages/agreement/index') },
  'src/pages/mine/pages/info/index': { title: '修改个人学术信息', load: lazy('src/pages/mine/pages/info/index') },
  'src/pages/mine/pages/Address/index': { title: '地区修改', load: lazy('src/pages/mine/pages/Address/index') },
  'src/pages/mine/pages/learn/index': { title: '学术画像', load: lazy('src/pages/mine/pages/learn/index') },
  'src/pages/mine/pages/learn/detail': { title: '学术画像详情', load: lazy('src/pages/mine/pages/learn/detail') },
  'src/pages/mine/pages/learn/searchKeyDetail': { title: '搜索关键词详情', load: lazy('src/pages/mine/pages/learn/searchKeyDetail') },
  'src/pages/mine/pages/common/index': { title: 'common', load: lazy('src/pages/mine/pages/common/index') },
  'src/pages/mine/pages/setProject/index': { title: '编辑', load: lazy('src/pages/mine/pages/setProject/index') },
  'src/pages/mine/pages/collection/index': { title: '基金收藏夹', load: lazy('src/pages/mine/pages/collection/index') },
  'src/pages/mine/pages/feedback/index': { title: '用户反馈', load: lazy('src/pages/mine/pages/feedback/index') },
  'src/pages/planner/index': { title: '我的截止日期', load: lazy('src/pages/planner/index') },
  'src/pages/hidden/index': { title: '已隐藏的基金', load: lazy('src/pages/hidden/index') },
  'src/pages/guides/index': { title: '离线指南', load: lazy('src/pages/guides/index') },
  'src/pages/subscriptions/index': { title: '我的订阅', load: lazy('src/pages/subscriptions/index') },
  'src/pages/subscriptions/detail': { title: '订阅详情', load: lazy('src/pages/subscriptions/detail') },
}

export const TAB_ROUTES = Object.keys(routes).filter((r) => routes[r].tab !== undefined)
