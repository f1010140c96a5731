import type { Migration } from './index.js'

/**
 * Counters of attempts (password logins, SMS sends) per key, e.g. an account or a client address:
 * `hits` in the window that began at `window_start`, a wait until `blocked_until` once they are spent, and
 * `strikes`, the waits so far, which double the next one. A row is worth nothing after `forget_at`.
 */
export const limits: Migration = {
  id: '004_limits',
  sql: `
      CREATE TABLE limits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        blocked_until INTEGER NOT NULL,
        strikes INTEGER NOT NULL,
        forget_at INTEGER NOT NULL
      );
      CREATE INDEX limits_forget_at ON limits(forget_at);
  `,
}
