import { join } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, readConfig } from './config.js';
import { migrateToLatest, openSqlite } from './db/database.js';

async function main(): Promise<void> {
  const config = readConfig();
  const db = openSqlite(join(config.dataDir, 'nimbral.sqlite'));
  await migrateToLatest(db);

  const app = await buildApp({
    db,
    scryptCost: config.scryptCost,
    clientDir: config.clientDir,
    trustProxy: config.trustProxy,
    logger: { level: config.logLevel },
  });

  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(`Nimbral server failed to start: ${message}`);
  process.exit(1);
});
