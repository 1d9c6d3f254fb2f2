/*
 * Brings a SQLite database, new or from an earlier release, to the shape the server's queries
 * expect. `SCHEMA` creates the tables that are missing but leaves an existing table as it is, so a
 * column that an older table lacks has to come from `ADDED_COLUMNS`. `createSchema` applies both
 * and then makes the indexes that rely on added columns. Each step first checks whether its work
 * is already done, so a run on an up-to-date database leaves its tables, columns and indexes as
 * they are.
 */
import type { Database } from 'better-sqlite3'

/**
 * The whole database schema. Money is kept in fen (integer hundredths of a
 * yuan) so that sums never suffer float rounding; the API sends yuan.
 * Times are milliseconds since 1970-01-01 UTC from the server's clock.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  vip_level TEXT NOT NULL DEFAULT 'NORMAL',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  u TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
-- The live SMS code of a number for each address that asked for one: a request from elsewhere never replaces it.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, address)
);
-- Codes sent, by number and asking address, kept for a day: the resend interval and the hourly limits count them.
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
-- Wrong codes typed for a number, by address, kept for 24 hours: they count across the codes it is sent.
CREATE TABLE IF NOT EXISTS sms_wrong_codes (
  phone TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
-- A number's wrong codes over all addresses, rationed: the moment the ration would be used up (see smsCodes.ts).
CREATE TABLE IF NOT EXISTS wrong_code_rations (
  phone TEXT PRIMARY KEY,
  used_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  licence_plate TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'INACTIVE')),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS licence_claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  licence_plate TEXT,
  car_file TEXT NOT NULL,
  licence_file TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'REVIEW',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS car_parks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  -- demo tariff: fen per started hour, and the cap per parking
  fen_per_hour INTEGER NOT NULL,
  cap_fen INTEGER NOT NULL
);
-- One stay of a car in a car park; it becomes a fee order once looked up.
CREATE TABLE IF NOT EXISTS parkings (
  id INTEGER PRIMARY KEY,
  park_id INTEGER NOT NULL REFERENCES car_parks(id),
  licence_plate TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER,
  fee_fen INTEGER,
  paid_by INTEGER REFERENCES users(id),
  paid_at INTEGER
);
-- A fee order fixes the amount shown by a lookup; it is paid once only.
CREATE TABLE IF NOT EXISTS fee_orders (
  order_id TEXT PRIMARY KEY,
  parking_id INTEGER NOT NULL REFERENCES parkings(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'UNPAID' CHECK (status IN ('UNPAID', 'PAID', 'VOID')),
  method TEXT,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS balance_movements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bill_type TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  -- why money came back, for a refund
  note TEXT
);
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bill_type TEXT NOT NULL,
  park_name TEXT,
  fee_fen INTEGER,
  amount_fen INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  note TEXT
);
-- A WeChat payment prepared for the app's payment sheet or the payment page.
CREATE TABLE IF NOT EXISTS wechat_prepays (
  prepay_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('FEE', 'RECHARGE', 'COUPON', 'BOOKING')),
  ref TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  noncestr TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'PAID', 'CANCELLED'))
);
-- A refund asked of WeChat Pay for a payment made there: ASKED until WeChat Pay takes it, then as it says.
CREATE TABLE IF NOT EXISTS wechat_refunds (
  out_refund_no TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL REFERENCES wechat_prepays(prepay_id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  park_name TEXT,
  status TEXT NOT NULL CHECK (status IN ('ASKED', 'PROCESSING', 'SUCCESS', 'CLOSED', 'ABNORMAL')),
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE TABLE IF NOT EXISTS coupon_types (
  id INTEGER PRIMARY KEY,
  park_id INTEGER NOT NULL REFERENCES car_parks(id),
  amount_fen INTEGER NOT NULL,
  detail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
  licence_plate TEXT NOT NULL,
  phone TEXT NOT NULL,
  expire_time INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'UNPAID' CHECK (status IN ('UNPAID', 'UNUSED', 'USED', 'VOID')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS cross_offers (
  cp_subid INTEGER PRIMARY KEY,
  park_id INTEGER NOT NULL REFERENCES car_parks(id),
  destination TEXT NOT NULL,
  date TEXT NOT NULL,
  time_start TEXT NOT NULL,
  time_end TEXT NOT NULL,
  fee_fen INTEGER NOT NULL,
  slots INTEGER NOT NULL CHECK (slots >= 0)
);
CREATE TABLE IF NOT EXISTS cross_bookings (
  book_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cp_subid INTEGER NOT NULL REFERENCES cross_offers(cp_subid),
  licence_plate TEXT NOT NULL,
  fee_fen INTEGER NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('yue', 'weixin')),
  status TEXT NOT NULL CHECK (status IN ('UNPAID', 'PENDING', 'PARKING', 'CANCELED', 'COMPLETE')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_wrong_codes_phone ON sms_wrong_codes(phone, at);
CREATE INDEX IF NOT EXISTS idx_sms_sends_phone ON sms_sends(phone, at);
CREATE INDEX IF NOT EXISTS idx_sessions_created ON sessions(created_at);
CREATE INDEX IF NOT EXISTS idx_feedback_user ON feedback(user_id, created_at);
CREATE INDEX IF NOT EXISTS idx_claims_user ON licence_claims(user_id, created_at);
CREATE INDEX IF NOT EXISTS idx_fee_orders_parking ON fee_orders(parking_id, user_id, status);
CREATE INDEX IF NOT EXISTS idx_parkings_plate ON parkings(licence_plate, end_time);
CREATE INDEX IF NOT EXISTS idx_coupons_user ON coupons(user_id, status);
CREATE INDEX IF NOT EXISTS idx_bookings_user ON cross_bookings(user_id, created_at);
-- The payment of a booking or a coupon, found by what it pays for (a cancellation, a booking's hold).
CREATE INDEX IF NOT EXISTS idx_prepays_ref ON wechat_prepays(purpose, ref);
`

/** Columns added after the first release, for a database made before them. */
const ADDED_COLUMNS = [
  { table: 'balance_movements', column: 'note', type: 'TEXT' },
  { table: 'bills', column: 'note', type: 'TEXT' },
  { table: 'sms_wrong_codes', column: 'address', type: "TEXT NOT NULL DEFAULT ''" },
  // WeChat Pay's own payments beside the demo's: where it is paid, until when, whether WeChat Pay may still take it.
  { table: 'wechat_prepays', column: 'channel', type: "TEXT NOT NULL DEFAULT 'DEMO'" },
  { table: 'wechat_prepays', column: 'expires_at', type: 'INTEGER' },
  { table: 'wechat_prepays', column: 'wechat_open', type: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'wechat_prepays', column: 'checked_at', type: 'INTEGER' },
]

/**
 * The wallet's pages, newest first, and their counts: each index holds every
 * column its page shows, so a page is read from the index alone, without a
 * look into the table for each row (which took a fifth of the page's time).
 * Made after the added columns, which they hold; they replace the indexes
 * on (user_id, timestamp) alone.
 */
const PAGE_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_movements_page ON balance_movements(user_id, timestamp, id, bill_type, amount_fen, note);
CREATE INDEX IF NOT EXISTS idx_bills_page ON bills(user_id, timestamp, id, bill_type, amount_fen, note, park_name, fee_fen);
DROP INDEX IF EXISTS idx_movements_user;
DROP INDEX IF EXISTS idx_bills_user;
`

/**
 * Gives an empty list, not an error, for a table that does not exist. `createSchema` relies on
 * this to tell a database without `sms_codes` from one with the old form of it. The name is placed
 * in the SQL text itself, so pass only names fixed in the code, as the callers here do.
 */
const columnsOf = (db: Database, table: string): string[] =>
  db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all().map((c) => c.name)

/**
 * Takes an open connection and works through steps whose order matters: old `sms_codes` out,
 * tables in, columns added, then the indexes over those columns. It opens no transaction of its
 * own. When a statement throws, the steps already committed stay, and the next run passes over
 * them and carries on from the one that failed.
 */
export function createSchema(db: Database): void {
  // SQLite keeps this setting per connection and not in the database file, so another connection
  // that should enforce the REFERENCES clauses has to set it too. It has no effect inside an open
  // transaction, so call `createSchema` outside one.
  db.pragma('foreign_keys = ON')
  // Codes were kept one per number before; they live five minutes, so the old table is simply made anew.
  if (columnsOf(db, 'sms_codes').length && !columnsOf(db, 'sms_codes').includes('address')) db.exec('DROP TABLE sms_codes')
  // Has to come before the loop: on a new database `ALTER TABLE` would find no table to change. It
  // also makes `sms_codes` again if the old one was just dropped. An index inside `SCHEMA` may
  // name only columns that older tables already have, since on an older database the added ones do
  // not exist yet at this point; that is why `idx_prepays_open` is made further down.
  db.exec(SCHEMA)
  // New databases pass through here as well. Of the seven entries, `SCHEMA` already creates three
  // (both `note` columns and `address`), which are skipped; the four for `wechat_prepays` stand in
  // this list alone, so a new table gets them here too.
  for (const { table, column, type } of ADDED_COLUMNS) {
    // SQLite's `ADD COLUMN` has no IF NOT EXISTS and fails on a column that is there, hence the
    // look first. Only the name is compared: changing a `type` in the list does nothing to a
    // database that already has the column. A NOT NULL column needs a default for the rows already
    // stored; older prepays, for example, get `channel` 'DEMO' and `wechat_open` 0, while their
    // `expires_at` stays NULL.
    if (!columnsOf(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
  }
  // On added columns, so made once they are there.
  db.exec('CREATE INDEX IF NOT EXISTS idx_prepays_open ON wechat_prepays(wechat_open, user_id)')
  // Both indexes hold `note`, so on an older database they would fail before the loop has added
  // it. Their leading columns `user_id, timestamp, id` match the filter and sort of the wallet's
  // page queries, so SQLite can walk them backwards for newest first without sorting. IF NOT
  // EXISTS goes by name alone: a page that shows one more column needs an index under a new name,
  // and the old one dropped, as is done here for `idx_movements_user` and `idx_bills_user`.
  db.exec(PAGE_INDEXES)
}
