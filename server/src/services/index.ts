/*
 * Builds the services of one app instance around a single shared context, so they all use the same
 * repositories, clock and sandbox switch. Services that need another service get it through their
 * constructor, which makes the order of construction matter. A separate sweep runs the periodic
 * cleanup and settlement through the same instances.
 */
import { AccountsService } from './accounts.js'
import { AddressesService } from './addresses.js'
import { BoxesService } from './boxes.js'
import { CatalogService } from './catalog.js'
import { CabinetService } from './cabinet.js'
import { ChatService } from './chat.js'
import { ContentService } from './content.js'
import type { ServiceContext } from './context.js'
import { CouponsService } from './coupons.js'
import { DeliveriesService } from './deliveries.js'
import { InvitesService } from './invites.js'
import { MallService } from './mall.js'
import { MemberService } from './member.js'
import { MessagesService } from './messages.js'
import { OrdersService } from './orders.js'
import { PicturesService } from './pictures.js'
import { ProfileService } from './profile.js'
import { RecycleService } from './recycle.js'
import { SessionsService } from './sessions.js'

export type { ServiceContext } from './context.js'

/** Every service of one app instance, built once. */
export class Services {
  readonly sessions: SessionsService
  readonly accounts: AccountsService
  readonly content: ContentService
  readonly orders: OrdersService
  readonly coupons: CouponsService
  readonly cabinet: CabinetService
  readonly recycle: RecycleService
  readonly catalog: CatalogService
  readonly messages: MessagesService
  readonly boxes: BoxesService
  readonly addresses: AddressesService
  readonly deliveries: DeliveriesService
  readonly mall: MallService
  readonly chat: ChatService
  readonly pictures: PicturesService
  readonly profile: ProfileService
  readonly invites: InvitesService
  readonly member: MemberService

  constructor(readonly ctx: ServiceContext) {
    this.orders = new OrdersService(ctx)
    // The arrow function reads this.orders when it is called, so sessions can have one user's due
    // orders settled without holding the orders service itself.
    this.sessions = new SessionsService(ctx, (userId) => this.orders.settleDue(userId))
    this.accounts = new AccountsService(ctx, this.sessions)
    this.boxes = new BoxesService(ctx)
    // Needs boxes built first: the play rules text ends with the odds that boxes discloses.
    this.content = new ContentService(ctx, this.boxes)
    this.coupons = new CouponsService(ctx)
    this.cabinet = new CabinetService(ctx)
    this.recycle = new RecycleService(ctx)
    this.catalog = new CatalogService(ctx)
    this.messages = new MessagesService(ctx)
    this.addresses = new AddressesService(ctx)
    this.deliveries = new DeliveriesService(ctx)
    // Buying a trade offer checks its SMS code through accounts, so accounts must exist by now.
    this.mall = new MallService(ctx, this.accounts)
    this.chat = new ChatService(ctx)
    this.pictures = new PicturesService(ctx)
    this.profile = new ProfileService(ctx, this.pictures)
    // Content supplies the coin unit and app name, and pictures makes the poster.
    this.invites = new InvitesService(ctx, this.content, this.pictures)
    this.member = new MemberService(ctx)
  }

  /** Housekeeping that time asks for; reads never depend on it having run. */
  async sweep(): Promise<void> {
    // The steps run one after another, and a rejection in one skips those after it and reaches the
    // caller.
    await this.sessions.purgeExpired()
    await this.accounts.sweep()
    await this.orders.settleAllDue()
  }
}
