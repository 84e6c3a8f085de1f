// npm run admin -- grant EMAIL SLUG | revoke EMAIL SLUG | list [EMAIL]
import { join } from 'node:path';
import { AdminError, runAdminCommand } from './admin.js';
import { readConfig } from './config.js';
import { migrateToLatest, openDatabase } from './platform/db/database.js';

const config = readConfig();
const db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: join(config.dataDir, 'nimbral.sqlite') });
try {
  // Runs before the command, so that its queries meet the current schema even on a database the
  // server has not opened yet.
  await migrateToLatest(db);
  process.stdout.write(`${await runAdminCommand(db, process.argv.slice(2))}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof AdminError ? error.message : String(error)}\n`);
  // Setting the code instead of calling process.exit() lets the finally block close the database
  // first.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
