import type { Migration } from './index.js'

/**
 * Pictures the server keeps, in the database so that every instance serves them: users' uploads (a random name, the
 * owner, the bytes received, which the daily limits count, and the re-encoded picture) and rendered posters; problem
 * reports with the addresses of their screenshots, and the points each invited registration earned its
 * inviter: one row per invitee, so a reward is granted once.
 */
export const profile: Migration = {
  id: '008_profile',
  sql: `
      CREATE TABLE pictures (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('upload', 'poster')),
        content_type TEXT NOT NULL,
        received_bytes INTEGER NOT NULL,
        content BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pictures_user_time ON pictures(user_id, kind, created_at);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        note TEXT NOT NULL,
        mobile TEXT NOT NULL,
        accessory TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id);

      CREATE TABLE invite_rewards (
        invitee_id INTEGER NOT NULL PRIMARY KEY REFERENCES users(id),
        inviter_id INTEGER NOT NULL REFERENCES users(id),
        points INTEGER NOT NULL CHECK (points >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invite_rewards_inviter ON invite_rewards(inviter_id);
  `,
}
