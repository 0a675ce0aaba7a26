// `npm run backup -- FILE`: a consistent copy of the database, safe while the service runs.
// It reads the service's settings, so PARLANI_DATA_DIR names the folder it copies from; a
// service on Redis is backed up with Redis's own copies, and the command says so.
import { join, resolve } from 'node:path';
import { secretFileName } from './security/secretFile.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { backupDatabase } from './storage/sqlite/backup.ts';

const args = process.argv.slice(2);
if (args.length !== 1 || args[0]!.startsWith('-')) {
  console.error('Usage: npm run backup -- FILE   (the copy of the database to write; run with the service\'s settings)');
  process.exit(2);
}

try {
  const settings = loadSettings(process.env);
  if (settings.redisUrl !== null) {
    // The rooms are in Redis: a copy of the SQLite file would report success and hold none of them.
    console.error(
      'This service keeps its rooms in Redis (PARLANI_REDIS_URL), so npm run backup has nothing to copy: the SQLite database holds none of them. Back up Redis itself: its RDB snapshot (BGSAVE, then copy dump.rdb) or its append-only files, and keep the value of PARLANI_SECRET with that copy; without it the room text in it cannot be read.',
    );
    process.exit(1);
  }
  // npm runs the script in server/; a relative FILE means where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]!);
  const done = await backupDatabase(settings.dataDir, target);
  console.log(`Copied ${done.source} (${done.pages} pages) to ${done.copy}.`);
  const secret =
    settings.secret !== null
      ? 'the value of PARLANI_SECRET'
      : join(settings.dataDir, secretFileName);
  console.log(
    `Keep ${secret} with this copy, as safely: without it the room text in the copy cannot be read, and it signs the organizer tokens. A copy restored with another secret holds no readable room.`,
  );
} catch (error) {
  if (error instanceof SettingsError) console.error(error.message);
  else console.error('The backup failed:', error);
  process.exit(1);
}
