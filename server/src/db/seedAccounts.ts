import { hashPasswordSync, type PasswordHash } from '../domain/password.js'
import type { Kysely } from 'kysely'
import { CoinsRepository } from '../repositories/coins.js'
import { UsersRepository } from '../repositories/users.js'
import type { Schema } from './schema.js'
import { DEMO_MOBILE } from './seed.js'

/** The demo account's password, given in the README; operators set DEMO_PASSWORD to their own. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'
/** An account that has never set a password, for trying the set-password road. */
export const NO_PASSWORD_MOBILE = '13700137000'

/** The demo account's starting coins, told in one of its messages. */
const WELCOME_COINS = 2000

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

const DEMO_MESSAGES = [
  { title: '账户安全提醒', content: '请勿向任何人透露验证码和密码，客服不会向您索要验证码。', ago: 3 * DAY, read: true },
  { title: '积分到账通知', content: `新人礼包${WELCOME_COINS}积分已发放到您的账户，可在商城兑换好物。`, ago: 2 * DAY, read: false },
  { title: '理性开盒提示', content: '每个盲盒的概率、保底和回收价都公示在玩法规则中，开盒前请看清楚，理性消费。', ago: 90 * MINUTE, read: false },
]

// Hashing is slow on purpose; a process that seeds many databases (the tests) hashes once.
let demoHash: PasswordHash | undefined

export async function seedAccounts(db: Kysely<Schema>, now: number): Promise<void> {
  const users = new UsersRepository(db, 'sqlite')
  const demo = await users.findOrCreate({ mobile: DEMO_MOBILE, nickname: '盲盒小达人' }, now - 30 * DAY)
  await new CoinsRepository(db, 'sqlite').change(demo.id, WELCOME_COINS, 'gift', 'welcome', now - 2 * DAY)
  demoHash ??= hashPasswordSync(DEMO_PASSWORD)
  await db
    .updateTable('users')
    .set({ password_hash: demoHash.hash, password_salt: demoHash.salt, gender: 2, birthday: '1998-06-18' })
    .where('id', '=', demo.id)
    .execute()

  await users.findOrCreate({ mobile: NO_PASSWORD_MOBILE, nickname: '新朋友' }, now - 7 * DAY)

  for (const m of DEMO_MESSAGES) {
    const { id } = await db
      .insertInto('messages')
      .values({ user_id: demo.id, title: m.title, content: m.content, created_at: now - m.ago })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (m.read) await db.insertInto('message_reads').values({ message_id: id, user_id: demo.id, read_at: now - m.ago + MINUTE }).execute()
  }
}
