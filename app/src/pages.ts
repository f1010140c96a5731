// The screen registry: every route with its title bar settings. A route's screen is the file at
// app/src/<route>.vue, loaded on first use; a registered route without a file is not built yet.
import type { Component } from 'vue'
import { parseUrl } from '@/common/url'

export interface RouteDef {
  route: string
  /** Text of the system title bar; empty for none. */
  title: string
  refresh?: boolean
  /** The screen draws its own bar below a status-bar strip. */
  ownBar?: boolean
  /** A text button at the right end of the system title bar (its tap reaches onNavigationBarButtonTap). */
  barButton?: string
  /** Dark title bar with white title and back arrow. */
  darkBar?: boolean
  /** The back-swipe gesture is off. */
  noSwipeBack?: boolean
}

export interface TabDef {
  route: string
  text: string
  /** File name under static/images/tabbar/ and static/images/tabbar/selected/. */
  icon: string
}

export const ENTRY_ROUTE = 'pages/tabBar/index'
export const LOGIN_ROUTE = 'pages/login/Login'

export const tabs: readonly TabDef[] = [
  { route: 'pages/tabBar/index', text: '首页', icon: 'home.svg' },
  { route: 'pages/tabBar/ShopIndex', text: '商城', icon: 'commodity.svg' },
  { route: 'pages/tabBar/MyBoxs', text: '盒柜', icon: 'box.svg' },
  { route: 'pages/tabBar/mine', text: '我的', icon: 'people.svg' },
]

export const routes: readonly RouteDef[] = [
  { route: 'pages/tabBar/index', title: '', refresh: true, ownBar: true },
  { route: 'pages/tabBar/ShopIndex', title: '商城' },
  { route: 'pages/tabBar/MyBoxs', title: '开盒记录', refresh: true, barButton: '记录' },
  { route: 'pages/tabBar/mine', title: '', refresh: true, ownBar: true },
  { route: 'pages/tools/OpenBox', title: '', ownBar: true },
  { route: 'pages/tools/CustomerService', title: '客服' },
  { route: 'pages/login/Login', title: '' },
  { route: 'pages/login/PhoneLogin', title: '' },
  { route: 'pages/login/ForgetPassword', title: '忘记密码' },
  { route: 'pages/login/PasswordLogin', title: '' },
  { route: 'pages/mine/MyBoxRecords', title: '开盒记录' },
  { route: 'pages/mine/ApplyDelivery', title: '申请发货' },
  { route: 'pages/mine/SetPasdword', title: '设置登录密码' },
  { route: 'pages/mine/set', title: '设置' },
  { route: 'pages/mine/MyInfo', title: '' },
  { route: 'pages/mine/address', title: '收货地址' },
  { route: 'pages/mine/Invite', title: '' },
  { route: 'pages/mine/InvitePoster', title: '' },
  { route: 'pages/box/BlindBoxDetail', title: '', refresh: true, ownBar: true },
  { route: 'pages/box/BoxGoodDetail', title: '' },
  { route: 'pages/box/BuyDetail', title: '' },
  { route: 'pages/shop/search', title: '搜索', refresh: true, ownBar: true },
  { route: 'pages/shop/good/ShopGoodDetail', title: '' },
  { route: 'pages/shop/good/CategoryDetail', title: '', refresh: true },
  { route: 'subPages/task/index', title: '任务', ownBar: true, noSwipeBack: true },
  { route: 'subPages/news/news', title: '系统消息', barButton: '一键已读  ' },
  { route: 'subPages/member/member', title: '用户等级', darkBar: true },
  { route: 'subPages/set/logout', title: '注销账号' },
  { route: 'subPages/set/check', title: '防伪查询' },
  { route: 'subPages/set/feedBack', title: '反馈问题' },
  { route: 'subPages/set/aboutus', title: '关于我们' },
  { route: 'subPages/order/order', title: '我的订单', refresh: true },
  { route: 'subPages/order/ShopOrderRecord', title: '' },
  { route: 'subPages/order/MyOrder', title: '', ownBar: true },
  { route: 'subPages/order/OrderDetail', title: '订单详情', refresh: true },
  { route: 'subPages/order/ShopOrderDetail', title: '订单详情', refresh: true },
  { route: 'subPages/address/addSite', title: '', ownBar: true },
  { route: 'subPages/misc/PurchaseAgreement', title: '' },
  { route: 'subPages/comps/MessageText', title: '' },
  { route: 'subPages/shop/exchange', title: '' },
]

const screenFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './subPages/**/*.vue',
  '!**/components/**',
])

const byRoute = new Map(routes.map((def) => [def.route, def]))

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route)
}

/** Whether a route url (`/route?x=1`) names a registered route. */
export function isRoute(url: unknown): url is string {
  return typeof url === 'string' && byRoute.has(parseUrl(url).route)
}

export function isTab(route: string): boolean {
  return tabs.some((tab) => tab.route === route)
}

/** Loader of a registered route's screen, or undefined when the route is unknown or its file is not there. */
export function screenLoader(route: string): (() => Promise<Component>) | undefined {
  const load = byRoute.has(route) ? screenFiles[`./${route}.vue`] : undefined
  return load && (() => load().then((mod) => mod.default))
}
