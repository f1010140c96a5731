import type { Selectable } from 'kysely'
import type { Schema } from '../db/schema.js'
import type { SmsEvent, SmsRecord, SmsStore } from '../domain/smsCode.js'
import { Repository, changed } from './repository.js'

export interface Captcha {
  code: string
  created_at: number
}

/** The short-lived proofs of the login roads: SMS codes, picture codes and carrier one-tap grants. */
export class AccountsRepository extends Repository {
  /** The SMS codes as the rules read them; a code found by its id stays locked until the transaction ends. */
  smsStore(): SmsStore {
    const toRecord = (row: Selectable<Schema['sms_codes']> | undefined): SmsRecord | undefined =>
      row && {
        bid: row.bid,
        mobile: row.mobile,
        event: row.event as SmsEvent,
        code: row.code,
        sentAt: row.sent_at,
        wrongTries: row.wrong_tries,
        state: row.state,
      }
    const codes = () => this.db.selectFrom('sms_codes').selectAll()
    return {
      latest: async (mobile) =>
        toRecord(
          await codes().where('mobile', '=', mobile).orderBy('sent_at', 'desc').orderBy('bid').limit(1).executeTakeFirst(),
        ),
      find: async (bid) => toRecord(await this.locked(codes().where('bid', '=', bid)).executeTakeFirst()),
      insert: async (record) => {
        await this.db
          .insertInto('sms_codes')
          .values({
            bid: record.bid,
            mobile: record.mobile,
            event: record.event,
            code: record.code,
            sent_at: record.sentAt,
            wrong_tries: record.wrongTries,
            state: record.state,
          })
          .execute()
      },
      update: async (bid, changes) => {
        await this.db
          .updateTable('sms_codes')
          .set({ wrong_tries: changes.wrongTries, state: changes.state })
          .where('bid', '=', bid)
          .execute()
      },
      voidOpen: async (mobile, event) => {
        await this.db
          .updateTable('sms_codes')
          .set({ state: 'void' })
          .where('mobile', '=', mobile)
          .where('event', '=', event)
          .where('state', '=', 'open')
          .execute()
      },
    }
  }

  async saveCaptcha(uuid: string, code: string, now: number): Promise<void> {
    await this.db.insertInto('captchas').values({ uuid, code, created_at: now }).execute()
  }

  /** Takes the picture code out of the store, so each one is checked once whatever the check says. */
  spendCaptcha(uuid: string): Promise<Captcha | undefined> {
    return this.db.deleteFrom('captchas').where('uuid', '=', uuid).returning(['code', 'created_at']).executeTakeFirst()
  }

  async grantOneTap(tokenHash: string, openid: string, mobile: string, now: number): Promise<void> {
    await this.db.insertInto('one_tap_grants').values({ token_hash: tokenHash, openid, mobile, created_at: now }).execute()
  }

  /** Exchanges an unexchanged grant made after `since` for its number, recording the exchanging address. */
  async exchangeOneTap(
    tokenHash: string,
    openid: string,
    ip: string,
    now: number,
    since: number,
  ): Promise<string | undefined> {
    const row = await this.db
      .updateTable('one_tap_grants')
      .set({ exchanged_at: now, exchanged_ip: ip })
      .where('token_hash', '=', tokenHash)
      .where('openid', '=', openid)
      .where('exchanged_at', 'is', null)
      .where('created_at', '>', since)
      .returning('mobile')
      .executeTakeFirst()
    return row?.mobile
  }

  /** Spends the newest unspent grant of the number that `ip` exchanged after `since`; false when there is none. */
  async spendOneTap(mobile: string, ip: string, now: number, since: number): Promise<boolean> {
    for (;;) {
      const grant = await this.db
        .selectFrom('one_tap_grants')
        .select('token_hash')
        .where('mobile', '=', mobile)
        .where('exchanged_ip', '=', ip)
        .where('used_at', 'is', null)
        .where('exchanged_at', '>', since)
        .orderBy('exchanged_at', 'desc')
        .orderBy('token_hash')
        .limit(1)
        .executeTakeFirst()
      if (!grant) return false
      const spent = await this.db
        .updateTable('one_tap_grants')
        .set({ used_at: now })
        .where('token_hash', '=', grant.token_hash)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      // A login beside this one may have spent the grant meanwhile; then the next one is tried.
      if (changed(spent) === 1) return true
    }
  }

  /** Forgets SMS codes sent, picture codes made and one-tap grants made before the given times. */
  async purge(before: { sms: number; captchas: number; grants: number }): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('sent_at', '<', before.sms).execute()
    await this.db.deleteFrom('captchas').where('created_at', '<', before.captchas).execute()
    await this.db.deleteFrom('one_tap_grants').where('created_at', '<', before.grants).execute()
  }
}
