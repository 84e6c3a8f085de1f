/*
 * Brings the server up from its configuration and takes it down on SIGINT or SIGTERM. The start
 * goes strictly in order: configuration, secret key, storage with its migrations, event hub, app,
 * and last the listening port, so a failed step keeps the later ones from happening. The app is
 * handed the database and the hub rather than making them, so shutdown closes these separately
 * once the app has closed. A start that fails prints one message and exits with code 1.
 */
import { join } from 'node:path';
import { buildApp } from './app.js';
import {
  ConfigError,
  GARMIN_CHECK_INTERVAL_MS,
  METRIKA_CHECK_INTERVAL_MS,
  MORNING_RUN_INTERVAL_MS,
  readConfig,
} from './config.js';
import { HOME_SCHEDULER_INTERVAL_MS } from './home/scheduler.js';
import { SUMMARY_SCHEDULE_INTERVAL_MS } from './dashboards/summary/runner.js';
import { migrateToLatest, openDatabase } from './platform/db/database.js';
import { LocalEventHub, type EventHub } from './platform/events/eventHub.js';
import { PostgresEventHub } from './platform/events/postgresEventHub.js';
import { loadSecretKey, SecretKeyError } from './platform/security/secretBox.js';

async function main(): Promise<void> {
  const config = readConfig();
  // Read before storage opens: a server that cannot open users' secrets must not start.
  const secretKey = loadSecretKey(config.secret, config.dataDir);
  const databaseUrl = config.databaseUrl;
  const db = openDatabase({ databaseUrl, sqliteFile: join(config.dataDir, 'nimbral.sqlite') });
  await migrateToLatest(db);

  // Several processes may serve one user on PostgreSQL: their hubs relay to each other.
  // The relay starts before the app; its failures go to the app's log once there is one.
  let logRelayFailure = (message: string): void => void process.stderr.write(`${message}\n`);
  let hub: EventHub;
  if (databaseUrl) {
    // The arrow looks logRelayFailure up at each failure, so the swap made after buildApp reaches
    // this relay; passing the function itself would tie it to standard error.
    const relay = new PostgresEventHub(databaseUrl, (error) =>
      logRelayFailure(`[events] relay failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    await relay.start();
    hub = relay;
  } else {
    hub = new LocalEventHub();
  }

  // applySecondsPerIssue may hold a fraction, and the app is given whole milliseconds: 0.25
  // becomes 250.
  const app = await buildApp({
    db,
    scryptCost: config.scryptCost,
    clientDir: config.clientDir,
    trustProxy: config.trustProxy,
    logger: { level: config.logLevel },
    hub,
    secretKey,
    assistantBaseUrl: config.assistantBaseUrl,
    assistantTimeoutMs: config.assistantTimeoutMs,
    allowPrivateFetch: config.allowPrivateFetch,
    fetchAllowedPorts: config.fetchAllowedPorts,
    corsOrigins: config.corsOrigins,
    morningRunIntervalMs: MORNING_RUN_INTERVAL_MS,
    homeSchedulerIntervalMs: HOME_SCHEDULER_INTERVAL_MS,
    calDavDefaultUrl: config.calDavDefaultUrl,
    publicAppUrl: config.publicAppUrl,
    calendarRefreshMinutes: config.calendarRefreshMinutes,
    jiraRefreshMinutes: config.jiraRefreshMinutes,
    labelsPauseMs: config.jiraLabelsPauseMs,
    applyPauseMs: Math.round(config.applySecondsPerIssue * 1000),
    digitalPullHour: config.digitalPullHour,
    garminPullHour: config.garminPullHour,
    garminCheckIntervalMs: GARMIN_CHECK_INTERVAL_MS,
    metrikaApiUrl: config.metrikaApiUrl,
    metrikaCheckIntervalMs: METRIKA_CHECK_INTERVAL_MS,
    bitbucketApiUrl: config.bitbucketApiUrl,
    usedeskApiUrl: config.usedeskApiUrl,
    usedeskWebUrl: config.usedeskWebUrl,
    dashMonitorBaseUrl: config.dashMonitorBaseUrl,
    dashMonitorToken: config.dashMonitorToken,
    summaryScheduleIntervalMs: SUMMARY_SCHEDULE_INTERVAL_MS,
  });
  logRelayFailure = (message) => app.log.error(message);
  if (config.allowPrivateFetch) app.log.warn('ALLOW_PRIVATE_FETCH is on: user-typed links may reach loopback');
  if (!config.assistantBaseUrl)
    app.log.info('ASSISTANT_BASE_URL is not set: assistant features answer that they are unavailable');

  // The app closes first, because work it is still finishing may need the hub and the database;
  // destroying the database earlier would fail that work.
  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    await hub.close();
    await db.destroy();
    process.exit(0);
  };
  // With once, a repeated SIGINT finds no listener left, so Node's default applies and ends the
  // process even if a close hangs.
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
}

// Configuration and key errors print their message alone; any other Error prints its stack, where
// the cause has to be searched for.
main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError || error instanceof SecretKeyError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  // Before the app and its log exist, a failed start is told on the standard error.
  process.stderr.write(`Nimbral server failed to start: ${message}\n`);
  process.exit(1);
});
