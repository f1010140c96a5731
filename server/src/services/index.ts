import { CatalogService } from './catalog.js'
import { ContentService } from './content.js'
import type { ServiceContext } from './context.js'
import { MessagesService } from './messages.js'
import { SessionsService } from './sessions.js'

export type { ServiceContext } from './context.js'

/** Every service of one app instance, built once. */
export class Services {
  readonly sessions: SessionsService
  readonly content: ContentService
  readonly catalog: CatalogService
  readonly messages: MessagesService

  constructor(readonly ctx: ServiceContext) {
    this.sessions = new SessionsService(ctx, async () => {})
    this.content = new ContentService(ctx)
    this.catalog = new CatalogService(ctx)
    this.messages = new MessagesService(ctx)
  }

  /** Housekeeping that time asks for; reads never depend on it having run. */
  async sweep(): Promise<void> {
    await this.sessions.purgeExpired()
  }
}
