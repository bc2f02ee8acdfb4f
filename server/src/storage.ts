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
];

const staffColumns = `id, phone, name, nick_name AS nickName, avatar, version, wx_bound_at AS wxBoundAt`;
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
    pruneCodes: db.prepare('DELETE FROM sms_codes WHERE created_at < ?'),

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
    pruneTokens: db.prepare('DELETE FROM tokens WHERE expires_at < ?'),

    insertNonce: db.prepare('INSERT OR IGNORE INTO nonces (nonce, seen_at) VALUES (?, ?)'),
    pruneNonces: db.prepare('DELETE FROM nonces WHERE seen_at < ?'),

    insertAttempt: db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)'),
    countAttempts: db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?'),
    pruneAttempts: db.prepare('DELETE FROM attempts WHERE at < ?'),

    device: db.prepare('SELECT 1 FROM devices WHERE code_hash = ?'),
    insertDevice: db.prepare(
      'INSERT INTO devices (code_hash, version, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ),
    touchDevice: db.prepare('UPDATE devices SET version = ?, last_seen_at = ? WHERE code_hash = ?'),

    useCarrierToken: db.prepare('INSERT OR IGNORE INTO used_carrier_tokens (id, expires_at) VALUES (?, ?)'),
    pruneCarrierTokens: db.prepare('DELETE FROM used_carrier_tokens WHERE expires_at < ?'),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

export class Storage {
  private readonly db: Database.Database;
  private readonly sql: Statements;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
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

  pruneSmsCodes(before: number): void {
    this.sql.pruneCodes.run(before);
  }

  // Tokens (stored as hashes only)

  insertToken(
    token: { hash: string; staffId: number; kind: TokenKind; expiresAt: number },
    now: number,
  ): void {
    this.sql.insertToken.run({ ...token, now });
  }

  /** The token of a staff member who can still sign in, whatever its expiry. */
  findToken(hash: string): TokenRow | undefined {
    return this.sql.token.get(hash) as TokenRow | undefined;
  }

  extendToken(hash: string, expiresAt: number): void {
    this.sql.extendToken.run(expiresAt, hash);
  }

  pruneTokens(before: number): void {
    this.sql.pruneTokens.run(before);
  }

  // Request nonces

  /** Remembers a nonce; false when it was seen before. */
  rememberNonce(nonce: string, now: number): boolean {
    return this.sql.insertNonce.run(nonce, now).changes === 1;
  }

  pruneNonces(before: number): void {
    this.sql.pruneNonces.run(before);
  }

  // Rate-limit counters

  recordAttempt(kind: AttemptKind, key: string, now: number): void {
    this.sql.insertAttempt.run(kind, key, now);
  }

  countAttempts(kind: AttemptKind, key: string, since: number): number {
    return (this.sql.countAttempts.get(kind, key, since) as { n: number }).n;
  }

  pruneAttempts(before: number): void {
    this.sql.pruneAttempts.run(before);
  }

  // Installations of the app (update check)

  hasDevice(codeHash: string): boolean {
    return this.sql.device.get(codeHash) !== undefined;
  }

  insertDevice(codeHash: string, version: string, now: number): void {
    this.sql.insertDevice.run(codeHash, version, now, now);
  }

  touchDevice(codeHash: string, version: string, now: number): void {
    this.sql.touchDevice.run(version, now, codeHash);
  }

  // One-click sign-in tokens, each good for one sign-in

  /** Marks a carrier token as spent; false when it was spent already. */
  spendCarrierToken(id: string, expiresAt: number): boolean {
    return this.sql.useCarrierToken.run(id, expiresAt).changes === 1;
  }

  pruneCarrierTokens(before: number): void {
    this.sql.pruneCarrierTokens.run(before);
  }
}
