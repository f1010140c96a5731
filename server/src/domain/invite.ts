/** Mall points an inviter earns when someone registers through the inviter's link and logs in for the first time. */
export const INVITE_POINTS = 10

/** How a registration's reward reads in the invitation table: "10积分". */
export function invitePrize(points: number, unit: string): string {
  return `${points}${unit}`
}

/** The app's launch link that carries an invitation: the home tab with the inviter's share code and id. */
export function invitationLink(appAddress: string, sharecode: string, inviterId: number): string {
  const query = new URLSearchParams({ inviteCode: sharecode, inviterId: String(inviterId) })
  return `${appAddress}#/pages/tabBar/index?${query.toString()}`
}
