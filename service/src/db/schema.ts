/**
 * The schema, as ordered migrations. A migration, once shipped, is never
 * edited: a change to the schema is a new entry at the end.
 */
export interface Migration {
  /**
   * The versions rise through the list but are not consecutive: 7 is followed by 10. A version
   * therefore cannot be worked out from an entry's place: the entry at index 7 has version 10, and
   * the last of the 12 entries has version 14. Compare versions themselves, not counts or indexes,
   * to tell which entries a database has. A new entry at the end needs a number above the last one
   * to keep the rising order, and a number used twice would make two entries indistinguishable by
   * version.
   */
  version: number
  /**
   * A label for people, which need not match a table: 'profile fields' adds two columns to users,
   * and 'orders' also creates order_events and comments. Nothing in the SQL depends on it.
   */
  name: string
  /**
   * One string may hold several statements and SQL comments, so it has to be run through a call
   * that accepts a whole script; a single prepared statement would not cover it. The statements
   * have no IF NOT EXISTS, so running an entry again on the same database fails on the table or
   * column that is already there: each is applied once. The dialect is SQLite's: AUTOINCREMENT is
   * a syntax error on PostgreSQL, and a plain INTEGER PRIMARY KEY assigns ids by itself only on
   * SQLite. SQLite enforces the REFERENCES clauses only on connections whose foreign_keys setting
   * is on.
   */
  sql: string
}

/**
 * Order matters: version 5 alters the users table that version 1 creates, and foreign keys point
 * only to tables of the same or an earlier entry. Orders refer to user_coupons, which come first,
 * so user_coupons.order_id is a plain integer and the database does not check that its order
 * exists. Amounts are whole fen, and the CHECKs make an overdraft fail instead of being stored:
 * taking 600 from a balance_fen of 500 would give -100, and the update is rejected. A CHECK or
 * UNIQUE lets null through, so many users may lack a phone and coupon_fen may stay empty.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'users and tokens',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        wechat TEXT,
        cancelled_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX tokens_by_user ON tokens (user_id);
    `,
  },
  {
    version: 2,
    name: 'uploads',
    sql: `
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users (id),
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX uploads_by_owner ON uploads (owner_id);
    `,
  },
  {
    version: 3,
    name: 'settings',
    sql: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'sms codes and outbox',
    sql: `
      -- One live code per phone: a new code replaces the last one. Only a hash of the code is kept.
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        rand TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      -- What the console SMS provider "sent": the local stand-in for a phone's inbox.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sms_outbox_by_phone ON sms_outbox (phone, id);
    `,
  },
  {
    version: 5,
    name: 'profile fields',
    sql: `
      ALTER TABLE users ADD COLUMN wechat_id TEXT;
      ALTER TABLE users ADD COLUMN push_client_id TEXT;
    `,
  },
  {
    version: 6,
    name: 'help entries',
    sql: `
      -- kind 1: customer-service questions; kind 3: the agreement list, whose text may be a setting's.
      CREATE TABLE faqs (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        setting_key TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX faqs_by_kind ON faqs (kind, sort, id);
    `,
  },
  {
    version: 7,
    name: 'system notices',
    sql: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notices_by_time ON notices (created_at, id);
    `,
  },
  {
    version: 10,
    name: 'address book and frequent routes',
    sql: `
      -- One table for both: the app deletes either through the same operation by identifier.
      -- AUTOINCREMENT keeps a deleted entry's identifier from being given to a new one.
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_id INTEGER NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('address', 'route')),
        title TEXT NOT NULL,
        record TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX addresses_by_owner ON addresses (owner_id, kind, id);
    `,
  },
  {
    version: 11,
    name: 'vehicle types and tariffs',
    sql: `
      -- kind 1: goods transport, 2: house moving. Sizes in metres, load in kilograms; pictures are
      -- paths of this service. details: JSON of the requirement chips, moving lines, pictures, description.
      CREATE TABLE vehicle_types (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        title TEXT NOT NULL,
        icon TEXT NOT NULL,
        length REAL NOT NULL,
        width REAL NOT NULL,
        height REAL NOT NULL,
        space TEXT NOT NULL,
        load_capacity INTEGER NOT NULL,
        details TEXT NOT NULL
      );
      CREATE INDEX vehicle_types_by_kind ON vehicle_types (kind, id);
      -- Amounts in fen. mileage_bands: JSON [{ mileage (km), unitPriceFen }] by mileage;
      -- tolls: JSON [{ chargeName, chargingStandard (text) }];
      -- services: JSON [{ unique, chargeName, chargingStandardFen }].
      CREATE TABLE tariffs (
        vehicle_id INTEGER PRIMARY KEY REFERENCES vehicle_types (id),
        starting_price_fen INTEGER NOT NULL CHECK (starting_price_fen >= 0),
        mileage_bands TEXT NOT NULL,
        stop_fee_fen INTEGER NOT NULL CHECK (stop_fee_fen >= 0),
        waiting_fee_fen INTEGER NOT NULL CHECK (waiting_fee_fen >= 0),
        free_waiting_minutes INTEGER NOT NULL CHECK (free_waiting_minutes >= 0),
        tolls TEXT NOT NULL,
        services TEXT NOT NULL
      );
    `,
  },
  {
    version: 12,
    name: 'coupons',
    sql: `
      -- The offers. kind 0: any order, 1: goods transport, 2: house moving. use_limit_fen 0: no minimum.
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        use_limit_fen INTEGER NOT NULL DEFAULT 0 CHECK (use_limit_fen >= 0),
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      -- A shipper's own copies. used_at is set once, with the order that took the coupon.
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id),
        coupon_id INTEGER NOT NULL REFERENCES coupons (id),
        received_at TEXT NOT NULL,
        used_at TEXT,
        order_id INTEGER
      );
      CREATE INDEX user_coupons_by_user ON user_coupons (user_id, id);
    `,
  },
  {
    version: 13,
    name: 'drivers and favourites',
    sql: `
      -- Pictures are paths of this service or full addresses; an empty avatar means none.
      -- busy: the driver is taken by an order outside this service's dispatch.
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        plate_number TEXT NOT NULL,
        vehicle_id INTEGER NOT NULL REFERENCES vehicle_types (id),
        avatar TEXT NOT NULL DEFAULT '',
        car_image TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        service_number INTEGER NOT NULL DEFAULT 0,
        service_mark REAL NOT NULL DEFAULT 5,
        busy INTEGER NOT NULL DEFAULT 0 CHECK (busy IN (0, 1)),
        created_at TEXT NOT NULL
      );
      CREATE INDEX drivers_by_vehicle ON drivers (vehicle_id, id);
      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users (id),
        driver_id INTEGER NOT NULL REFERENCES drivers (id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, driver_id)
      );
    `,
  },
  {
    version: 14,
    name: 'orders',
    sql: `
      -- Amounts in fen. place and remarks: JSON as the shipper booked them. appointment_at: the
      -- booking as an instant, null for an order for now. appoint_driver: driver ids joined by ",".
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_id INTEGER NOT NULL REFERENCES users (id),
        order_number TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        freight INTEGER NOT NULL CHECK (freight IN (1, 2)),
        place TEXT NOT NULL,
        distance INTEGER NOT NULL CHECK (distance >= 0),
        vehicle_id INTEGER NOT NULL REFERENCES vehicle_types (id),
        appointment_time TEXT NOT NULL,
        appointment_at TEXT,
        remarks TEXT NOT NULL,
        phone TEXT NOT NULL,
        invoice INTEGER NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        real_fen INTEGER NOT NULL CHECK (real_fen >= 0),
        coupon_fen INTEGER CHECK (coupon_fen >= 0),
        have_pay_fen INTEGER NOT NULL CHECK (have_pay_fen >= 0),
        have_paid_fen INTEGER NOT NULL DEFAULT 0 CHECK (have_paid_fen >= 0),
        user_coupon_id INTEGER REFERENCES user_coupons (id),
        have_back INTEGER NOT NULL DEFAULT 0 CHECK (have_back IN (0, 1)),
        appoint_driver TEXT NOT NULL DEFAULT '',
        pay_status INTEGER NOT NULL DEFAULT 0,
        pay_type TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX orders_by_owner ON orders (owner_id, id);
      CREATE INDEX orders_by_status ON orders (status, id);
      CREATE INDEX orders_by_coupon ON orders (user_coupon_id);
      -- Every status change; from_status is null for the creation.
      CREATE TABLE order_events (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        from_status INTEGER,
        to_status INTEGER NOT NULL,
        actor TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX order_events_by_order ON order_events (order_id, id);
      -- Shippers' evaluations of drivers: one per order; the seeded ones have no order or user.
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers (id),
        user_id INTEGER REFERENCES users (id),
        order_id INTEGER UNIQUE REFERENCES orders (id),
        star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
        label TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_by_driver ON comments (driver_id, id);
    `,
  },
]
