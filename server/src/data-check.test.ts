/*
 * Runs `checkDataFile` against data files that a real service instance has written. A fixture
 * starts the service on a temporary file, completes two open reminders over HTTP and keeps what
 * each reply acknowledged, then closes the service so that the check has the file to itself. One
 * test uses the file as it stands; the others first spoil it, by SQL or by raw bytes, and expect
 * the check to report that.
 */
import { closeSync, mkdtempSync, openSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type AcknowledgedCompletion, checkDataFile } from './data-check';
import { post, signIn, startService } from './test-kit';

/** A small data file with two acknowledged completions, each adding a next reminder. */
async function fileWithCompletions(): Promise<{ file: string; acks: AcknowledgedCompletion[] }> {
  const file = join(mkdtempSync(join(tmpdir(), 'kes-check-')), 'kes.sqlite');
  const service = await startService({}, file);
  const token = await signIn(service);
  const view = await post(
    service,
    '/usr/reminder/getCalendarView',
    { backwards: false, days: 30, since: '' },
    { token },
  );
  // Only status 1 counts as open, the counterpart of the status 2 that `checkDataFile` expects
  // after completion.
  const open = view.json().data.reminders.filter((r: { status: { code: number } }) => r.status.code === 1);
  const acks: AcknowledgedCompletion[] = [];
  for (const [i, reminder] of open.slice(0, 2).entries()) {
    const nextTitle = `复诊 ${i}`;
    const reply = await post(
      service,
      '/usr/reminder/complete',
      { id: reminder.id, nextReminderTime: '2025-02-01T10:00:00.000', nextReminderTitle: nextTitle },
      { token },
    );
    acks.push({ completedId: reminder.id, nextId: reply.json().data[0].id, nextTitle });
  }
  await service.close();
  return { file, acks };
}

describe('data file check after a hard stop', () => {
  it('passes a sound file that holds every acknowledged write', async () => {
    const { file, acks } = await fileWithCompletions();
    // `checked: 2` matters as much as the empty problem list: with no acknowledgements the check
    // would also find no problems, but it would report 0.
    expect(checkDataFile(file, acks)).toEqual({ problems: [], checked: 2 });
  });

  it('names each acknowledged write that is missing or undone', async () => {
    const { file, acks } = await fileWithCompletions();
    const [first, second] = acks;
    if (first === undefined || second === undefined)
      throw new Error('the fixture made fewer than two completions');
    const db = new Database(file);
    // Each acknowledgement is broken in one half only: the first loses its next reminder, the
    // second has its completion undone. So each must yield exactly one problem, in the order of
    // `acks`.
    db.prepare('DELETE FROM reminders WHERE id = ?').run(first.nextId);
    db.prepare('UPDATE reminders SET status = 1, completed_at = NULL WHERE id = ?').run(second.completedId);
    db.close();
    expect(checkDataFile(file, acks).problems).toEqual([
      `next reminder ${first.nextId} "复诊 0" is missing`,
      `reminder ${second.completedId} is not done (1)`,
    ]);
  });

  it('reports a damaged file instead of passing it', async () => {
    const { file, acks } = await fileWithCompletions();
    // Mode `r+` writes in place; `w` would empty the file first.
    const fd = openSync(file, 'r+');
    // Garbage over the second half of the file: table and index pages alike.
    const size = statSync(file).size;
    // The first half, with the SQLite header, stays intact. Halving gives a whole number because a
    // database file consists of pages of even size.
    writeSync(fd, Buffer.alloc(size / 2, 0xa5), 0, size / 2, size / 2);
    closeSync(fd);
    expect(checkDataFile(file, acks).problems.length).toBeGreaterThan(0);
  });
});
