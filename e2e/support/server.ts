/*
 * Runs the built server as a child process that a test can stop, restart and dispose of. The data
 * folder, port and settings are fixed once per `startServer` call, so a restart comes back at the
 * same address with the same data. Both the first launch and a restart resolve only when the
 * server answers over HTTP. The launch, stop and output functions share one child handle and one
 * log.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../server/src/test/freePort.js';

const root = resolve(import.meta.dirname, '../..');
export const DIST_DIR = join(root, 'dist');
const SERVER_MAIN = join(root, 'build/server/src/main.js');

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** What the running server has written since it (re)started. */
  output: () => string;
  stop: () => Promise<void>;
  restart: () => Promise<void>;
  dispose: () => Promise<void>;
}

/**
 * Without credentials the address answers 401 once the server handles requests. A refused
 * connection or another status means another try 100 ms later, until 20 seconds have passed.
 */
async function waitUntilUp(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Checked before each request, so a crash at startup fails at once with the server's own
    // output instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const response = await fetch(`${baseUrl}/api/auth/me`);
      if (response.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${output()}`);
}

/** Settings of the server; given as a function, they may name the server's own address. */
export type ServerEnv = Record<string, string> | ((baseUrl: string) => Record<string, string>);

/** The built server as its own process, on a free loopback port with a fresh data folder; `env` adds settings. */
export async function startServer(env: ServerEnv = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const settings = typeof env === 'function' ? env(baseUrl) : env;
  let child: ChildProcess | null = null;
  let log = '';

  const launch = async () => {
    log = '';
    // Later keys win: the fixed settings override the inherited environment, and the caller's
    // settings override both.
    child = spawn(process.execPath, [SERVER_MAIN], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: DIST_DIR,
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'warn',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    await waitUntilUp(baseUrl, child, () => log);
  };

  const stop = async () => {
    const running = child;
    // Cleared before the wait, so `dispose` after an earlier `stop` finds nothing to kill and goes
    // on to the folder.
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill('SIGTERM');
    });
  };

  await launch();
  return {
    baseUrl,
    dataDir,
    output: () => log,
    stop,
    restart: async () => {
      await stop();
      await launch();
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
