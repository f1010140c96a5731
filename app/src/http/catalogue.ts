// The server API catalogue: key → [method, path, fields rule], turned into one function per key.
// Fields rule: none given = the caller's record unchanged; 'none' = no fields; 'empty' = an empty record;
// a list = only those fields. A path with `{name}` takes that field into the path and sends no other field.
// A key the reference server serves takes its request fields and its reply from the server's wire schemas, as
// types only: nothing of the schemas ships with the app.
import type { Static, TSchema } from '@sinclair/typebox'
import type * as wire from 'wire'
import type { Body, Envelope, Query, Reply, Route } from 'wire'
import type { Method } from '@/platform/transport'
import { PortalClient, RequestClient, type ApiResult, type Client, type Fields } from './clients'

/**
 * Limits which of the caller's fields are sent. It is a runtime matter only: the request types
 * below do not look at it, so a key with a rule may still accept fields that are then dropped.
 */
type Rule = 'none' | 'empty' | readonly string[]
/**
 * Method, path and an optional rule. Entries are read by position, so the order matters.
 */
type Entry = readonly [Method, string, Rule?]

/** The wire route of each key that the reference server serves. */
interface Wired {
  /**
   * Each key is paired with its route by hand. The check on the table compares method and path
   * only, so when two routes agree in both, nothing else would reveal a wrong pairing.
   */
  agreement: typeof wire.box.agreement
  boxDetail: typeof wire.box.boxDetail
  boxGoodDetail: typeof wire.box.boxGoodDetail
  boxList: typeof wire.box.boxList
  openBoxRecord: typeof wire.box.openBoxRecord
  getConf: typeof wire.conf.getConf
  couponList: typeof wire.coupon.couponList
  receiveCoupon: typeof wire.coupon.receiveCoupon
  userCouponList: typeof wire.coupon.userCouponList
  discountCalculate: typeof wire.discount.discountCalculate
  delivery: typeof wire.home.delivery
  phoneLogin: typeof wire.login.phoneLogin
  messagelist: typeof wire.message.messagelist
  portalmessage: typeof wire.message.portalmessage
  messageread: typeof wire.message.messageread
  csMessagePage: typeof wire.customer.csMessagePage
  csMessagReadAll: typeof wire.customer.csMessagReadAll
  readCusMessage: typeof wire.customer.readCusMessage
  /**
   * The key need not carry the route's name: `createOrder` is the route `order.create`, as
   * `passwordLogin` further down is `sso.login`.
   */
  createOrder: typeof wire.order.create
  exchangeBox: typeof wire.order.exchange
  exceptionList: typeof wire.order.exceptionList
  mhorderList: typeof wire.order.list
  myOrderList: typeof wire.user.myOrderList
  deliveryOrderDetail: typeof wire.user.deliveryOrderDetail
  confirmReceipt: typeof wire.user.confirmReceipt
  getStatus: typeof wire.order.getStatus
  openBox: typeof wire.order.openBox
  aliAppPay: typeof wire.pay.appPay
  h5PayNotify: typeof wire.pay.payResult
  smsCode: typeof wire.auth.smsCode
  /**
   * The same route as `smsCode`, so both keys share one request and one reply type, and a change
   * to the schema reaches the callers of both.
   */
  sendCode: typeof wire.auth.smsCode
  captchaImage: typeof wire.sso.captchaImage
  passwordLogin: typeof wire.sso.login
  mobileLogin: typeof wire.sso.mobileLogin
  resetPass: typeof wire.sso.resetpwd
  setpwd: typeof wire.sso.setpwd
  logout: typeof wire.sso.logout
  myBox: typeof wire.user.myBox
  checkDeliveryInfo: typeof wire.user.checkDeliveryInfo
  applyDelivery: typeof wire.user.applyDelivery
  myAddress: typeof wire.user.myAddress
  addAddress: typeof wire.user.addAddress
  editAddress: typeof wire.user.editAddress
  deleteAddress: typeof wire.user.deleteAddress
  userinfo: typeof wire.user.userinfo
  getSettingInfo: typeof wire.user.getSettingInfo
  changeInfo: typeof wire.user.changeInfo
  feedback: typeof wire.user.feedback
  getInviteData: typeof wire.share.getInviteData
  getSharePoster: typeof wire.share.getSharePoster
  goodsTypegetList: typeof wire.shop.goodsTypegetList
  getGoodList: typeof wire.shop.getGoodList
  getGoodDetail: typeof wire.shop.getGoodDetail
  /**
   * Not to be confused with `exchangeBox`, which is `order.exchange`: this one posts to
   * `/portal/exchange/goods/exchange`, that one to `/portal/order/exchange`.
   */
  exchange: typeof wire.shop.exchange
  exchangePayResult: typeof wire.shop.exchangePayResult
  gettradePublish: typeof wire.shop.gettradePublish
  tradeOrderbuyer: typeof wire.shop.tradeOrderbuyer
  exchangeOrder: typeof wire.shop.exchangeOrder
  records: typeof wire.shop.records
  getwalletlog: typeof wire.shop.getwalletlog
  recordUv: typeof wire.uv.recordUv
}

/** The catalogue's way of writing a wire path: `/x/:id` is `/x/{id}`. */
type Braced<U extends string> = U extends `${infer Head}:${infer Name}` ? `${Head}{${Name}}` : U

/** A wired key's entry must name its route's method and path. */
type WiredEntries = { readonly [K in keyof Wired]: readonly [Wired[K]['method'], Braced<Wired[K]['url']>, Rule?] }

/**
 * A route without params gives `unknown`, which disappears in an intersection, so `SentFields`
 * then holds the query or body alone.
 */
type PathFields<R extends Route> = R['params'] extends TSchema ? Static<R['params']> : unknown
/**
 * The caller passes one flat record, whatever part of the request a field ends up in. For
 * `boxGoodDetail` the `id` of the path is a field like any other, and `requestOf` later moves it
 * into the path.
 */
type SentFields<R extends Route> = (R['method'] extends 'GET' ? Query<R> : Body<R>) & PathFields<R>

/** Any request may carry `msg`: the client shows it as the loading indicator's title and sends it along. */
interface Loading {
  /**
   * Optional, so adding it to a request does not force callers of a key without required fields to
   * pass a record.
   */
  msg?: string
}

/**
 * Both halves come from the keys of the tables below, so a new entry there is a valid key here
 * without further edits.
 */
export type Key = JavaKey | LegacyKey
/** The fields a key takes: its wire request, or any record for a key the reference server does not serve. */
export type ApiRequest<K extends Key> = K extends keyof Wired ? SentFields<Wired[K]> & Loading : Fields
/** What a key answers: its wire reply, or the bare envelope. */
export type ApiAnswer<K extends Key> = K extends keyof Wired ? Reply<Wired[K]> : Envelope
/** The `data` of a key's answer, and a row of a key's paged answer. */
export type ApiData<K extends Key> = ApiAnswer<K> extends { data?: infer Data } ? NonNullable<Data> : never
/**
 * Unlike `ApiData`, this does not strip null: if a reply's schema allows null rows, the caller has
 * to deal with them. A key whose answer has no `rows` gives `never`.
 */
export type ApiRow<K extends Key> = ApiAnswer<K> extends { rows?: (infer Row)[] } ? Row : never
/** One entry of the catalogue; its record may be left out when none of its fields is required. */
export type ApiCall<K extends Key> = object extends ApiRequest<K>
  ? (fields?: ApiRequest<K>) => Promise<ApiResult<ApiAnswer<K>>>
  : (fields: ApiRequest<K>) => Promise<ApiResult<ApiAnswer<K>>>
/**
 * Mapping over the keys gives each function the signature of its own route, so `api.boxDetail` is
 * checked against the `boxDetail` schema and not against a type common to all.
 */
export type Catalogue<K extends Key = Key> = { [P in K]: ApiCall<P> }

/**
 * `as const` keeps every method and path as a literal type, and `satisfies` checks them without
 * widening. A wired key that is missing here, or whose method or path differs from its route,
 * therefore fails the type check: a wire path ending in `/:id` must be written `/{id}`. `Braced`
 * takes everything after the first colon as the name, so a wired path can have just one parameter,
 * at its end. Keys outside `Wired` are checked for the shape of an entry only.
 */
const javaTable = {
  // Endpoints the screens call.
  tradeOrderbuyer: ['POST', '/admin/tradeOrder/buyer'],
  gettradePublish: ['GET', '/admin/tradePublish/{ids}'],
  records: ['GET', '/api/money/records'],
  smsCode: ['POST', '/portal/auth/smsCode'],
  sendCode: ['POST', '/portal/auth/smsCode'],
  agreement: ['GET', '/portal/box/agreement'],
  boxDetail: ['GET', '/portal/box/boxDetail'],
  boxGoodDetail: ['GET', '/portal/box/boxGoodDetail/{id}'],
  boxList: ['GET', '/portal/box/boxList'],
  openBoxRecord: ['GET', '/portal/box/getRecord'],
  getConf: ['GET', '/portal/conf/getConf'],
  couponList: ['POST', '/portal/coupon/couponList'],
  receiveCoupon: ['POST', '/portal/coupon/receiveCoupon'],
  userCouponList: ['POST', '/portal/coupon/userCouponList'],
  csMessagePage: ['POST', '/portal/customer/message/getMessages'],
  readCusMessage: ['POST', '/portal/customer/message/read/{id}'],
  csMessagReadAll: ['POST', '/portal/customer/message/readAll'],
  discountCalculate: ['POST', '/portal/discount/discountCalculate'],
  exchange: ['POST', '/portal/exchange/goods/exchange'],
  getGoodList: ['GET', '/portal/exchange/goods/list'],
  getGoodDetail: ['GET', '/portal/exchange/goods/{id}'],
  exchangeOrder: ['GET', '/portal/exchange/order/list'],
  goodsTypegetList: ['GET', '/portal/goodsCategory/getList'],
  delivery: ['GET', '/portal/index/delivery'],
  phoneLogin: ['POST', '/portal/login/phoneLogin'],
  messagelist: ['GET', '/portal/message/list'],
  messageread: ['GET', '/portal/message/read/{id}'],
  portalmessage: ['GET', '/portal/message/{id}'],
  createOrder: ['POST', '/portal/order/create'],
  exceptionList: ['GET', '/portal/order/exception/list'],
  exchangeBox: ['POST', '/portal/order/exchange'],
  getStatus: ['GET', '/portal/order/getStatus'],
  mhorderList: ['GET', '/portal/order/list'],
  openBox: ['POST', '/portal/order/openBox'],
  aliAppPay: ['POST', '/portal/pay/ali/appPay'],
  exchangePayResult: ['GET', '/portal/pay/exchange/payResult'],
  h5PayNotify: ['GET', '/portal/pay/js/payResult'],
  getInviteData: ['POST', '/portal/share/getInviteData'],
  getSharePoster: ['GET', '/portal/share/wx/genSharePoster'],
  captchaImage: ['GET', '/portal/sso/captchaImage'],
  passwordLogin: ['POST', '/portal/sso/login'],
  mobileLogin: ['POST', '/portal/sso/mobileLogin'],
  resetPass: ['POST', '/portal/sso/resetpwd'],
  setpwd: ['POST', '/portal/sso/setpwd'],
  logout: ['POST', '/portal/sso/logout'],
  addAddress: ['POST', '/portal/user/addAddress'],
  applyDelivery: ['POST', '/portal/user/applyDelivery'],
  changeInfo: ['POST', '/portal/user/changeInfo'],
  checkDeliveryInfo: ['GET', '/portal/user/checkDeliveryInfo'],
  confirmReceipt: ['POST', '/portal/user/confirmReceipt'],
  deleteAddress: ['POST', '/portal/user/deleteAddress'],
  deliveryOrderDetail: ['GET', '/portal/user/deliveryOrderDetail'],
  editAddress: ['POST', '/portal/user/editAddress'],
  feedback: ['POST', '/portal/user/feedback'],
  getSettingInfo: ['GET', '/portal/user/getSettingInfo'],
  myAddress: ['GET', '/portal/user/myAddress'],
  myBox: ['GET', '/portal/user/myBox'],
  myOrderList: ['GET', '/portal/user/myOrderList'],
  userinfo: ['GET', '/portal/user/userinfo'],
  recordUv: ['GET', '/portal/uv/recordUv', 'none'],
  getwalletlog: ['GET', '/portal/wallet/log'],

  // The rest of the server interface (no screen calls these).
  tradeOrderconfirm: ['POST', '/admin/tradeOrder/confirm'],
  tradeOrderdelivery: ['POST', '/admin/tradeOrder/delivery'],
  tradeOrderlist: ['GET', '/admin/tradeOrder/list'],
  tradetradeOrder: ['GET', '/admin/tradeOrder/{ids}'],
  PosttradeOrder: ['POST', '/admin/tradeOrder'],
  tradePublishD: ['POST', '/admin/tradePublish/delete'],
  tradePublish: ['GET', '/admin/tradePublish/list'],
  tradePublishList: ['GET', '/admin/tradePublish/list'],
  inviteactive: ['GET', '/api/invite/active/{ids}'],
  getInviteAward: ['POST', '/api/invite/getInviteAward'],
  statTotal: ['GET', '/api/invite/statTotal'],
  invitestat: ['GET', '/api/invite/stat'],
  javateaminfo: ['GET', '/api/invite/teamInfo'],
  teamPersonCount: ['GET', '/api/invite/teamPersonCount'],
  inviteteam: ['GET', '/api/invite/team'],
  appPay: ['POST', '/api/pay/appPay'],
  getPayResult: ['GET', '/api/pay/getPayResult'],
  getInviteUrl: ['GET', '/api/retailInvitation/getInviteUrl'],
  getQrCode: ['GET', '/api/retailInvitation/getQrCode'],
  retailInvitationgetShareImg: ['GET', '/api/retailInvitation/getShareImg'],
  activeList: ['GET', '/api/sms/activeList'],
  scanCode: ['POST', '/api/sms/scanCode'],
  orderPay: ['POST', '/api/sms/orderPay'],
  getNotify: ['GET', '/index/getNotify'],
  aliJsPay: ['POST', '/portal/ali/jsPay'],
  aliGetUserId: ['GET', '/portal/ali/getUserId'],
  authIDocrBack: ['POST', '/portal/auth/auth/IDocrBack'],
  authIDocrFace: ['POST', '/portal/auth/auth/IDocrFace'],
  IDocrFace: ['GET', '/portal/auth/auth/IDocrFace'],
  authmanuarReview: ['POST', '/portal/auth/auth/manualReview'],
  getAuth2: ['GET', '/portal/auth/getAuth'],
  authSuccess: ['GET', '/portal/auth/authSuccess'],
  getAuthUrl: ['GET', '/portal/auth/getAuthUrl'],
  getAuthUrlabout: ['GET', '/portal/auth/getAuthUrl/about'],
  openNum: ['GET', '/portal/box/openNum'],
  aliLogin: ['POST', '/portal/login/aliLogin'],
  wechatLogin: ['POST', '/portal/login/wechatLogin'],
  returnAndExchange: ['POST', '/portal/order/returnAndExchange'],
  exceptionDetail: ['GET', '/portal/order/exception/detail'],
  getWaitOpen: ['GET', '/portal/order/getWaitOpen'],
  getgoods: ['GET', '/portal/order/getGoods'],
  base64Upload: ['POST', '/portal/oss/base64Upload'],
  h5Pay: ['POST', '/portal/pay/h5Pay'],
  drawPay: ['POST', '/portal/pay/drawPay'],
  dyPay: ['POST', '/portal/pay/dyPay'],
  getOpenIdByAppletCode: ['GET', '/portal/pay/getOpenIdByAppletCode'],
  getOpenIdByCode: ['GET', '/portal/pay/getOpenIdByCode'],
  h5AllPayNotify: ['GET', '/portal/pay/js/allPayResult'],
  wxappPay: ['POST', '/portal/pay/wx/appPay'],
  scan: ['POST', '/portal/pay/scan'],
  wxPayNew: ['POST', '/portal/pay/wx/payNew'],
  pointsonline: ['GET', '/portal/points/online'],
  treeget: ['GET', '/portal/tree/get'],
  treeharvest: ['GET', '/portal/tree/harvest/{profit}'],
  treeharvestAll: ['GET', '/portal/tree/harvestAll'],
  myTree: ['GET', '/portal/tree/myTree'],
  plantcoin: ['GET', '/portal/tree/plant/{coin}'],
  writeOff: ['POST', '/portal/user/writeOff'],
  userCoinLoglist: ['GET', '/portal/userCoinLog/list'],
  auditInfo: ['GET', '/portal/version/auditInfo'],
  checkUpdate: ['GET', '/portal/version/checkUpdate'],
  walletbalance: ['GET', '/portal/wallet/balance'],
  drawMagic: ['POST', '/portal/wallet/drawMagic', 'none'],
  getLoginUserInviteInfo: ['GET', '/portal/wallet/getLoginUserInviteInfo'],
  getLoginUserInvite: ['GET', '/portal/wallet/getLoginUserInvite'],
  walletgetShare: ['GET', '/portal/wallet/getShare'],
  getUserByShareCode: ['GET', '/portal/wallet/getUserByShareCode'],
  getOrderStat: ['GET', '/portal/wallet/getOrderStat'],
  getOrderByUserId: ['GET', '/portal/wallet/getOrderByUserId'],
  walletinitint: ['GET', '/portal/wallet/init'],
  loginUserInviteInfopage: ['GET', '/portal/wallet/loginUserInviteInfo/page'],
  magicExchangeCoin: ['POST', '/portal/wallet/magicExchangeCoin'],
  postwalletrecharge: ['POST', '/portal/wallet/recharge'],
  javawalletshare: ['GET', '/portal/wallet/share'],
  walletteamdetail: ['GET', '/portal/wallet/team/detail/{userId}'],
  walletteam: ['GET', '/portal/wallet/team/{userId}'],
  wallettransfer: ['POST', '/portal/wallet/transfer'],
  withdrawamount: ['GET', '/portal/wallet/withdrawAmount'],
  postwithdrawal: ['POST', '/portal/wallet/withdrawal'],
} as const satisfies Record<string, Entry> & WiredEntries

/**
 * No key here is in `Wired`, so these calls take any record and answer the bare envelope, and a
 * wrong path shows up only when the call is made. A key must not repeat one of `javaTable`, since
 * both tables end up side by side in `api`.
 */
const legacyTable = {
  baseInfo: ['GET', '/api/index/baseInfo'],
  boxListByCategory: ['GET', '/api/index/boxListByCategory'],
  categoryList: ['GET', '/api/index/categoryList'],
  cheapBox: ['GET', '/api/index/cheapBox'],
  coinPay: ['POST', '/api/index/coinPay'],
  createRechargeOrder: ['POST', '/api/index/createRechargeOrder'],
  getServiceInfo: ['GET', '/api/index/getServiceInfo'],
  getVgoods: ['GET', '/api/index/getVirData'],
  getWechatLoginUrl: ['GET', '/api/index/getWechatLoginUrl'],
  haveATry: ['POST', '/api/index/haveATry'],
  hotBox: ['GET', '/api/index/hotBox'],
  newestOpen: ['GET', '/api/index/newestOpen'],
  openByOrderTrade: ['POST', '/api/index/openByOrderTrade'],
  priceRange: ['GET', '/api/index/priceRange'],
  rechargeList: ['GET', '/api/index/rechargeList'],
  sList: ['GET', '/api/index/sList'],
  search: ['GET', '/api/index/search'],
  star: ['POST', '/api/index/star'],
  sumuv: ['POST', '/api/index/sumUv', 'empty'],
  tryBoxDetail: ['GET', '/api/index/tryBoxDetail'],
  getRetailList: ['POST', '/api/retail/getRetailList', ['page', 'limit']],
  getTeamList: ['POST', '/api/retail/getTeamList', ['page', 'limit']],
  getTotalCoin: ['GET', '/api/retail/getTotalCoin', 'none'],
  bindMobile: ['POST', '/api/user/bindMobile'],
  bindWithdrawalAccount: ['POST', '/api/user/bindWithdrawalAccount'],
  cancelStar: ['POST', '/api/user/cancelStar'],
  getWithdrawalSetting: ['GET', '/api/user/getWithdrawalSetting'],
  moneyToCoin: ['POST', '/api/user/moneyToCoin'],
  myBalance: ['GET', '/api/user/myBalance'],
  myCoin: ['GET', '/api/user/myCoin'],
  myStar: ['GET', '/api/user/myStar'],
  openRecord: ['GET', '/api/user/openRecord'],
  searchHistory: ['GET', '/api/user/searchHistory'],
  withdrawal: ['POST', '/api/user/withdrawal'],
  getPayKey: ['GET', '/api/wechat/getPayKey'],
  wechatLoginRedirect: ['GET', '/api/wechat/wechatLoginRedirect'],
} as const satisfies Record<string, Entry>

/**
 * Derived from the table, so adding or removing an entry changes the accepted keys everywhere
 * `Key` is used.
 */
export type JavaKey = keyof typeof javaTable
export type LegacyKey = keyof typeof legacyTable

/**
 * The captured group is the name of the field to put in. With the `g` flag `replace` fills every
 * placeholder of a path, and it starts from the beginning on each call, so sharing the expression
 * is no problem.
 */
const PARAM = /\{(\w+)\}/g

/**
 * Works out what one call sends, from the entry and the caller's record. The path is looked at
 * before the rule, so a rule on an entry with a `{name}` path would have no effect. The caller's
 * record is not changed in any branch.
 */
function requestOf([, path, rule]: Entry, fields?: Fields): { path: string; fields?: Fields } {
  if (path.includes('{')) {
    // Encoding keeps a value within its own path segment: `a/b` becomes `a%2Fb` and `1,2` becomes
    // `1%2C2`. A field that is missing or null leaves its segment empty instead of sending the
    // word `undefined`. The result has no `fields`, so the rest of the record, `msg` included,
    // never reaches the client.
    return { path: path.replace(PARAM, (_m, name: string) => encodeURIComponent(String(fields?.[name] ?? ''))) }
  }
  // Leaves `fields` undefined, where `'empty'` hands the client a record with nothing in it. The
  // two are kept apart because the client receives them as different arguments.
  if (rule === 'none') return { path }
  if (rule === 'empty') return { path, fields: {} }
  // For `['page', 'limit']`, the record `{ page: 1, limit: 20, other: 'x', msg: '加载中' }` becomes
  // `{ page: 1, limit: 20 }`. A listed field the caller left out is not added, and no record at
  // all gives an empty one. As `msg` is not on the list, it is dropped too, and the client has no
  // title to show.
  if (rule) return { path, fields: Object.fromEntries(rule.filter((k) => fields && k in fields).map((k) => [k, fields?.[k]])) }
  // The caller's own object goes on to the client, not a copy, and it may be undefined.
  return { path, fields }
}

/**
 * Turns a table into an object with one function per key, all bound to the same client. The entry
 * and the sending method are settled here, once; the path and fields are worked out anew at each
 * call, so calls share no state.
 */
function build<K extends Key>(table: Record<K, Entry>, client: Client): Catalogue<K> {
  const catalogue: Record<string, (fields?: Fields) => Promise<ApiResult>> = {}
  // `Object.keys` is typed as plain strings; the cast gives the table's keys back.
  for (const key of Object.keys(table) as K[]) {
    const entry = table[key]
    // The method is taken off the client and called on its own, so `get` and `post` must work
    // without `this`. Anything but `GET` goes to `post`: an entry with another method would need
    // its own case here.
    const send = entry[0] === 'GET' ? client.get : client.post
    // Loosely typed inside the loop, because the compiler cannot follow which key is being built.
    // Callers see the strict `ApiCall` signature instead.
    catalogue[key] = (fields?: Fields) => {
      const req = requestOf(entry, fields)
      // The client's promise is returned as it is, so a transport failure rejects here too;
      // `attempt` is what turns it into a missing envelope.
      return send(req.path, req.fields)
    }
  }
  // This cast is where the loose functions take on their per-key types. Nothing at run time
  // compares a reply with its schema, so the types are only as right as the pairing in `Wired`.
  return catalogue as Catalogue<K>
}

/**
 * Built once, when the module loads. The choice of client decides what is added to a request:
 * calls through this one carry `channel` beside the caller's fields.
 */
export const javaApi = build(javaTable, PortalClient)
/**
 * These calls go through the other client, which adds no `channel` and no Authorization header.
 * Moving an entry between the tables therefore changes what the server receives, even with the
 * same method and path.
 */
export const legacyApi = build(legacyTable, RequestClient)
