// Bearer tokens. The raw token leaves the service once, in the sign-in reply; the table
// holds its SHA-256 only.

import type { Clock } from './clock';
import { newToken, sha256Hex } from './secrets';
import type { Storage, TokenKind } from './storage';

// The live-stream list page gets a token of its own, shorter-lived and useless on /usr/.
export const LIVE_TOKEN_TTL_MS = 2 * 60 * 60_000;

export class SessionTokens {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  issue(staffId: number, kind: TokenKind = 'session'): string {
    const token = newToken();
    const now = this.clock.now();
    const ttl = kind === 'session' ? this.ttlMs : LIVE_TOKEN_TTL_MS;
    this.storage.insertToken({ hash: sha256Hex(token), staffId, kind, expiresAt: now + ttl }, now);
    return token;
  }

  /**
   * The last token of each connection and its hash: a client sends the same token with every
   * request of a connection, so it is hashed once per connection, and kept no longer than the
   * connection that carries it anyway.
   */
  private readonly connectionHashes = new WeakMap<object, { token: string; hash: string }>();

  /**
   * The staff member a live token of the given kind belongs to; null when unknown or expired.
   * `connection` is the socket it came over, when there is one.
   */
  verify(token: string | undefined, kind: TokenKind = 'session', connection?: object | null): number | null {
    if (!token || token.length > 256) return null;
    const row = this.storage.findToken(this.hashOf(token, connection));
    if (!row || row.kind !== kind || row.expiresAt <= this.clock.now()) return null;
    return row.staffId;
  }

  private hashOf(token: string, connection: object | null | undefined): string {
    // A request whose socket is already gone has none to key on.
    if (connection == null) return sha256Hex(token);
    const known = this.connectionHashes.get(connection);
    if (known?.token === token) return known.hash;
    const hash = sha256Hex(token);
    this.connectionHashes.set(connection, { token, hash });
    return hash;
  }

  /** Starts a valid session token's lifetime again; returns the new expiry. */
  extend(token: string): number {
    const expiresAt = this.clock.now() + this.ttlMs;
    this.storage.extendToken(sha256Hex(token), expiresAt);
    return expiresAt;
  }
}
