import type { Migration } from './index.js'

/**
 * Box orders and what follows from them. An order's prizes are its cabinet items (one row per draw, `seq` from 0),
 * so opening again reads the very rows the first opening wrote.
 * - box_orders.status: 1 awaiting payment, 2 paid, 3 closed (expired or superseded; coupon and coins given back).
 * - cabinet_items.status: 1 awaiting pickup, 2 recycled; delivery may add its own later states.
 * - coin_log: every change of a user's coins, signed, with the balance after it.
 * - box_pity: draws of one user on one box since that user's last prize of the box's guaranteed tier or better.
 * Goods gain the fields the cabinet shows: `goods_type` ("magic" may only be recycled, worth `magic` coins),
 * `operate_status` (2 may only be delivered) and their own recycling share in percent.
 */
export const orders: Migration = {
  id: '002_orders',
  sql: `
      ALTER TABLE goods ADD COLUMN goods_type TEXT NOT NULL DEFAULT 'goods';
      ALTER TABLE goods ADD COLUMN magic INTEGER NOT NULL DEFAULT 0 CHECK (magic >= 0);
      ALTER TABLE goods ADD COLUMN operate_status INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE goods ADD COLUMN recycle_percent INTEGER CHECK (recycle_percent BETWEEN 0 AND 100);

      CREATE TABLE box_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        num INTEGER NOT NULL CHECK (num > 0),
        ori_fen INTEGER NOT NULL,
        sell_fen INTEGER NOT NULL,
        coupon_fen INTEGER NOT NULL DEFAULT 0,
        coins_used INTEGER NOT NULL DEFAULT 0 CHECK (coins_used >= 0),
        coin_fen INTEGER NOT NULL DEFAULT 0,
        pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
        user_coupon_id INTEGER REFERENCES user_coupons(id),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        pay_type INTEGER,
        trade_no TEXT UNIQUE,
        coin_trans_no TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER,
        closed_at INTEGER,
        opened_at INTEGER
      );
      CREATE INDEX box_orders_unpaid ON box_orders(status, expires_at);
      CREATE INDEX box_orders_user ON box_orders(user_id, created_at DESC);

      CREATE TABLE cabinet_items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER NOT NULL REFERENCES box_orders(id),
        seq INTEGER NOT NULL,
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        goods_name TEXT NOT NULL,
        goods_image TEXT NOT NULL,
        price_fen INTEGER NOT NULL,
        tag TEXT NOT NULL,
        goods_type TEXT NOT NULL,
        magic INTEGER NOT NULL,
        convert_points INTEGER NOT NULL,
        operate_status INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        recycled_at INTEGER,
        UNIQUE (order_id, seq)
      );
      CREATE INDEX cabinet_items_user ON cabinet_items(user_id, status, created_at DESC, id DESC);

      CREATE TABLE coin_log (
        id INTEGER PRIMARY KEY,
        trans_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        change INTEGER NOT NULL,
        balance INTEGER NOT NULL CHECK (balance >= 0),
        kind TEXT NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coin_log_user ON coin_log(user_id, created_at DESC);

      CREATE TABLE box_pity (
        user_id INTEGER NOT NULL REFERENCES users(id),
        box_id INTEGER NOT NULL REFERENCES boxes(id),
        count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, box_id)
      );
  `,
}
