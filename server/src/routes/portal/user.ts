/*
 * Serves the signed-in user's pages: profile, won prizes, addresses, deliveries and feedback. Each
 * handler first resolves the caller with `requireUser` and passes that id or row to a service,
 * then maps the rows to the field names the client reads, with fen turned into yuan text and
 * stored picture names into addresses. A delivery runs through several of them:
 * `checkDeliveryInfo` quotes freight for chosen records, `applyDelivery` makes the order or asks
 * for payment, the list and detail show its state, and `confirmReceipt` closes it.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { user } from 'wire'
import { requireUser } from '../../auth.js'
import { refuse } from '../../domain/errors.js'
import { NOT_OWN_PICTURE, UPLOADS_FOLDER, uploadNameOf } from '../../domain/picture.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok, page } from '../../envelope.js'
import type { AddressRow } from '../../repositories/addresses.js'
import type { PrizeRow } from '../../repositories/deliveries.js'
import { DELIVERY_AWAITING, DELIVERY_DONE, DELIVERY_SHIPPED } from '../../services/deliveries.js'
import { formatTime } from '../../time.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

/** How a box order was paid, as the delivery screens show it: by its pay type. */
const PAY_METHOD: Record<number, string> = { 2: '支付宝支付', 4: '积分抵扣' }

/** A delivery order's state as its list shows it. */
const STATUS_TEXT: Record<number, string> = { [DELIVERY_AWAITING]: '待发货', [DELIVERY_SHIPPED]: '已发货', [DELIVERY_DONE]: '已完成' }

/** A delivery order's state as its detail reads it. */
const STATUS_CODE: Record<number, string> = {
  [DELIVERY_AWAITING]: 'unshipped',
  [DELIVERY_SHIPPED]: 'unreceived',
  [DELIVERY_DONE]: 'finished',
}

/**
 * Reads a comma-separated id list, keeping first-seen order and dropping repeats: "5,7,5" gives
 * [5, 7]. Repeats are dropped after the conversion, so "7,07" is one id. Text that is no number
 * becomes NaN and an empty string becomes [0], so the format has to be checked before this runs.
 */
const recordIdsOf = (text: string) => [...new Set(text.split(',').map(Number))]

/** What one draw of the prize's box order cost. */
const drawPrice = (p: PrizeRow) => formatYuan(Math.round((p.order_pay_fen + p.order_coin_fen) / p.order_num))

/** A parcel shows its first prize, and how many it holds when more than one. */
const parcelName = (prizes: readonly PrizeRow[]) =>
  prizes.length > 1 ? `${prizes[0]?.goods_name ?? ''}等${prizes.length}件` : (prizes[0]?.goods_name ?? '')

/**
 * The id goes out under two names, `id` and `address_id`. `full_address` joins the four parts with
 * no separator, as Chinese addresses are written.
 */
const addressOf = (a: AddressRow) => ({
  id: a.id,
  address_id: a.id,
  username: a.username,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  area: a.area,
  detail: a.detail,
  is_default: a.is_default,
  full_address: `${a.province}${a.city}${a.area}${a.detail}`,
})

/** The upload name of an address this server gave for an upload; anything else is refused. */
function ownUploadName(request: FastifyRequest, address: string): string {
  // The prefix is built from the same request with `imageUrl`, the function that makes the picture
  // addresses sent to clients, so both sides of the comparison are formed alike.
  const name = uploadNameOf(address, imageUrl(request, UPLOADS_FOLDER))
  if (name === undefined) throw refuse(NOT_OWN_PICTURE)
  return name
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  handle(app, user.userinfo, async (request) => {
    const me = await requireUser(request)
    return ok({
      id: me.id,
      nickname: me.nickname,
      avatar: imageUrl(request, me.avatar),
      coin: me.coin,
      balance: formatYuan(me.balance_fen),
      sharecode: me.sharecode,
      mobile: me.mobile,
      gender: me.gender,
      birthday: me.birthday,
      hasPass: me.password_hash !== null,
    })
  })

  handle(app, user.myBox, async (request) => {
    const me = await requireUser(request)
    // A missing `page` means the first one; `total` travels with the rows so the client can tell
    // how many there are beyond this page.
    const { rows, total } = await app.services.cabinet.page(me.id, request.query.status, request.query.page ?? 1)
    return page(
      rows.map((r) => ({
        record_id: r.id,
        time: formatTime(r.created_at),
        goods_image: imageUrl(request, r.goods_image),
        goods_name: r.goods_name,
        goods_rmb_price: formatYuan(r.price_fen),
        goods_type: r.goods_type,
        goods_magic: r.magic,
        convert_points: r.convert_points,
        operate_status: r.operate_status,
      })),
      total,
    )
  })

  handle(app, user.checkDeliveryInfo, async (request) => {
    const me = await requireUser(request)
    // `freight.perPrizeFen` runs parallel to `prizes`: entry i is the share of prize i, so
    // reordering or filtering one without the other would put fees on the wrong prizes.
    // `drawPrice` spreads the whole box order over its draws: 900 fen paid plus 100 fen in coin
    // over 3 draws is 333.33, rounded to 333 fen. A null pay type is looked up as 0, which has no
    // entry, and shows as empty text.
    const { prizes, freight } = await app.services.deliveries.quote(me.id, recordIdsOf(request.query.record_ids))
    return ok({
      order_info: prizes.map((p, i) => ({
        record_id: p.id,
        goods_image: imageUrl(request, p.goods_image),
        goods_name: p.goods_name,
        time: formatTime(p.created_at),
        pay_amount: drawPrice(p),
        pay_method: PAY_METHOD[p.order_pay_type ?? 0] ?? '',
        delivery_fee: formatYuan(freight.perPrizeFen[i] ?? 0),
      })),
      total_delivery_fee: formatYuan(freight.totalFen),
    })
  })

  handle(app, user.myAddress, async (request) => {
    const me = await requireUser(request)
    // Only the value 1 turns on the default-address filter; a missing or other `is_default` passes
    // false.
    return ok((await app.services.addresses.list(me.id, request.query.is_default === 1)).map(addressOf))
  })

  handle(app, user.addAddress, async (request) => {
    const me = await requireUser(request)
    const { username, mobile, province, city, area, detail, is_default } = request.body
    // The wire carries the default flag as a number and the service takes a boolean, so 1 becomes
    // true and anything else false.
    await app.services.addresses.add(me.id, { username, mobile, province, city, area, detail, isDefault: is_default === 1 })
    return ok(null, '添加成功')
  })

  handle(app, user.editAddress, async (request) => {
    const me = await requireUser(request)
    const { id, username, mobile, province, city, area, detail, is_default } = request.body
    // The caller's id goes along with the address id, so the service can tell whose address is
    // being changed.
    await app.services.addresses.edit(me.id, id, { username, mobile, province, city, area, detail, isDefault: is_default === 1 })
    return ok(null, '修改成功')
  })

  handle(app, user.deleteAddress, async (request) => {
    const me = await requireUser(request)
    await app.services.addresses.remove(me.id, request.body.id)
    return ok(null, '删除成功')
  })

  handle(app, user.applyDelivery, async (request) => {
    const me = await requireUser(request)
    const { record_ids, address_id, payWay } = request.body
    // The result has one of two shapes. With `order` the delivery order exists already and nothing
    // is left to pay, so the fee is zero and `alipay` is empty. With `trade` the freight is still
    // owed: the answer has no `delivery_order_id`, and `alipay` holds the payment page's address,
    // whose last part is the trade number. An empty `payWay` means none was chosen and is passed
    // as null.
    const applied = await app.services.deliveries.apply(me.id, recordIdsOf(record_ids), address_id, payWay === '' ? null : payWay)
    if ('order' in applied) return ok({ delivery_order_id: applied.order.id, delivery_fee: formatYuan(0), alipay: '' }, '申请成功')
    return ok(
      {
        delivery_fee: formatYuan(applied.trade.feeFen),
        alipay: `${request.server.publicOrigin}/sandbox/pay-page/${applied.trade.tradeNo}`,
      },
      '请支付运费',
    )
  })

  handle(app, user.myOrderList, async (request) => {
    const me = await requireUser(request)
    const { rows, total } = await app.services.deliveries.page(me.id, request.query.status, request.query.page ?? 1)
    // One row stands for a whole parcel: picture and name come from its first prize, while the
    // price adds up all of them, so prizes of 1000 and 2500 fen show as 3500 fen in yuan. A status
    // without an entry in `STATUS_TEXT` gives null.
    return page(
      rows.map(({ order, prizes, saleStatus }) => ({
        delivery_order_id: order.id,
        delivery_order_no: order.order_no,
        status: STATUS_TEXT[order.status] ?? null,
        sale_status: saleStatus,
        goods_image: imageUrl(request, prizes[0]?.goods_image ?? ''),
        goods_name: parcelName(prizes),
        goods_coin_price: formatYuan(prizes.reduce((sum, p) => sum + p.price_fen, 0)),
        time: formatTime(order.created_at),
      })),
      total,
    )
  })

  handle(app, user.deliveryOrderDetail, async (request) => {
    const me = await requireUser(request)
    const { order, prizes } = await app.services.deliveries.detail(me.id, request.query.delivery_order_id)
    // Opening time, price and pay method describe the first prize only, even when the parcel holds
    // prizes from several box orders. With no prize they fall back to null, zero and empty text.
    const first = prizes[0]
    return ok({
      province: order.province,
      city: order.city,
      area: order.area,
      detail: order.detail,
      username: order.username,
      mobile: order.mobile,
      goods_image: imageUrl(request, first?.goods_image ?? ''),
      goods_name: parcelName(prizes),
      box_open_time: first ? formatTime(first.created_at) : null,
      pay_amount: first ? drawPrice(first) : formatYuan(0),
      pay_method: PAY_METHOD[first?.order_pay_type ?? 0] ?? '',
      delivery_remark: order.remark,
      delivery_order_no: order.order_no,
      delivery_apply_time: formatTime(order.created_at),
      delivery_time: order.shipped_at === null ? null : formatTime(order.shipped_at),
      delivery_number: order.delivery_number,
      post_name: order.post_name,
      receive_time: order.received_at === null ? null : formatTime(order.received_at),
      status: STATUS_CODE[order.status] ?? '',
    })
  })

  handle(app, user.confirmReceipt, async (request) => {
    const me = await requireUser(request)
    await app.services.deliveries.confirmReceipt(me.id, request.body.delivery_order_id)
    return ok(null, '确认收货成功')
  })

  handle(app, user.getSettingInfo, async (request) => {
    const me = await requireUser(request)
    return ok({ avatar: imageUrl(request, me.avatar), nickname: me.nickname })
  })

  handle(app, user.changeInfo, async (request) => {
    const me = await requireUser(request)
    const { avatar, nickname, birthdayTime, gender } = request.body
    // Absent fields stay undefined instead of being converted, since `Number(undefined)` would be
    // NaN. `ownUploadName` runs while the argument is being built, so a foreign avatar address
    // refuses the request before `change` is called and no other field is saved either.
    await app.services.profile.change(me, {
      nickname,
      birthday: birthdayTime,
      gender: gender === undefined ? undefined : Number(gender),
      avatar: avatar === undefined ? undefined : ownUploadName(request, avatar),
    })
    return ok(null, '修改成功')
  })

  handle(app, user.feedback, async (request) => {
    const me = await requireUser(request)
    const { note, mobile = '', accessory = '' } = request.body
    // Splitting an empty string gives [''], one empty address, which would then be checked as a
    // picture; so no accessory has to become an empty list here.
    const addresses = accessory === '' ? [] : accessory.split(',')
    // Each address is checked before `feedback` is called, so a single foreign picture refuses the
    // whole message.
    await app.services.profile.feedback(me.id, {
      note,
      mobile,
      screenshots: addresses.map((address) => ({ name: ownUploadName(request, address), address })),
    })
    return ok(null, '反馈成功')
  })
}
