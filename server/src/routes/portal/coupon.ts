import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { currentUser, requireUser } from '../../auth.js'
import { ok } from '../../envelope.js'
import { refuse } from '../../domain/errors.js'
import { fields, id } from '../../schemas.js'

const DAY_MS = 24 * 60 * 60 * 1000

interface CouponTypeRow {
  id: number
  type_name: string
  description: string
  result_type: number
  result_value: number
  validity_days: number
}

/** Rates travel in hundredths of 折 and free draws carry nothing; amounts are stored in fen and sent in yuan. */
export function discountResultOf(type: { result_type: number; result_value: number }): number {
  if (type.result_type === 1 || type.result_type === 2) return type.result_value
  return type.result_value / 100
}

function newCouponNo(): string {
  return `C${randomBytes(8).toString('hex').toUpperCase()}`
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const offered = app.db.prepare(
    `SELECT id, type_name, description, result_type, result_value, validity_days
     FROM coupon_types WHERE enabled = 1 ORDER BY sort, id`,
  )
  const receivedTypes = app.db.prepare('SELECT coupon_type_id FROM user_coupons WHERE user_id = ?').pluck()
  const findOffered = app.db.prepare(
    'SELECT id, validity_days FROM coupon_types WHERE id = ? AND enabled = 1',
  )
  const insertCoupon = app.db.prepare(
    `INSERT INTO user_coupons (coupon_no, user_id, coupon_type_id, valid_start, valid_end, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, coupon_type_id) DO NOTHING`,
  )

  app.post('/portal/coupon/couponList', { schema: { body: fields({}) } }, async (request) => {
    const user = currentUser(request)
    const received = new Set(user ? (receivedTypes.all(user.id) as number[]) : [])
    const types = offered.all() as CouponTypeRow[]
    return ok(
      types.map((t) => ({
        id: t.id,
        discountResultType: t.result_type,
        discountResult: discountResultOf(t),
        typeName: t.type_name,
        description: t.description,
        validDays: t.validity_days,
        userReceive: received.has(t.id),
      })),
    )
  })

  app.post<{ Body: { couponTypeId: number } }>(
    '/portal/coupon/receiveCoupon',
    { schema: { body: fields({ couponTypeId: id }, ['couponTypeId']) } },
    async (request) => {
      const user = requireUser(request)
      const type = findOffered.get(request.body.couponTypeId) as { id: number; validity_days: number } | undefined
      if (!type) throw refuse('优惠券不存在或已停止发放')
      const now = app.now()
      const added = insertCoupon.run(newCouponNo(), user.id, type.id, now, now + type.validity_days * DAY_MS, now)
      if (added.changes === 0) throw refuse('您已领取过该优惠券')
      return ok(null, '领取成功')
    },
  )
}
