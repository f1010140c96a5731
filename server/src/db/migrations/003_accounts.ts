import type { Migration } from './index.js'

/**
 * Short-lived proofs of the login roads:
 * - sms_codes: one row per code sent; `state` open, used or void; `bid` is the id the app sends back.
 * - captchas: picture codes, spent on their first check.
 * - one_tap_grants: a carrier authorisation (`token_hash`, `openid`), exchanged once for its number by
 *   login-phone (`exchanged_at`, `exchanged_ip`), then spent once by the number login (`used_at`).
 */
export const accounts: Migration = {
  id: '003_accounts',
  sql: `
      CREATE TABLE sms_codes (
        bid TEXT PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'void'))
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at DESC);

      CREATE TABLE captchas (
        uuid TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE one_tap_grants (
        token_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        exchanged_at INTEGER,
        exchanged_ip TEXT,
        used_at INTEGER
      );
      CREATE INDEX one_tap_grants_mobile ON one_tap_grants(mobile, exchanged_at DESC);
  `,
}
