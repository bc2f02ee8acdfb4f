// Checks a data file after the service was stopped hard: SQLite's own integrity check, the
// foreign keys, and that every write the service acknowledged is there. Run only on a file
// that no service has open.

import Database from 'better-sqlite3';

/** A completion with a next reminder, as its reply acknowledged it. */
export type AcknowledgedCompletion = { completedId: number; nextId: number; nextTitle: string };

export type DataCheck = { problems: string[]; checked: number };

export function checkDataFile(file: string, acknowledged: readonly AcknowledgedCompletion[]): DataCheck {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (error) {
    return { problems: [`cannot open ${file}: ${String(error)}`], checked: 0 };
  }
  const problems: string[] = [];
  try {
    const integrity = db.pragma('integrity_check') as { integrity_check: string }[];
    const failed = integrity.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    problems.push(...failed.map((line) => `integrity: ${line}`));
    const orphans = db.pragma('foreign_key_check') as { table: string; rowid: number }[];
    problems.push(...orphans.map((row) => `foreign key: ${row.table} row ${row.rowid}`));
    const reminder = db.prepare('SELECT status, title FROM reminders WHERE id = ?');
    for (const write of acknowledged) {
      const done = reminder.get(write.completedId) as { status: number } | undefined;
      if (done?.status !== 2)
        problems.push(`reminder ${write.completedId} is not done (${done?.status ?? 'missing'})`);
      const next = reminder.get(write.nextId) as { title: string } | undefined;
      if (next?.title !== write.nextTitle)
        problems.push(`next reminder ${write.nextId} "${write.nextTitle}" is missing`);
    }
  } catch (error) {
    problems.push(`cannot read ${file}: ${String(error)}`);
  } finally {
    db.close();
  }
  return { problems, checked: acknowledged.length };
}
