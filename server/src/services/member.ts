import { levelOf, type Level } from '../domain/memberLevel.js'
import { dayStart } from '../time.js'
import type { ServiceContext } from './context.js'

export interface DailyTasks {
  /** A box opened today. */
  opened: boolean
  /** Someone registered through the user's link today. */
  invited: boolean
}

/** What the server's task and member pages show a user: today's tasks and the user's level. */
export class MemberService {
  constructor(private readonly ctx: ServiceContext) {}

  async dailyTasks(userId: number): Promise<DailyTasks> {
    const { profile } = this.ctx.repos
    const since = dayStart(this.ctx.now())
    const [prizes, invitees] = await Promise.all([profile.prizesSince(userId, since), profile.inviteesSince(userId, since)])
    return { opened: prizes > 0, invited: invitees > 0 }
  }

  async level(userId: number): Promise<Level & { draws: number }> {
    const draws = await this.ctx.repos.profile.prizesSince(userId, 0)
    return { ...levelOf(draws), draws }
  }
}
