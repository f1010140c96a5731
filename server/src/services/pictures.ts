import { createHash, randomBytes } from 'node:crypto'
import { refuse } from '../domain/errors.js'
import { MAX_UPLOAD_BYTES, NOT_OWN_PICTURE, STORED_TYPE, reencode, withinDailyLimits } from '../domain/picture.js'
import { POSTER_ARTWORK, POSTER_TYPE, renderPoster } from '../domain/poster.js'
import { dayStart } from '../time.js'
import type { ServiceContext } from './context.js'

/** Why an upload was not kept, beside a picture that is not one. */
export type UploadRefusal = 'tooLarge' | 'dailyLimit'

/** Users' pictures and posters: checked, re-encoded, counted and kept in the database, served by name. */
export class PicturesService {
  constructor(private readonly ctx: ServiceContext) {}

  /** Keeps a user's picture under a name of the server's choosing and answers that name, or why it was not kept. */
  async upload(userId: number, received: Buffer): Promise<{ name: string } | { refusal: UploadRefusal }> {
    const { repos, now } = this.ctx
    if (received.length > MAX_UPLOAD_BYTES) return { refusal: 'tooLarge' }
    // Checked before the costly decoding too; the count inside the transaction is the one that holds.
    if (!withinDailyLimits(await repos.pictures.uploadedSince(userId, dayStart(now())), received.length)) {
      return { refusal: 'dailyLimit' }
    }
    const content = await reencode(received)
    if (!content) throw refuse('请上传JPG、PNG、WebP或GIF格式的图片')
    const name = `${randomBytes(16).toString('hex')}.webp`
    return repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const at = now()
      if (!withinDailyLimits(await tx.pictures.uploadedSince(userId, dayStart(at)), received.length)) {
        return { refusal: 'dailyLimit' as const }
      }
      await tx.pictures.add({
        name,
        user_id: userId,
        kind: 'upload',
        content_type: STORED_TYPE,
        received_bytes: received.length,
        content,
        created_at: at,
      })
      return { name }
    })
  }

  picture(name: string): Promise<{ content_type: string; content: Buffer } | undefined> {
    return this.ctx.repos.pictures.find(name)
  }

  /** Refuses unless every one of `names` is an upload of the user. */
  async requireOwnUploads(userId: number, names: readonly string[]): Promise<void> {
    const own = await this.ctx.repos.pictures.uploadsOf(userId, names)
    if (names.some((name) => !own.has(name))) throw refuse(NOT_OWN_PICTURE)
  }

  /** The name of the user's poster for `link`, rendered the first time and kept; the name follows from the link. */
  async poster(userId: number, link: string, appName: string): Promise<string> {
    const { repos, now } = this.ctx
    const digest = createHash('sha256').update(`${POSTER_ARTWORK}\n${appName}\n${link}`).digest('hex')
    const name = `${digest.slice(0, 32)}.png`
    if (await repos.pictures.exists(name)) return name
    const content = await renderPoster(link, appName)
    await repos.pictures.add({
      name,
      user_id: userId,
      kind: 'poster',
      content_type: POSTER_TYPE,
      received_bytes: 0,
      content,
      created_at: now(),
    })
    return name
  }
}
