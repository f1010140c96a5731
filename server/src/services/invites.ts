import { INVITE_POINTS, invitationLink, invitePrize } from '../domain/invite.js'
import type { Repositories } from '../repositories/index.js'
import type { UserRow } from '../repositories/users.js'
import type { ContentService } from './content.js'
import type { ServiceContext } from './context.js'
import type { PicturesService } from './pictures.js'

/** The invitation table shows this many of the newest registrations. */
const LISTED = 100
const DEFAULT_UNIT = '积分'
const DEFAULT_APP_NAME = '开心盲盒'

export interface InviteData {
  rows: { nickName: string; invitePrize: string }[]
  count: number
  points: number
}

/**
 * Grants the inviter of a just-created account the invitation's points, once per account, inside the caller's
 * transaction (the one that created the account and locked the inviter's row before it).
 */
export async function rewardInviter(tx: Repositories, invitee: UserRow, now: number): Promise<void> {
  if (invitee.inviter_id === null) return
  if (!(await tx.profile.addInviteReward(invitee.id, invitee.inviter_id, INVITE_POINTS, now))) return
  await tx.coins.change(invitee.inviter_id, INVITE_POINTS, 'invite', String(invitee.id), now)
}

/** What a user's invitations brought in. */
export class InvitesService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly content: ContentService,
    private readonly pictures: PicturesService,
  ) {}

  async data(userId: number): Promise<InviteData> {
    const { profile } = this.ctx.repos
    const [invitees, totals, conf] = await Promise.all([
      profile.invitees(userId, LISTED),
      profile.inviteTotals(userId),
      this.content.launchSettings(),
    ])
    const unit = conf.mall_unit ?? DEFAULT_UNIT
    return {
      rows: invitees.map((i) => ({ nickName: i.nickname, invitePrize: invitePrize(i.points ?? 0, unit) })),
      count: totals.count,
      points: totals.points,
    }
  }

  /** The name of the user's poster picture, its QR code holding the user's invitation link into the app at `appAddress`. */
  async poster(user: UserRow, appAddress: string): Promise<string> {
    const conf = await this.content.launchSettings()
    const link = invitationLink(appAddress, user.sharecode, user.id)
    return this.pictures.poster(user.id, link, conf.app_name ?? DEFAULT_APP_NAME)
  }
}
