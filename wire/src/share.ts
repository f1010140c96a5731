import { Type } from '@sinclair/typebox'
import { Fields, Ok, type Route } from './common.js'

/** /portal/share/*: the caller's invitations and invitation poster. */
export const InviteRow = Type.Object({
  /** The invited user's nickname. */
  nickName: Type.String(),
  /** What that registration earned the caller, as shown: "10积分". */
  invitePrize: Type.String(),
})

export const getInviteData = {
  method: 'POST',
  url: '/portal/share/getInviteData',
  body: Fields({}),
  reply: Ok(
    Type.Object({
      /** The newest invitations first. */
      inviteList: Type.Array(InviteRow),
      /** Everyone who registered through the caller's link. */
      inviteNum: Type.Integer(),
      /** Mall points those registrations earned, in all. */
      invitePoints: Type.Integer(),
    }),
  ),
} as const satisfies Route

/** The address of the caller's poster picture, carrying the invitation link as a QR code. */
export const getSharePoster = {
  method: 'GET',
  url: '/portal/share/wx/genSharePoster',
  querystring: Fields({}),
  reply: Ok(Type.String()),
} as const satisfies Route
