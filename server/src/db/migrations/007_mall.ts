import type { Migration } from './index.js'

/**
 * The points mall. Goods carry both prices and a normalized copy of their name for search. A mall order is an
 * exchange (2, paid in coins at once) or a money purchase (1, 0 unpaid until its trade settles, then 1 paid); it
 * keeps copies of the goods and the address as they were. Wallet logs are the account lines of the records screens,
 * by kind. A trade offer is a user's goods for sale to another user in coins; it is sold once.
 */
export const mall: Migration = {
  id: '007_mall',
  sql: `
      CREATE TABLE mall_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        in_audit INTEGER NOT NULL DEFAULT 1 CHECK (in_audit IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE mall_goods (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES mall_categories(id),
        name TEXT NOT NULL,
        name_key TEXT NOT NULL,
        image TEXT NOT NULL,
        header_images TEXT NOT NULL,
        detail_images TEXT NOT NULL,
        coin_price INTEGER NOT NULL CHECK (coin_price > 0),
        cost_fen INTEGER NOT NULL CHECK (cost_fen > 0),
        pay_ways TEXT NOT NULL,
        mold INTEGER NOT NULL DEFAULT 0 CHECK (mold IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_goods_category ON mall_goods(category_id, sort, id);

      CREATE TABLE mall_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
        num INTEGER NOT NULL CHECK (num > 0),
        exchange_way INTEGER NOT NULL CHECK (exchange_way IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount > 0),
        pay_sub_way INTEGER,
        trade_no TEXT UNIQUE,
        status INTEGER NOT NULL CHECK (status IN (0, 1)),
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        mold INTEGER NOT NULL,
        username TEXT NOT NULL,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        remarks TEXT NOT NULL,
        express TEXT NOT NULL DEFAULT '',
        news TEXT,
        shipped INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX mall_orders_user ON mall_orders(user_id, paid_at);

      CREATE TABLE wallet_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL,
        memo TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_logs_user ON wallet_logs(user_id, kind, created_at);

      CREATE TABLE trade_offers (
        id INTEGER PRIMARY KEY,
        seller_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        buyer_id INTEGER REFERENCES users(id),
        address TEXT,
        memo TEXT,
        created_at INTEGER NOT NULL,
        sold_at INTEGER
      );
  `,
}
