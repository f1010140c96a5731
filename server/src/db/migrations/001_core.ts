import type { Migration } from './index.js'

/**
 * Money is integer fen (`*_fen`), coins are whole units of the mall's unit (100 units pay 1 yuan),
 * times are epoch milliseconds.
 */
export const core: Migration = {
  id: '001_core',
  sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        password_salt TEXT,
        coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        sharecode TEXT NOT NULL UNIQUE,
        gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
        birthday TEXT NOT NULL DEFAULT '',
        inviter_id INTEGER REFERENCES users(id),
        invite_code TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE uv_daily (
        day TEXT PRIMARY KEY,
        visits INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT '',
        value TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE boxes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cover TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        coin_price_fen INTEGER NOT NULL CHECK (coin_price_fen >= 0),
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        max_num INTEGER NOT NULL DEFAULT 0,
        maximum_worth_level TEXT NOT NULL DEFAULT '',
        promo_min_awards INTEGER,
        promo_img TEXT,
        promo_discount_fen INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE box_tiers (
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        tag_code TEXT NOT NULL,
        tag_name TEXT NOT NULL,
        rate REAL NOT NULL CHECK (rate >= 0),
        color TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (box_id, tag_code)
      );

      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        tag TEXT NOT NULL,
        header_images TEXT NOT NULL DEFAULT '[]',
        detail_images TEXT NOT NULL DEFAULT '[]'
      );

      CREATE TABLE box_goods (
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        featured INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (box_id, goods_id)
      );

      CREATE TABLE box_price_options (
        id INTEGER PRIMARY KEY,
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        num INTEGER NOT NULL CHECK (num > 0),
        name TEXT NOT NULL,
        sell_fen INTEGER NOT NULL CHECK (sell_fen >= 0),
        ori_fen INTEGER NOT NULL CHECK (ori_fen >= sell_fen),
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (box_id, num)
      );

      CREATE TABLE box_wins (
        id INTEGER PRIMARY KEY,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        order_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX box_wins_latest ON box_wins(box_id, created_at DESC, id DESC);

      CREATE TABLE coupon_types (
        id INTEGER PRIMARY KEY,
        type_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        result_type INTEGER NOT NULL,
        result_value INTEGER NOT NULL DEFAULT 0,
        validity_days INTEGER NOT NULL CHECK (validity_days > 0),
        threshold_fen INTEGER NOT NULL DEFAULT 0,
        box_ids TEXT,
        enabled INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        coupon_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
        status TEXT NOT NULL DEFAULT 'unused' CHECK (status IN ('unused', 'reserved', 'used')),
        valid_start INTEGER NOT NULL,
        valid_end INTEGER NOT NULL,
        order_id INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, coupon_type_id)
      );

      CREATE TABLE agreements (
        name TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, created_at DESC);

      CREATE TABLE message_reads (
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (message_id, user_id)
      );
  `,
}
