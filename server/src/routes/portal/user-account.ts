/*
 * Answers the user-info request with the caller's own profile, built from the account row that
 * `requireUser` yields. The balance is kept in fen and goes out as yuan text, and of the password
 * only its presence is told, as `hasPass`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { storedPassword } from '../../db/accounts.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok } from '../../envelope.js'
import { fields } from '../../schemas.js'
import { imageUrl } from '../../urls.js'

export const userAccountRoutes: FastifyPluginAsync = async (app) => {
  app.get('/portal/user/userinfo', { schema: { querystring: fields({}) } }, async (request) => {
    const user = requireUser(request)
    return ok({
      id: user.id,
      nickname: user.nickname,
      avatar: imageUrl(request, user.avatar),
      coin: user.coin,
      balance: formatYuan(user.balance_fen),
      sharecode: user.sharecode,
      mobile: user.mobile,
      gender: user.gender,
      birthday: user.birthday,
      hasPass: storedPassword(user) !== null,
    })
  })
}
