import type { Migration } from './index.js'

/**
 * A message that leads somewhere (its dialog's confirm says "跳转"), and each user's conversation with customer
 * service: one row per text, who wrote it, and when the user read a reply (null while unread, always null for the
 * user's own texts).
 */
export const chat: Migration = {
  id: '009_chat',
  sql: `
      ALTER TABLE messages ADD COLUMN is_tree INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user INTEGER NOT NULL CHECK (from_user IN (0, 1)),
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      );
      CREATE INDEX chat_messages_user ON chat_messages(user_id, id);
  `,
}
