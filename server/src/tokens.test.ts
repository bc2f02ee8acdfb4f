/*
 * Checks that SessionTokens answers from the current token row and clock, even for a token it has
 * already accepted. Before each case a fresh in-memory Storage, one staff member and a
 * SessionTokens are built around the shared `now`. The clock closure reads that variable on every
 * call, so assigning to it moves time without waiting. Some changes go through SessionTokens,
 * others straight to the storage or through pruneExpired, so verify must also notice writes it did
 * not make.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pruneExpired } from './cleanup';
import { defaultSettings } from './settings';
import { Storage } from './storage';
import { LIVE_TOKEN_TTL_MS, SessionTokens } from './tokens';

const TTL = 60_000;

// Each token below is verified once before the change, so that a kept answer would show.
describe('token checks after token writes', () => {
  let storage: Storage;
  let now: number;
  let tokens: SessionTokens;
  let staffId: number;

  beforeEach(() => {
    storage = new Storage(':memory:');
    now = 1_700_000_000_000;
    tokens = new SessionTokens(storage, { now: () => now }, TTL);
    staffId = storage.insertStaff({ phone: '13900000001', name: '周敏', nickName: null, avatar: null }, now);
  });
  afterEach(() => storage.close());

  it('refuses a token at its expiry, and at the new one once extended', () => {
    const token = tokens.issue(staffId);
    expect(tokens.verify(token)).toBe(staffId);
    // The expiry instant itself is refused: a token issued at 0 with a TTL of 60,000 passes at
    // 59,999 and fails at 60,000.
    now += TTL - 1;
    expect(tokens.verify(token)).toBe(staffId);
    now += 1;
    expect(tokens.verify(token)).toBeNull();

    const renewed = tokens.issue(staffId);
    now += TTL / 2;
    expect(tokens.verify(renewed)).toBe(staffId);
    // Extending counts from now, not from the old expiry: at 30,000 after issue it moves the
    // expiry from 60,000 to 90,000. The checks then fall at 60,000, 89,999 and 90,000.
    tokens.extend(renewed);
    now += TTL / 2;
    expect(tokens.verify(renewed)).toBe(staffId);
    now += TTL / 2 - 1;
    expect(tokens.verify(renewed)).toBe(staffId);
    now += 1;
    expect(tokens.verify(renewed)).toBeNull();
  });

  it('refuses every token of a removed staff member at once, and only theirs', () => {
    const other = storage.insertStaff(
      { phone: '13900000002', name: '吴磊', nickName: null, avatar: null },
      now,
    );
    const first = tokens.issue(staffId);
    const second = tokens.issue(staffId);
    const theirs = tokens.issue(other);
    for (const token of [first, second]) expect(tokens.verify(token)).toBe(staffId);
    expect(tokens.verify(theirs)).toBe(other);

    storage.removeStaff(staffId, now);
    expect(tokens.verify(first)).toBeNull();
    expect(tokens.verify(second)).toBeNull();
    expect(tokens.verify(theirs)).toBe(other);
  });

  it('checks each token that a connection sends, and a removed staff member at once', () => {
    const other = storage.insertStaff(
      { phone: '13900000002', name: '吴磊', nickName: null, avatar: null },
      now,
    );
    const connection = {};
    const mine = tokens.issue(staffId);
    const theirs = tokens.issue(other);
    expect(tokens.verify(mine, 'session', connection)).toBe(staffId);
    // Another token on the same connection is its own, a wrong one is nobody's.
    expect(tokens.verify(theirs, 'session', connection)).toBe(other);
    expect(tokens.verify(`${mine}x`, 'session', connection)).toBeNull();
    // A connection remembers one token's hash at a time, so the tokens sent in between have
    // displaced this one and it is hashed again.
    expect(tokens.verify(mine, 'session', connection)).toBe(staffId);
    // The kind is compared with the row on each call, so a remembered hash does not let a session
    // token pass as a live one.
    expect(tokens.verify(mine, 'live', connection)).toBeNull();
    expect(tokens.verify(theirs, 'session', {})).toBe(other);
    expect(tokens.verify(theirs, 'session', null)).toBe(other);

    storage.removeStaff(staffId, now);
    expect(tokens.verify(mine, 'session', connection)).toBeNull();
    now += TTL;
    expect(tokens.verify(theirs, 'session', connection)).toBeNull();
  });

  it('keeps the kinds apart and knows nothing of a pruned token', async () => {
    const live = tokens.issue(staffId, 'live');
    expect(tokens.verify(live, 'live')).toBe(staffId);
    expect(tokens.verify(live)).toBeNull();

    // One millisecond past the expiry, so the row has lapsed however the boundary is treated.
    now += LIVE_TOKEN_TTL_MS + 1;
    await pruneExpired(storage, now, defaultSettings);
    expect(storage.rowCount('tokens')).toBe(0);
    // With the clock turned back a kept row would still look live; a pruned token is gone.
    now -= LIVE_TOKEN_TTL_MS + 1;
    expect(tokens.verify(live, 'live')).toBeNull();
  });
});
