import { refuse } from '../domain/errors.js'
import { uploadPath } from '../domain/picture.js'
import { profileChange, type ProfileInput } from '../domain/profile.js'
import type { UserRow } from '../repositories/users.js'
import { dayStart, formatDate } from '../time.js'
import type { ServiceContext } from './context.js'
import type { PicturesService } from './pictures.js'

/** The most screenshots one report carries. */
const MAX_SCREENSHOTS = 5
const NOTE_MAX = 500
/** Reports one user may send in a day. */
const FEEDBACK_PER_DAY = 20

export interface FeedbackInput {
  note: string
  mobile: string
  /** The screenshots' upload names and, in the same order, their addresses as the app sent them. */
  screenshots: readonly { name: string; address: string }[]
}

/** A user's own profile and problem reports. */
export class ProfileService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly pictures: PicturesService,
  ) {}

  /** Changes the fields given; an avatar must be one of the user's own uploads, named by its upload name. */
  async change(user: UserRow, input: ProfileInput & { avatar?: string }): Promise<void> {
    const { repos, now } = this.ctx
    const { birthday, ...rest } = profileChange(input, user.birthday, formatDate(now()))
    if (input.avatar !== undefined) await this.pictures.requireOwnUploads(user.id, [input.avatar])
    await repos.transaction(async (tx) => {
      // Another save may have stored a birthday since this one read the account.
      if (birthday !== undefined && !(await tx.profile.setFirstBirthday(user.id, birthday))) throw refuse('生日设置后无法修改')
      await tx.profile.update(user.id, { ...rest, ...(input.avatar !== undefined && { avatar: uploadPath(input.avatar) }) })
    })
  }

  async feedback(userId: number, input: FeedbackInput): Promise<void> {
    const note = input.note.trim()
    if (note === '') throw refuse('请填写问题描述')
    if (Array.from(note).length > NOTE_MAX) throw refuse(`问题描述最多${NOTE_MAX}个字`)
    if (input.screenshots.length > MAX_SCREENSHOTS) throw refuse(`最多上传${MAX_SCREENSHOTS}张图片`)
    await this.pictures.requireOwnUploads(userId, input.screenshots.map((s) => s.name))
    const accessory = input.screenshots.map((s) => s.address).join(',')
    await this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const now = this.ctx.now()
      if ((await tx.profile.feedbackSince(userId, dayStart(now))) >= FEEDBACK_PER_DAY) throw refuse('今日反馈次数已达上限，请明天再试')
      await tx.profile.addFeedback({ userId, note, mobile: input.mobile.trim(), accessory }, now)
    })
  }
}
