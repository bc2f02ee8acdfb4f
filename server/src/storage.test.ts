/*
 * Runs the storage against real SQLite databases, checking query plans, rate-limit counters,
 * batched clean-up and the exclusive hold on a data file. Tests with a single connection use an
 * in-memory database; the last one needs a real path, because two connections must meet on the
 * same file.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLEANUP_BATCH, pruneExpired } from './cleanup';
import { defaultSettings } from './settings';
import { type ExpiringTable, Storage } from './storage';

const tempFile = () => join(mkdtempSync(join(tmpdir(), 'kes-storage-')), 'kes.sqlite');

describe('expiring tables', () => {
  it.each<ExpiringTable>(['attempts', 'smsCodes', 'nonces', 'tokens', 'carrierTokens'])(
    'the clean-up of %s searches an index instead of scanning the table',
    (table) => {
      const storage = new Storage(':memory:');
      const plan = storage.queryPlan(`prune:${table}`).join('\n');
      expect(plan).toMatch(/USING (COVERING )?INDEX/);
      expect(plan).not.toMatch(/\bSCAN\b/);
      storage.close();
    },
  );

  it('the rate-limit counter is found by its key', () => {
    const storage = new Storage(':memory:');
    expect(storage.queryPlan('attemptCount').join('\n')).toMatch(
      /SEARCH attempt_counts USING INDEX .*key=\?/,
    );
    storage.close();
  });

  it('keeps one counter row per key and window however many attempts it counts', () => {
    const storage = new Storage(':memory:');
    for (let i = 1; i <= 1000; i++) expect(storage.countAttempt('code-ip', '10.0.0.9', 0, 60_000)).toBe(i);
    // A window starting at 60000 is a new key for the upsert, so it adds a second row and leaves
    // the first window's 1000 alone.
    storage.countAttempt('code-ip', '10.0.0.9', 60_000, 120_000);
    expect(storage.rowCount('attempt_counts')).toBe(2);
    expect(storage.attemptCount('code-ip', '10.0.0.9', 0)).toBe(1000);
    storage.close();
  });

  it('removes expired rows in batches and keeps the rest', async () => {
    const storage = new Storage(':memory:');
    const now = 10_000_000;
    const expired = CLEANUP_BATCH * 2 + 7;
    // Each pass needs its own key, since a repeated one would raise a counter instead of adding a
    // row: i = 300 gives 10.0.1.44.
    for (let i = 0; i < expired; i++)
      storage.countAttempt('sign-in-ip', `10.0.${i >> 8}.${i & 255}`, 0, now - 1);
    storage.countAttempt('sign-in-ip', 'fresh', now, now + 60_000);
    // One millisecond past twice the checksum window: with the default 300000 ms these nonces were
    // seen at 9399999.
    for (let i = 0; i < 30; i++)
      storage.rememberNonce(`old-${i}`, now - 2 * defaultSettings.checksumWindowMs - 1);
    storage.rememberNonce('recent', now - 1000);

    expect(await pruneExpired(storage, now, defaultSettings)).toBe(expired + 30);
    expect(storage.rowCount('attempt_counts')).toBe(1);
    expect(storage.rowCount('nonces')).toBe(1);
    // A false result shows that the surviving row is this nonce, as its insert is ignored.
    expect(storage.rememberNonce('recent', now)).toBe(false);
    storage.close();
  });
});

describe('data file', () => {
  it('is opened by one service at a time, with a clear message for the second', () => {
    const file = tempFile();
    const first = new Storage(file);
    expect(() => new Storage(file)).toThrow(`the data file ${file} is in use by another service`);
    first.close();
    // Closed: the next one opens it and finds what the first left.
    const second = new Storage(file);
    // The first call stores 'a'; the insert of 'b' is then ignored, so both calls return 'a'.
    expect(second.serviceKey('k', () => Buffer.from('a'))).toEqual(
      second.serviceKey('k', () => Buffer.from('b')),
    );
    second.close();
  });
});
