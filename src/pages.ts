// The route table: every screen with its title and tab index. A screen's route is its file's
// path; each screen is its own chunk, loaded when it is first opened.
import type { RouteTable } from './host/pages/stack'

export const routes: RouteTable = {
  'src/pages/index/index': { title: '首页', tab: 0, load: () => import('./pages/index/index.vue') },
  'src/pages/plan/index': { title: '年度计划', tab: 1, load: () => import('./pages/plan/index.vue') },
  'src/pages/news/index': { title: '消息', tab: 2, load: () => import('./pages/news/index.vue') },
  'src/pages/mine/index': { title: '我的', tab: 3, load: () => import('./pages/mine/index.vue') },
  'src/pages/news/detail': { title: '消息详情', load: () => import('./pages/news/detail.vue') },
  'src/pages/webview/index': { title: '详情', load: () => import('./pages/webview/index.vue') },
  'src/pages/search/index': { title: '搜索', load: () => import('./pages/search/index.vue') },
  'src/pages/search/pages/result/index': { title: '搜索结果', load: () => import('./pages/search/pages/result/index.vue') },
  'src/pages/index/pages/detail/index': { title: '基金详情', load: () => import('./pages/index/pages/detail/index.vue') },
  'src/pages/index/pages/banner/index': { title: '详情', load: () => import('./pages/index/pages/banner/index.vue') },
  'src/pages/index/pages/guide/index': { title: '全部指南', load: () => import('./pages/index/pages/guide/index.vue') },
  'src/pages/index/pages/guide/detail': { title: '指南详情', load: () => import('./pages/index/pages/guide/detail.vue') },
  'src/pages/login/index': { title: '登录', load: () => import('./pages/login/index.vue') },
  'src/pages/register/index': { title: '申请内测', load: () => import('./pages/register/index.vue') },
  'src/pages/mine/pages/set/list': { title: '设置', load: () => import('./pages/mine/pages/set/list.vue') },
  'src/pages/mine/pages/set/index': { title: '账号设置', load: () => import('./pages/mine/pages/set/index.vue') },
  'src/pages/mine/pages/set/about': { title: '关于我们', load: () => import('./pages/mine/pages/set/about.vue') },
  'src/pages/mine/pages/set/set': { title: '设置密码', load: () => import('./pages/mine/pages/set/set.vue') },
  'src/pages/logoff/index': { title: '注销账号', load: () => import('./pages/logoff/index.vue') },
  'src/pages/login/pages/privacy/index': { title: '隐私政策', load: () => import('./pages/login/pages/privacy/index.vue') },
  'src/pages/login/pages/agreement/index': { title: '使用协议', load: () => import('./pages/login/pages/agreement/index.vue') },
  'src/pages/mine/pages/info/index': { title: '修改个人学术信息', load: () => import('./pages/mine/pages/info/index.vue') },
  'src/pages/mine/pages/Address/index': { title: '地区修改', load: () => import('./pages/mine/pages/Address/index.vue') },
  'src/pages/mine/pages/learn/index': { title: '学术画像', load: () => import('./pages/mine/pages/learn/index.vue') },
  'src/pages/mine/pages/learn/detail': { title: '学术画像详情', load: () => import('./pages/mine/pages/learn/detail.vue') },
  'src/pages/mine/pages/learn/searchKeyDetail': { title: '搜索关键词详情', load: () => import('./pages/mine/pages/learn/searchKeyDetail.vue') },
  'src/pages/mine/pages/common/index': { title: 'common', load: () => import('./pages/mine/pages/common/index.vue') },
  'src/pages/mine/pages/setProject/index': { title: '编辑', load: () => import('./pages/mine/pages/setProject/index.vue') },
  'src/pages/mine/pages/collection/index': { title: '基金收藏夹', load: () => import('./pages/mine/pages/collection/index.vue') },
  'src/pages/mine/pages/feedback/index': { title: '用户反馈', load: () => import('./pages/mine/pages/feedback/index.vue') },
  'src/pages/planner/index': { title: '我的截止日期', load: () => import('./pages/planner/index.vue') },
  'src/pages/hidden/index': { title: '已隐藏的基金', load: () => import('./pages/hidden/index.vue') },
  'src/pages/guides/index': { title: '离线指南', load: () => import('./pages/guides/index.vue') },
  'src/pages/subscriptions/index': { title: '我的订阅', load: () => import('./pages/subscriptions/index.vue') },
  'src/pages/subscriptions/detail': { title: '订阅详情', load: () => import('./pages/subscriptions/detail.vue') },
}

export const TAB_ROUTES = Object.keys(routes).filter((r) => routes[r].tab !== undefined)
