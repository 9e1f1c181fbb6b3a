/**
 * The schema, as ordered migrations. A migration, once shipped, is never
 * edited: a change to the schema is a new entry at the end.
 */
export interface Migration {
  version: number
  name: string
  sql: string
}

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
]
