/*
 * Gathers the repositories around one Kysely handle, so that callers reach them through a single
 * object. The constructor hands the same db and engine to each, which puts their queries on the
 * same database or the same transaction. transaction builds a second bundle over the transaction's
 * handle and passes it to the callback. Steps that must succeed or fail together, such as the
 * balance update and log line in CoinsRepository.change, have to go through that second bundle.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../db/engine.js'
import type { Schema } from '../db/schema.js'
import { AccountsRepository } from './accounts.js'
import { AddressesRepository } from './addresses.js'
import { BoxesRepository } from './boxes.js'
import { CabinetRepository } from './cabinet.js'
import { CatalogRepository } from './catalog.js'
import { ChatRepository } from './chat.js'
import { CoinsRepository } from './coins.js'
import { ContentRepository } from './content.js'
import { CouponsRepository } from './coupons.js'
import { DeliveriesRepository } from './deliveries.js'
import { LimitsRepository } from './limits.js'
import { MallRepository } from './mall.js'
import { MessagesRepository } from './messages.js'
import { OpeningsRepository } from './openings.js'
import { OrdersRepository } from './orders.js'
import { PicturesRepository } from './pictures.js'
import { ProfileRepository } from './profile.js'
import { SessionsRepository } from './sessions.js'
import { UsersRepository } from './users.js'
import { WinsRepository } from './wins.js'

/** Every repository of one database (or of one transaction on it). */
export class Repositories {
  readonly users: UsersRepository
  readonly sessions: SessionsRepository
  readonly coins: CoinsRepository
  readonly content: ContentRepository
  readonly catalog: CatalogRepository
  readonly wins: WinsRepository
  readonly orders: OrdersRepository
  readonly cabinet: CabinetRepository
  readonly coupons: CouponsRepository
  readonly accounts: AccountsRepository
  readonly limits: LimitsRepository
  readonly messages: MessagesRepository
  readonly boxes: BoxesRepository
  readonly addresses: AddressesRepository
  readonly deliveries: DeliveriesRepository
  readonly openings: OpeningsRepository
  readonly mall: MallRepository
  readonly chat: ChatRepository
  readonly pictures: PicturesRepository
  readonly profile: ProfileRepository

  /**
   * A bundle built over a transaction is usable only while that transaction runs, since its
   * repositories keep the handle they got here.
   */
  constructor(
    readonly db: Kysely<Schema>,
    readonly engine: Engine,
  ) {
    this.users = new UsersRepository(db, engine)
    this.sessions = new SessionsRepository(db, engine)
    this.coins = new CoinsRepository(db, engine)
    this.content = new ContentRepository(db, engine)
    this.catalog = new CatalogRepository(db, engine)
    this.wins = new WinsRepository(db, engine)
    this.orders = new OrdersRepository(db, engine)
    this.cabinet = new CabinetRepository(db, engine)
    this.coupons = new CouponsRepository(db, engine)
    this.accounts = new AccountsRepository(db, engine)
    this.limits = new LimitsRepository(db, engine)
    this.messages = new MessagesRepository(db, engine)
    this.boxes = new BoxesRepository(db, engine)
    this.addresses = new AddressesRepository(db, engine)
    this.deliveries = new DeliveriesRepository(db, engine)
    this.openings = new OpeningsRepository(db, engine)
    this.mall = new MallRepository(db, engine)
    this.chat = new ChatRepository(db, engine)
    this.pictures = new PicturesRepository(db, engine)
    this.profile = new ProfileRepository(db, engine)
  }

  /** Runs `work` in one transaction with repositories bound to it; called inside one, it joins it. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T> {
    // A nested call gets no commit or rollback of its own: its writes stand or fall with the
    // outermost transaction.
    if (this.db.isTransaction) return work(this)
    // Kysely commits when the promise from `work` resolves and rolls back when it rejects, so an
    // error must leave `work` to undo earlier writes. Queries made through the outer object
    // instead of the `repos` argument run outside the transaction and are not rolled back.
    return this.db.transaction().execute((trx) => work(new Repositories(trx, this.engine)))
  }
}
