// npm run admin -- grant EMAIL SLUG | revoke EMAIL SLUG | list [EMAIL]
import { join } from 'node:path';
import { AdminError, runAdminCommand } from './admin.js';
import { readConfig } from './config.js';
import { migrateToLatest, openDatabase } from './platform/db/database.js';

const config = readConfig();
const db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: join(config.dataDir, 'nimbral.sqlite') });
try {
  await migrateToLatest(db);
  console.log(await runAdminCommand(db, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof AdminError ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
