import type { Migration } from './index.js'

/**
 * The delivery road. Addresses are the user's address book (at most one default per user). A delivery order is one
 * parcel of cabinet items to a copy of an address, taken at application: 1 awaiting shipment, 2 shipped,
 * 3 completed; its items leave the cabinet (cabinet_items.status 3) in the transaction that makes it, and an item
 * rides in one order only. A freight trade is the freight of an application waiting for the web payment: settling
 * it makes the order. After-sale cases follow a delivery order: 0 under review, 1 under way, 2 rejected, 3 completed.
 */
export const delivery: Migration = {
  id: '006_delivery',
  sql: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        username TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        detail TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

      CREATE TABLE delivery_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        username TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        detail TEXT NOT NULL,
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
        pay_way INTEGER,
        remark TEXT,
        post_name TEXT,
        delivery_number TEXT,
        created_at INTEGER NOT NULL,
        shipped_at INTEGER,
        received_at INTEGER
      );
      CREATE INDEX delivery_orders_user ON delivery_orders(user_id, status, id);

      CREATE TABLE delivery_items (
        delivery_order_id INTEGER NOT NULL REFERENCES delivery_orders(id),
        seq INTEGER NOT NULL,
        cabinet_item_id INTEGER NOT NULL UNIQUE REFERENCES cabinet_items(id),
        PRIMARY KEY (delivery_order_id, seq)
      );

      CREATE TABLE freight_trades (
        trade_no TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        record_ids TEXT NOT NULL,
        address_id INTEGER NOT NULL,
        fee_fen INTEGER NOT NULL CHECK (fee_fen > 0),
        created_at INTEGER NOT NULL,
        delivery_order_id INTEGER REFERENCES delivery_orders(id)
      );

      CREATE TABLE after_sales (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        delivery_order_id INTEGER NOT NULL REFERENCES delivery_orders(id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX after_sales_user ON after_sales(user_id, id);
  `,
}
