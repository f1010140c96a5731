/*
 * Seeds the demo account's customer service thread and sets is_tree on the broadcasts bearing one
 * fixed title. Nothing happens outside the demo shop. The rows go in without a look for earlier
 * ones, so the seed counts on running once per database.
 */
import type { Kysely } from 'kysely'
import type { Schema } from '../schema.js'
import { DEMO_MOBILE } from '../seed.js'
import type { Seed, SeedContext } from './index.js'

const MINUTE = 60 * 1000

/** The broadcast whose dialog leads somewhere ("跳转"). */
const LEADING_MESSAGE = '新品上架：奢品幸运盒'

/** The demo account's past conversation with customer service: who wrote, what, minutes ago; replies are read. */
const HISTORY: Array<[fromUser: boolean, body: string, ago: number]> = [
  [true, '你好，请问申请发货后多久能发出？', 26 * 60],
  [false, '您好，申请发货后我们会在3个工作日内发出，发出后可在发货订单里查看物流单号。', 26 * 60 - 2],
  [true, '一次发三件是不是包邮？', 26 * 60 - 5],
  [false, '是的，一次发货3件及以上包邮，运费以申请发货页显示为准。', 26 * 60 - 6],
  [true, '好的，谢谢！', 26 * 60 - 8],
  [false, '不客气，祝您开盒愉快～', 26 * 60 - 9],
]

async function seedChat(db: Kysely<Schema>, { now, demo }: SeedContext): Promise<void> {
  if (!demo) return
  await db.updateTable('messages').set({ is_tree: 1 }).where('user_id', 'is', null).where('title', '=', LEADING_MESSAGE).execute()
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  // The broadcast is already flagged by now; without the demo account only the conversation is
  // left out.
  if (!user) return
  // Ages count back from now, so the question at 1560 minutes ago precedes its answer at 1558.
  await db
    .insertInto('chat_messages')
    .values(
      HISTORY.map(([fromUser, body, ago]) => ({
        user_id: user.id,
        from_user: fromUser ? 1 : 0,
        body,
        created_at: now - ago * MINUTE,
        read_at: fromUser ? null : now - ago * MINUTE,
      })),
    )
    .execute()
}

export const chat: Seed = { id: 'chat', run: seedChat }
