/*
 * Finds installed PostgreSQL binaries, creates a cluster with them and hands out databases inside
 * it. `startPostgresCluster` runs `initdb`, then `pg_ctl start`, and returns functions that share
 * the port, the folder and a stopped flag. Commands go through a `Runner`, which switches user
 * when the process is root. Cleanup has two paths, an exit handler and a detached shell script,
 * and both may run. Tests normally enter through `sharedPostgresCluster`, which keeps one start
 * per process.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './freePort.js';

// A throwaway PostgreSQL cluster from the Debian binaries, one per test process,
// on a free loopback port in a temporary folder. Each test server gets its own
// database in it.

const POSTGRES_ROOT = '/usr/lib/postgresql';

export function findPostgresBin(): string | null {
  if (!existsSync(POSTGRES_ROOT)) return null;
  // Folders lacking either program are passed over. The sort is numeric and descending, since as
  // text "9" would come ahead of "16".
  const versions = readdirSync(POSTGRES_ROOT)
    .filter(
      (name) =>
        existsSync(join(POSTGRES_ROOT, name, 'bin', 'initdb')) &&
        existsSync(join(POSTGRES_ROOT, name, 'bin', 'pg_ctl')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(POSTGRES_ROOT, versions[0], 'bin') : null;
}

export const NO_POSTGRES_MESSAGE = `PostgreSQL run skipped: no initdb/pg_ctl under ${POSTGRES_ROOT}/*/bin (apt-get install -y postgresql)`;

export interface PostgresCluster {
  port: number;
  urlFor: (database: string) => string;
  createDatabase: () => Promise<string>;
  dropDatabase: (database: string) => Promise<void>;
  stop: () => void;
}

/**
 * `run` waits for the command and throws on failure; `spawnArgs` just rewrites the command line,
 * for callers that spawn it themselves.
 */
interface Runner {
  run: (command: string, args: string[]) => void;
  spawnArgs: (command: string, args: string[]) => [string, string[]];
}

function runnerFor(dir: string): Runner {
  // initdb refuses to run as root: hand the folder to the postgres user and run as it.
  const asPostgres = process.getuid?.() === 0;
  if (asPostgres) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const groups = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (ids.status !== 0) throw new Error('PostgreSQL tests run as root need the "postgres" user');
    // Must happen before `initdb`: the folder is created by root with mode 0700, and the postgres
    // user could not enter it otherwise.
    chownSync(dir, Number(ids.stdout.trim()), Number(groups.stdout.trim()));
  }
  const spawnArgs = (command: string, args: string[]): [string, string[]] =>
    asPostgres ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return {
    spawnArgs,
    run: (command, args) => {
      const [file, argv] = spawnArgs(command, args);
      const result = spawnSync(file, argv, { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
    },
  };
}

export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-pg-'));
  chmodSync(dir, 0o700);
  const runner = runnerFor(dir);
  const dataDir = join(dir, 'data');
  // Trust authentication is what lets the URLs from `urlFor` work without a password.
  runner.run(join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const port = await freePort();
  // `-k` puts the Unix socket into the temporary folder, so it needs no system directory and goes
  // away with the cluster.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    `-c listen_addresses=127.0.0.1`,
    // Throwaway data: durability costs time and buys nothing here.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const pgCtl = join(bin, 'pg_ctl');
  // `-w` waits until the server is ready; without it `createDatabase` could connect too early.
  runner.run(pgCtl, ['-D', dataDir, '-o', options, '-l', join(dir, 'postgres.log'), '-w', 'start']);

  let stopped = false;
  // Everything here is synchronous because it also runs as an exit handler, where pending
  // asynchronous work is dropped. The flag makes a second call do nothing. An immediate shutdown
  // skips the final checkpoint, which is fine as the data is deleted next.
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const [file, argv] = runner.spawnArgs(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    spawnSync(file, argv, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Should this process be killed outright, a watchdog still stops the cluster.
  const [file, argv] = runner.spawnArgs(pgCtl, ['-D', dataDir, '-m', 'immediate', 'stop']);
  const watchdog = join(dir, 'watchdog.sh');
  // `kill -0` sends no signal and merely tests, once a second, whether this process still exists.
  // After a normal exit the script runs too: `pg_ctl` then fails silently and `rm -rf` accepts the
  // missing folder.
  writeFileSync(
    watchdog,
    `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done\n${[file, ...argv].map((part) => `'${part}'`).join(' ')} >/dev/null 2>&1\nrm -rf '${dir}'\n`,
  );
  // `detached` lets the script outlive this process, and `unref` keeps it from holding the event
  // loop open.
  spawn('sh', [watchdog], { detached: true, stdio: 'ignore' }).unref();

  const urlFor = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  // Opens a connection for one piece of work and closes it even when that work fails. It uses the
  // `postgres` database, because a database cannot be dropped over a connection to itself.
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: urlFor('postgres') });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  let counter = 0;
  return {
    port,
    urlFor,
    stop,
    createDatabase: async () => {
      // Process 4242 gets `nimbral_4242_0`, then `nimbral_4242_1`. The name has just lower-case
      // letters, digits and underscores, so it needs no quoting in SQL.
      const name = `nimbral_${process.pid}_${counter++}`;
      await admin((client) => client.query(`CREATE DATABASE ${name}`));
      return name;
    },
    dropDatabase: async (name) => {
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/**
 * `Symbol.for` returns the same symbol even if this module is loaded again, so a fresh copy still
 * finds the running cluster.
 */
const CLUSTER_KEY = Symbol.for('nimbral.test.postgresCluster');
type GlobalWithCluster = typeof globalThis & { [CLUSTER_KEY]?: Promise<PostgresCluster> };

/** The cluster of this test process, started on first use and kept across test files. */
export function sharedPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) return Promise.reject(new Error(NO_POSTGRES_MESSAGE));
  const holder = globalThis as GlobalWithCluster;
  // The promise is stored, not the finished cluster, so callers arriving during startup share one
  // start. A failed start is kept as well, and later calls reject with the same error.
  holder[CLUSTER_KEY] ??= startPostgresCluster(bin);
  return holder[CLUSTER_KEY];
}
