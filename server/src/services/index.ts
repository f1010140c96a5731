import { ContentService } from './content.js'
import type { ServiceContext } from './context.js'
import { SessionsService } from './sessions.js'

export type { ServiceContext } from './context.js'

/** Every service of one app instance, built once. */
export class Services {
  readonly sessions: SessionsService
  readonly content: ContentService

  constructor(readonly ctx: ServiceContext) {
    this.sessions = new SessionsService(ctx, async () => {})
    this.content = new ContentService(ctx)
  }

  /** Housekeeping that time asks for; reads never depend on it having run. */
  async sweep(): Promise<void> {
    await this.sessions.purgeExpired()
  }
}
