// The service's storage: the SQLite schema, its migrations and every SQL statement.
// Statements take parameters only; nothing from a request is ever spliced into SQL.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type StaffRow = {
  id: number;
  phone: string;
  name: string;
  nickName: string | null;
  avatar: string | null;
  version: number;
  wxBoundAt: number | null;
};

export type SmsCodeRow = {
  id: number;
  phone: string;
  codeHash: string;
  salt: string;
  createdAt: number;
  expiresAt: number;
  wrongTries: number;
  closedAt: number | null;
};

export type TokenKind = 'session' | 'live';

export type TokenRow = { staffId: number; kind: TokenKind; expiresAt: number };

/** What rate limits count: sign-in and code requests, by phone and by client address. */
export type AttemptKind = 'code-ip' | 'sign-in-ip' | 'sign-in-phone';

export type CustomerSex = '男' | '女';

export type CustomerRow = {
  id: number;
  staffId: number;
  name: string;
  mobile: string | null;
  sex: CustomerSex | null;
  age: number | null;
  wx: string | null;
  remark: string | null;
  avatar: string | null;
  firstDealTime: number | null;
  pinned: boolean;
  pinnedAt: number | null;
  createdAt: number;
  updatedAt: number;
};

export type NewCustomer = Omit<CustomerRow, 'id' | 'pinned' | 'updatedAt'> & { tags: readonly string[] };

/** 1 not done, 2 done, 3 terminated (its series was ended while it was open). */
export type ReminderStatus = 1 | 2 | 3;

export type ReminderRow = {
  id: number;
  seriesId: number;
  customerId: number;
  time: number;
  status: ReminderStatus;
  title: string;
  content: string;
  product: string | null;
  symptom: string | null;
  custom: boolean;
  updatable: boolean;
  videoId: number | null;
  completedAt: number | null;
  /** When the reminder's series was ended; null while it runs. */
  seriesEndedAt: number | null;
};

export type ChatRow = {
  id: number;
  staffId: number;
  title: string;
  summary: string | null;
  isPrimary: boolean;
  updatedAt: number;
};

export type ChatMessageRow = {
  id: number;
  chatId: number;
  fromUser: boolean;
  type: string;
  content: string;
  createdAt: number;
};

export type NewChatMessage = Omit<ChatMessageRow, 'id' | 'chatId'>;

export type NewReminder = Omit<ReminderRow, 'id' | 'customerId' | 'seriesEndedAt'>;

// Entry i moves the schema from version i to i + 1 and sets PRAGMA user_version to match.
const migrations: readonly string[] = [
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    nick_name TEXT,
    avatar TEXT,
    version INTEGER NOT NULL DEFAULT 1,
    wx_bound_at INTEGER,
    removed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    kind TEXT NOT NULL CHECK (kind IN ('session', 'live')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_staff ON tokens (staff_id);
  CREATE TABLE nonces (
    nonce TEXT PRIMARY KEY,
    seen_at INTEGER NOT NULL
  );
  CREATE TABLE attempts (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_key ON attempts (kind, key, at);
  CREATE TABLE devices (
    code_hash TEXT PRIMARY KEY,
    version TEXT,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE TABLE used_carrier_tokens (
    id TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  PRAGMA user_version = 1;
  `,
  // Customers, reminder series and reminders; everything is owned through the customer's staff member.
  `
  ALTER TABLE staff ADD COLUMN calendar_seeded_at INTEGER;
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    name TEXT NOT NULL,
    mobile TEXT,
    sex TEXT CHECK (sex IN ('男', '女')),
    age INTEGER,
    wx TEXT,
    remark TEXT,
    avatar TEXT,
    first_deal_time INTEGER,
    pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1)),
    pinned_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    CHECK ((pinned = 1) = (pinned_at IS NOT NULL))
  );
  CREATE INDEX customers_by_staff ON customers (staff_id);
  CREATE TABLE customer_tags (
    customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    tag TEXT NOT NULL,
    PRIMARY KEY (customer_id, position)
  );
  CREATE TABLE reminder_series (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX reminder_series_by_customer ON reminder_series (customer_id);
  CREATE TABLE reminders (
    id INTEGER PRIMARY KEY,
    series_id INTEGER NOT NULL REFERENCES reminder_series (id) ON DELETE CASCADE,
    time INTEGER NOT NULL,
    status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    product TEXT,
    symptom TEXT,
    custom INTEGER NOT NULL CHECK (custom IN (0, 1)),
    updatable INTEGER NOT NULL CHECK (updatable IN (0, 1)),
    video_id INTEGER,
    completed_at INTEGER,
    created_at INTEGER NOT NULL,
    CHECK ((status = 2) = (completed_at IS NOT NULL))
  );
  CREATE INDEX reminders_by_series ON reminders (series_id);
  CREATE INDEX reminders_by_time ON reminders (time);
  PRAGMA user_version = 2;
  `,
  // Rate limits as one counter per key and window; indexes for the clean-up of every expiring
  // table; the service's own keys, made once per data file.
  `
  DROP TABLE attempts;
  CREATE TABLE attempt_counts (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    UNIQUE (kind, key, window_start)
  );
  CREATE INDEX attempt_counts_by_expiry ON attempt_counts (expires_at);
  CREATE INDEX sms_codes_by_time ON sms_codes (created_at);
  CREATE INDEX nonces_by_time ON nonces (seen_at);
  CREATE INDEX tokens_by_expiry ON tokens (expires_at);
  CREATE INDEX used_carrier_tokens_by_expiry ON used_carrier_tokens (expires_at);
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    key BLOB NOT NULL
  );
  PRAGMA user_version = 3;
  `,
  // A window of a customer's reminders is one range of this index per series.
  `
  CREATE INDEX reminders_by_series_time ON reminders (series_id, time);
  DROP INDEX reminders_by_series;
  PRAGMA user_version = 4;
  `,
  // The assistant: each staff member's conversations and their messages, feedback on answers
  // and clicks on content. One conversation per member is the primary one.
  `
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    title TEXT NOT NULL,
    summary TEXT,
    is_primary INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX chats_by_staff ON chats (staff_id, updated_at);
  CREATE INDEX chats_primary ON chats (staff_id) WHERE is_primary = 1;
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
    from_user INTEGER NOT NULL CHECK (from_user IN (0, 1)),
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_by_chat ON chat_messages (chat_id, id);
  CREATE TABLE bad_cases (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    query TEXT NOT NULL,
    max_score REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE content_clicks (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    content_id INTEGER NOT NULL,
    keywords TEXT NOT NULL,
    src TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  PRAGMA user_version = 5;
  `,
];

/** Tables that the clean-up empties of old rows, each by its indexed time column. */
const expiring = {
  attempts: { table: 'attempt_counts', column: 'expires_at' },
  smsCodes: { table: 'sms_codes', column: 'created_at' },
  nonces: { table: 'nonces', column: 'seen_at' },
  tokens: { table: 'tokens', column: 'expires_at' },
  carrierTokens: { table: 'used_carrier_tokens', column: 'expires_at' },
} as const;

export type ExpiringTable = keyof typeof expiring;

/** Token rows kept in memory at most: far more than the staff members signed in at once. */
const MAX_KEPT_TOKEN_ROWS = 10_000;

/** How long the service waits for a lock before it gives up (ms); it blocks the event loop meanwhile. */
const BUSY_TIMEOUT_MS = 50;

const staffColumns = `id, phone, name, nick_name AS nickName, avatar, version, wx_bound_at AS wxBoundAt`;
const customerColumns = `c.id, c.staff_id AS staffId, c.name, c.mobile, c.sex, c.age, c.wx, c.remark,
  c.avatar, c.first_deal_time AS firstDealTime, c.pinned, c.pinned_at AS pinnedAt,
  c.created_at AS createdAt, c.updated_at AS updatedAt`;
const reminderColumns = `r.id, r.series_id AS seriesId, s.customer_id AS customerId, r.time, r.status,
  r.title, r.content, r.product, r.symptom, r.custom, r.updatable, r.video_id AS videoId,
  r.completed_at AS completedAt, s.ended_at AS seriesEndedAt`;
// Reminders reach their staff member through series and customer.
const ownedReminders = `reminders r JOIN reminder_series s ON s.id = r.series_id
  JOIN customers c ON c.id = s.customer_id`;
const chatColumns = `id, staff_id AS staffId, title, summary, is_primary AS isPrimary, updated_at AS updatedAt`;
const messageColumns = `id, chat_id AS chatId, from_user AS fromUser, type, content, created_at AS createdAt`;
const codeColumns = `id, phone, code_hash AS codeHash, salt, created_at AS createdAt,
  expires_at AS expiresAt, wrong_tries AS wrongTries, closed_at AS closedAt`;

function prepareStatements(db: Database.Database) {
  return {
    staffByPhone: db.prepare(`SELECT ${staffColumns} FROM staff WHERE phone = ? AND removed_at IS NULL`),
    staffById: db.prepare(`SELECT ${staffColumns} FROM staff WHERE id = ? AND removed_at IS NULL`),
    staffPhoneTaken: db.prepare('SELECT 1 FROM staff WHERE phone = ?'),
    insertStaff: db.prepare(
      `INSERT INTO staff (phone, name, nick_name, avatar, created_at)
       VALUES (@phone, @name, @nickName, @avatar, @now)`,
    ),
    removeStaff: db.prepare('UPDATE staff SET removed_at = ? WHERE id = ? AND removed_at IS NULL'),
    bindWx: db.prepare('UPDATE staff SET wx_bound_at = ?, version = version + 1 WHERE id = ?'),

    insertCode: db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, salt, created_at, expires_at)
       VALUES (@phone, @codeHash, @salt, @now, @expiresAt)`,
    ),
    closeOpenCodes: db.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL'),
    latestCode: db.prepare(
      `SELECT ${codeColumns} FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    countCodesSince: db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?'),
    wrongTry: db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?'),
    closeCode: db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL'),

    insertToken: db.prepare(
      `INSERT INTO tokens (hash, staff_id, kind, created_at, expires_at)
       VALUES (@hash, @staffId, @kind, @now, @expiresAt)`,
    ),
    token: db.prepare(
      `SELECT t.staff_id AS staffId, t.kind, t.expires_at AS expiresAt
       FROM tokens t JOIN staff s ON s.id = t.staff_id
       WHERE t.hash = ? AND s.removed_at IS NULL`,
    ),
    extendToken: db.prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?'),
    deleteStaffTokens: db.prepare('DELETE FROM tokens WHERE staff_id = ?'),

    insertNonce: db.prepare('INSERT OR IGNORE INTO nonces (nonce, seen_at) VALUES (?, ?)'),

    attemptCount: db.prepare(
      'SELECT count FROM attempt_counts WHERE kind = ? AND key = ? AND window_start = ?',
    ),
    countAttempt: db.prepare(
      `INSERT INTO attempt_counts (kind, key, window_start, count, expires_at) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (kind, key, window_start) DO UPDATE SET count = count + 1 RETURNING count`,
    ),

    device: db.prepare('SELECT 1 FROM devices WHERE code_hash = ?'),

    useCarrierToken: db.prepare('INSERT OR IGNORE INTO used_carrier_tokens (id, expires_at) VALUES (?, ?)'),

    changeCount: db.prepare('SELECT total_changes()').pluck(),

    serviceKey: db.prepare('SELECT key FROM service_keys WHERE name = ?'),
    insertServiceKey: db.prepare('INSERT OR IGNORE INTO service_keys (name, key) VALUES (?, ?)'),

    // Bounded batches, oldest first, so that one clean-up never holds the lock for long.
    ...Object.fromEntries(
      Object.entries(expiring).map(([name, { table, column }]) => [
        `prune:${name}`,
        db.prepare(
          `DELETE FROM ${table} WHERE rowid IN
             (SELECT rowid FROM ${table} WHERE ${column} < ? ORDER BY ${column} LIMIT ?)`,
        ),
      ]),
    ),

    calendarSeeded: db.prepare('SELECT calendar_seeded_at AS at FROM staff WHERE id = ?'),
    markCalendarSeeded: db.prepare('UPDATE staff SET calendar_seeded_at = ? WHERE id = ?'),

    // Pinned customers first, the latest pin on top; then the others in the order they were added.
    customersOfStaff: db.prepare(
      `SELECT ${customerColumns} FROM customers c WHERE c.staff_id = ?
       ORDER BY c.pinned DESC, c.pinned_at DESC, c.id`,
    ),
    customer: db.prepare(`SELECT ${customerColumns} FROM customers c WHERE c.id = ? AND c.staff_id = ?`),
    tagsOfStaff: db.prepare(
      `SELECT t.customer_id AS customerId, t.tag FROM customer_tags t
       JOIN customers c ON c.id = t.customer_id WHERE c.staff_id = ? ORDER BY t.customer_id, t.position`,
    ),
    insertCustomer: db.prepare(
      `INSERT INTO customers (staff_id, name, mobile, sex, age, wx, remark, avatar, first_deal_time,
         pinned, pinned_at, created_at, updated_at)
       VALUES (@staffId, @name, @mobile, @sex, @age, @wx, @remark, @avatar, @firstDealTime,
         @pinned, @pinnedAt, @createdAt, @createdAt)`,
    ),
    insertCustomerTag: db.prepare('INSERT INTO customer_tags (customer_id, position, tag) VALUES (?, ?, ?)'),
    customerTags: db.prepare('SELECT tag FROM customer_tags WHERE customer_id = ? ORDER BY position'),
    deleteCustomerTags: db.prepare('DELETE FROM customer_tags WHERE customer_id = ?'),
    updateCustomer: db.prepare(
      `UPDATE customers SET name = @name, mobile = @mobile, remark = @remark,
         first_deal_time = @firstDealTime, updated_at = @now WHERE id = @id AND staff_id = @staffId`,
    ),
    pin: db.prepare(
      'UPDATE customers SET pinned = 1, pinned_at = ?, updated_at = ? WHERE id = ? AND pinned = 0',
    ),
    unpin: db.prepare(
      'UPDATE customers SET pinned = 0, pinned_at = NULL, updated_at = ? WHERE id = ? AND pinned = 1',
    ),

    insertSeries: db.prepare(
      'INSERT INTO reminder_series (customer_id, created_at, ended_at) VALUES (?, ?, ?)',
    ),
    endSeries: db.prepare('UPDATE reminder_series SET ended_at = ? WHERE id = ? AND ended_at IS NULL'),
    endOpenReminders: db.prepare('UPDATE reminders SET status = 3 WHERE series_id = ? AND status = 1'),
    reminder: db.prepare(
      `SELECT ${reminderColumns} FROM ${ownedReminders} WHERE r.id = ? AND c.staff_id = ?`,
    ),
    remindersBetween: db.prepare(
      `SELECT ${reminderColumns} FROM ${ownedReminders}
       WHERE c.staff_id = ? AND r.time >= ? AND r.time < ? ORDER BY r.time, r.id`,
    ),
    openReminderBetween: db.prepare(
      `SELECT 1 FROM ${ownedReminders}
       WHERE c.staff_id = ? AND r.status = 1 AND r.time >= ? AND r.time < ? LIMIT 1`,
    ),
    insertReminder: db.prepare(
      `INSERT INTO reminders (series_id, time, status, title, content, product, symptom, custom,
         updatable, video_id, completed_at, created_at)
       VALUES (@seriesId, @time, @status, @title, @content, @product, @symptom, @custom,
         @updatable, @videoId, @completedAt, @now)`,
    ),
    completeReminder: db.prepare(
      'UPDATE reminders SET status = 2, completed_at = ? WHERE id = ? AND status = 1',
    ),
    reopenReminder: db.prepare(
      'UPDATE reminders SET status = 1, completed_at = NULL WHERE id = ? AND status = 2',
    ),

    // The primary conversation first, then the latest change on top.
    chatsOfStaff: db.prepare(
      `SELECT ${chatColumns} FROM chats WHERE staff_id = ? ORDER BY is_primary DESC, updated_at DESC, id DESC`,
    ),
    chat: db.prepare(`SELECT ${chatColumns} FROM chats WHERE id = ? AND staff_id = ?`),
    insertChat: db.prepare(
      'INSERT INTO chats (staff_id, title, is_primary, created_at, updated_at) VALUES (?, ?, 0, ?, ?)',
    ),
    touchChat: db.prepare('UPDATE chats SET summary = ?, updated_at = ? WHERE id = ?'),
    clearPrimaryChat: db.prepare('UPDATE chats SET is_primary = 0 WHERE staff_id = ? AND is_primary = 1'),
    markPrimaryChat: db.prepare('UPDATE chats SET is_primary = 1 WHERE id = ? AND staff_id = ?'),
    deleteChat: db.prepare('DELETE FROM chats WHERE id = ? AND staff_id = ?'),
    insertChatMessage: db.prepare(
      `INSERT INTO chat_messages (chat_id, from_user, type, content, created_at)
       VALUES (@chatId, @fromUser, @type, @content, @createdAt)`,
    ),
    // Newest first, from below a message id (a bound above every id for the first page).
    chatMessagesBefore: db.prepare(
      `SELECT ${messageColumns} FROM chat_messages WHERE chat_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    ),
    insertBadCase: db.prepare(
      'INSERT INTO bad_cases (staff_id, query, max_score, created_at) VALUES (?, ?, ?, ?)',
    ),
    badCasesOfStaff: db.prepare(
      'SELECT query, max_score AS maxScore FROM bad_cases WHERE staff_id = ? ORDER BY id',
    ),
    insertClick: db.prepare(
      'INSERT INTO content_clicks (staff_id, content_id, keywords, src, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    clicksOfStaff: db.prepare(
      'SELECT content_id AS contentId, keywords, src FROM content_clicks WHERE staff_id = ? ORDER BY id',
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

type Flag = 0 | 1;
type StoredCustomer = Omit<CustomerRow, 'pinned'> & { pinned: Flag };
type StoredReminder = Omit<ReminderRow, 'custom' | 'updatable'> & { custom: Flag; updatable: Flag };

const customerOf = (row: StoredCustomer): CustomerRow => ({ ...row, pinned: row.pinned === 1 });
const reminderOf = (row: StoredReminder): ReminderRow => ({
  ...row,
  custom: row.custom === 1,
  updatable: row.updatable === 1,
});
const flag = (value: boolean): Flag => (value ? 1 : 0);
type StoredChat = Omit<ChatRow, 'isPrimary'> & { isPrimary: Flag };
type StoredMessage = Omit<ChatMessageRow, 'fromUser'> & { fromUser: Flag };
const chatOf = (row: StoredChat): ChatRow => ({ ...row, isPrimary: row.isPrimary === 1 });
const messageOf = (row: StoredMessage): ChatMessageRow => ({ ...row, fromUser: row.fromUser === 1 });

export class Storage {
  private readonly db: Database.Database;
  private readonly sql: Statements;
  private customerWrites = 0;
  /**
   * Token rows found, by hash: every request reads one. Emptied by each write to tokens or
   * to a staff member's sign-in; the caller still checks the expiry against its clock.
   */
  private readonly tokenRows = new Map<string, TokenRow>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    // One service per data file: the lock is taken now and held until close, so no other
    // connection ever holds the write lock and the busy wait above never runs in earnest.
    this.db.pragma('locking_mode = EXCLUSIVE');
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.exec('BEGIN IMMEDIATE; COMMIT');
    } catch (error) {
      this.db.close();
      if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
        throw new Error(`the data file ${file} is in use by another service; stop that one first`);
      }
      throw error;
    }
    // FULL: a write is on the disk before its reply goes out, so it survives a power cut too.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    this.sql = prepareStatements(this.db);
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (const migration of migrations.slice(current)) {
      this.db.transaction(() => this.db.exec(migration))();
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * A number that moves with every row this connection inserts, changes or deletes, in any
   * table, rolled-back work included. The data file is this connection's alone (exclusive
   * lock), so while it stays put nothing stored has changed: caches of replies key on it.
   */
  changeCount(): number {
    return this.sql.changeCount.get() as number;
  }

  /** Runs `work` as one transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Staff

  findStaffByPhone(phone: string): StaffRow | undefined {
    return this.sql.staffByPhone.get(phone) as StaffRow | undefined;
  }

  findStaff(id: number): StaffRow | undefined {
    return this.sql.staffById.get(id) as StaffRow | undefined;
  }

  /** Whether the phone ever belonged to a staff member, removed ones included. */
  isPhoneTaken(phone: string): boolean {
    return this.sql.staffPhoneTaken.get(phone) !== undefined;
  }

  insertStaff(
    staff: { phone: string; name: string; nickName: string | null; avatar: string | null },
    now: number,
  ): number {
    return Number(this.sql.insertStaff.run({ ...staff, now }).lastInsertRowid);
  }

  /** Ends the staff member's sign-in: their tokens go and the phone no longer signs in. */
  removeStaff(id: number, now: number): void {
    this.transaction(() => {
      this.sql.removeStaff.run(now, id);
      this.sql.deleteStaffTokens.run(id);
    });
    this.tokenRows.clear();
  }

  markWxBound(id: number, now: number): void {
    this.sql.bindWx.run(now, id);
  }

  // SMS codes

  /** Stores a new code for the phone; any code still open for it is closed. */
  insertSmsCode(
    code: { phone: string; codeHash: string; salt: string; expiresAt: number },
    now: number,
  ): number {
    return this.transaction(() => {
      this.sql.closeOpenCodes.run(now, code.phone);
      return Number(this.sql.insertCode.run({ ...code, now }).lastInsertRowid);
    });
  }

  latestSmsCode(phone: string): SmsCodeRow | undefined {
    return this.sql.latestCode.get(phone) as SmsCodeRow | undefined;
  }

  countSmsCodesSince(phone: string, since: number): number {
    return (this.sql.countCodesSince.get(phone, since) as { n: number }).n;
  }

  recordWrongTry(codeId: number): void {
    this.sql.wrongTry.run(codeId);
  }

  closeSmsCode(codeId: number, now: number): void {
    this.sql.closeCode.run(now, codeId);
  }

  // Tokens (stored as hashes only)

  insertToken(
    token: { hash: string; staffId: number; kind: TokenKind; expiresAt: number },
    now: number,
  ): void {
    this.sql.insertToken.run({ ...token, now });
    this.tokenRows.clear();
  }

  /** The token of a staff member who can still sign in, whatever its expiry. */
  findToken(hash: string): TokenRow | undefined {
    const kept = this.tokenRows.get(hash);
    if (kept) return { ...kept };
    const row = this.sql.token.get(hash) as TokenRow | undefined;
    // Unknown hashes are not kept, so guessing cannot grow the map; a full map starts again.
    if (row) {
      if (this.tokenRows.size >= MAX_KEPT_TOKEN_ROWS) this.tokenRows.clear();
      this.tokenRows.set(hash, { ...row });
    }
    return row;
  }

  extendToken(hash: string, expiresAt: number): void {
    this.sql.extendToken.run(expiresAt, hash);
    this.tokenRows.clear();
  }

  // Request nonces

  /** Remembers a nonce; false when it was seen before. */
  rememberNonce(nonce: string, now: number): boolean {
    return this.sql.insertNonce.run(nonce, now).changes === 1;
  }

  // Rate-limit counters: one row per kind, key and window, whatever the number of attempts

  attemptCount(kind: AttemptKind, key: string, windowStart: number): number {
    const row = this.sql.attemptCount.get(kind, key, windowStart) as { count: number } | undefined;
    return row?.count ?? 0;
  }

  /** Adds one attempt to the window's counter and gives the new count. */
  countAttempt(kind: AttemptKind, key: string, windowStart: number, expiresAt: number): number {
    return (this.sql.countAttempt.get(kind, key, windowStart, expiresAt) as { count: number }).count;
  }

  // Clean-up of expired rows, off the request path

  /** Deletes up to `limit` rows of `table` older than `before`; gives how many went. */
  pruneBatch(table: ExpiringTable, before: number, limit: number): number {
    const gone = this.statement(`prune:${table}`).run(before, limit).changes;
    if (table === 'tokens') this.tokenRows.clear();
    return gone;
  }

  /** The query plan of a clean-up statement or the counter lookup, one detail line per step. */
  queryPlan(name: 'attemptCount' | `prune:${ExpiringTable}`): string[] {
    const statement = this.statement(name);
    const params = Array.from({ length: statement.source.split('?').length - 1 }, () => null);
    return (
      this.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...params) as { detail: string }[]
    ).map((row) => row.detail);
  }

  private statement(name: string): Database.Statement {
    const statement = (this.sql as unknown as Record<string, Database.Statement | undefined>)[name];
    if (!statement) throw new Error(`no statement ${name}`);
    return statement;
  }

  /** The service's key of this name, made at random on first use and kept in the data file. */
  serviceKey(name: string, make: () => Buffer): Buffer {
    this.sql.insertServiceKey.run(name, make());
    return (this.sql.serviceKey.get(name) as { key: Buffer }).key;
  }

  // Installations of the app (update check)

  hasDevice(codeHash: string): boolean {
    return this.sql.device.get(codeHash) !== undefined;
  }

  /** For tests: how many rows a table holds. */
  rowCount(table: 'devices' | 'attempt_counts' | 'nonces' | 'sms_codes' | 'tokens'): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }

  // One-click sign-in tokens, each good for one sign-in

  /** Marks a carrier token as spent; false when it was spent already. */
  spendCarrierToken(id: string, expiresAt: number): boolean {
    return this.sql.useCarrierToken.run(id, expiresAt).changes === 1;
  }

  // Calendar: customers, reminder series and reminders. Every read and change names the
  // staff member, so another member's ids find nothing.

  isCalendarSeeded(staffId: number): boolean {
    const row = this.sql.calendarSeeded.get(staffId) as { at: number | null } | undefined;
    return row?.at !== null && row?.at !== undefined;
  }

  markCalendarSeeded(staffId: number, now: number): void {
    this.sql.markCalendarSeeded.run(now, staffId);
  }

  /** The staff member's customers, pinned ones first. */
  customersOf(staffId: number): CustomerRow[] {
    return (this.sql.customersOfStaff.all(staffId) as StoredCustomer[]).map(customerOf);
  }

  findCustomer(staffId: number, id: number): CustomerRow | undefined {
    const row = this.sql.customer.get(id, staffId) as StoredCustomer | undefined;
    return row && customerOf(row);
  }

  /** The tags of every customer of the staff member, by customer id, each list in its stored order. */
  customerTagsOf(staffId: number): Map<number, string[]> {
    const tags = new Map<number, string[]>();
    const rows = this.sql.tagsOfStaff.all(staffId) as { customerId: number; tag: string }[];
    for (const { customerId, tag } of rows) {
      const list = tags.get(customerId);
      if (list) list.push(tag);
      else tags.set(customerId, [tag]);
    }
    return tags;
  }

  /**
   * Goes up with every change to any customer or their tags, so that what is built from the
   * customers can tell it is out of date. Every customer write below bumps it.
   */
  get customersVersion(): number {
    return this.customerWrites;
  }

  insertCustomer(customer: NewCustomer): number {
    this.customerWrites++;
    return this.transaction(() => {
      const { tags, ...fields } = customer;
      const id = Number(
        this.sql.insertCustomer.run({ ...fields, pinned: flag(fields.pinnedAt !== null) }).lastInsertRowid,
      );
      for (const [position, tag] of tags.entries()) this.sql.insertCustomerTag.run(id, position, tag);
      return id;
    });
  }

  tagsOfCustomer(customerId: number): string[] {
    return (this.sql.customerTags.all(customerId) as { tag: string }[]).map((row) => row.tag);
  }

  /** Changes the fields the customer form edits and replaces the tags; false when not the member's. */
  updateCustomer(
    staffId: number,
    id: number,
    fields: Pick<CustomerRow, 'name' | 'mobile' | 'remark' | 'firstDealTime'> & { tags: readonly string[] },
    now: number,
  ): boolean {
    this.customerWrites++;
    return this.transaction(() => {
      const { tags, ...columns } = fields;
      if (this.sql.updateCustomer.run({ ...columns, id, staffId, now }).changes !== 1) return false;
      this.sql.deleteCustomerTags.run(id);
      for (const [position, tag] of tags.entries()) this.sql.insertCustomerTag.run(id, position, tag);
      return true;
    });
  }

  /** Pins or unpins a customer; a customer already in that state keeps its pin time. */
  setPinned(customerId: number, pinned: boolean, now: number): void {
    this.customerWrites++;
    if (pinned) this.sql.pin.run(now, now, customerId);
    else this.sql.unpin.run(now, customerId);
  }

  insertSeries(customerId: number, createdAt: number, endedAt: number | null = null): number {
    return Number(this.sql.insertSeries.run(customerId, createdAt, endedAt).lastInsertRowid);
  }

  findReminder(staffId: number, id: number): ReminderRow | undefined {
    const row = this.sql.reminder.get(id, staffId) as StoredReminder | undefined;
    return row && reminderOf(row);
  }

  /** The staff member's reminders due from `from` (inclusive) to `to` (exclusive), by time. */
  remindersBetween(staffId: number, from: number, to: number): ReminderRow[] {
    return (this.sql.remindersBetween.all(staffId, from, to) as StoredReminder[]).map(reminderOf);
  }

  hasOpenReminderBetween(staffId: number, from: number, to: number): boolean {
    return this.sql.openReminderBetween.get(staffId, from, to) !== undefined;
  }

  insertReminder(reminder: NewReminder, now: number): number {
    const values = { ...reminder, custom: flag(reminder.custom), updatable: flag(reminder.updatable), now };
    return Number(this.sql.insertReminder.run(values).lastInsertRowid);
  }

  /** Marks an open reminder done; false when it was not open. */
  completeReminder(id: number, now: number): boolean {
    return this.sql.completeReminder.run(now, id).changes === 1;
  }

  /** Sets a done reminder back to open; false when it was not done. */
  reopenReminder(id: number): boolean {
    return this.sql.reopenReminder.run(id).changes === 1;
  }

  /** Ends a series: its open reminders become terminated, done ones stay done. */
  endSeries(seriesId: number, now: number): void {
    this.transaction(() => {
      this.sql.endSeries.run(now, seriesId);
      this.sql.endOpenReminders.run(seriesId);
    });
  }

  // Assistant conversations. Every read and change names the staff member, so another
  // member's chat ids find nothing.

  /** The staff member's conversations, the primary one first, then by latest change. */
  chatsOf(staffId: number): ChatRow[] {
    return (this.sql.chatsOfStaff.all(staffId) as StoredChat[]).map(chatOf);
  }

  findChat(staffId: number, id: number): ChatRow | undefined {
    const row = this.sql.chat.get(id, staffId) as StoredChat | undefined;
    return row && chatOf(row);
  }

  /** A new conversation, made the staff member's primary one. */
  insertChat(staffId: number, title: string, now: number): number {
    return this.transaction(() => {
      const id = Number(this.sql.insertChat.run(staffId, title, now, now).lastInsertRowid);
      this.setPrimaryChat(staffId, id);
      return id;
    });
  }

  /** Adds messages to a conversation and sets its summary and change time, in one transaction. */
  addChatMessages(
    chatId: number,
    messages: readonly NewChatMessage[],
    summary: string | null,
    now: number,
  ): number[] {
    return this.transaction(() => {
      const ids = messages.map((m) =>
        Number(this.sql.insertChatMessage.run({ ...m, chatId, fromUser: flag(m.fromUser) }).lastInsertRowid),
      );
      this.sql.touchChat.run(summary, now, chatId);
      return ids;
    });
  }

  /** Up to `limit` messages of a conversation older than message `beforeId`, newest first. */
  chatMessagesBefore(chatId: number, beforeId: number, limit: number): ChatMessageRow[] {
    return (this.sql.chatMessagesBefore.all(chatId, beforeId, limit) as StoredMessage[]).map(messageOf);
  }

  /** Makes the conversation the primary one; false when it is not the staff member's. */
  setPrimaryChat(staffId: number, id: number): boolean {
    return this.transaction(() => {
      if (!this.findChat(staffId, id)) return false;
      this.sql.clearPrimaryChat.run(staffId);
      this.sql.markPrimaryChat.run(id, staffId);
      return true;
    });
  }

  /** Deletes a conversation and its messages; false when it is not the staff member's. */
  deleteChat(staffId: number, id: number): boolean {
    return this.sql.deleteChat.run(id, staffId).changes === 1;
  }

  insertBadCase(staffId: number, query: string, maxScore: number, now: number): void {
    this.sql.insertBadCase.run(staffId, query, maxScore, now);
  }

  badCasesOf(staffId: number): { query: string; maxScore: number }[] {
    return this.sql.badCasesOfStaff.all(staffId) as { query: string; maxScore: number }[];
  }

  insertClick(
    staffId: number,
    click: { contentId: number; keywords: string; src: string },
    now: number,
  ): void {
    this.sql.insertClick.run(staffId, click.contentId, click.keywords, click.src, now);
  }

  clicksOf(staffId: number): { contentId: number; keywords: string; src: string }[] {
    return this.sql.clicksOfStaff.all(staffId) as { contentId: number; keywords: string; src: string }[];
  }
}
