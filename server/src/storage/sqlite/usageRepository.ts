// Daily usage counters in SQLite, so a restart does not hand out a fresh allowance.
import type { Immediate, UsageRepository } from '../types.ts';
import type { SqliteDatabase } from './database.ts';

export function createSqliteUsageRepository(db: SqliteDatabase): Immediate<UsageRepository> {
  const read = db.prepare<[string, string], { count: number }>('SELECT count FROM usage WHERE key = ? AND day = ?');
  const add = db.prepare(
    'INSERT INTO usage (key, day, count) VALUES (?, ?, 1) ON CONFLICT (key, day) DO UPDATE SET count = count + 1',
  );
  const prune = db.prepare('DELETE FROM usage WHERE day < ?');

  // The limits are checked in a first pass and written in a second, so a refusal changes nothing.
  // With counts 2 and 3 against limits 5 and 3, the second check fails (3 >= 3) and the first
  // count stays at 2.
  const tryConsume = db.transaction((counters: readonly { key: string; limit: number }[], day: string): boolean => {
    for (const { key, limit } of counters) {
      if ((read.get(key, day)?.count ?? 0) >= limit) return false;
    }
    for (const { key } of counters) add.run(key, day);
    return true;
  });

  return {
    // `immediate` takes SQLite's write lock before the first read, so no other connection can
    // raise a count between check and increment.
    tryConsume: (counters, day) => tryConsume.immediate(counters, day),
    pruneBefore: (day) => {
      prune.run(day);
    },
  };
}
