/*
 * Locates a radicale executable, starts it as a child process and polls its port until it accepts
 * connections. `startRadicale` returns the address together with `stop`, which ends the child and
 * deletes its folder. If startup fails it calls `stop` itself, since the caller gets no handle to
 * clean up with.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from './freePort.js';

// Debian's radicale as a real CalDAV server on a free loopback port, with its
// calendars in a temporary folder and one account in a plain htpasswd file.

export function findRadicale(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter).concat('/usr/bin')) {
    const file = join(dir, 'radicale');
    try {
      // `accessSync` reports a missing or non-executable file by throwing, so the catch simply
      // moves on to the next folder.
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

export const NO_RADICALE_MESSAGE = 'radicale run skipped: no radicale on PATH (apt-get install -y radicale)';

export interface RadicaleServer {
  origin: string;
  port: number;
  stop: () => Promise<void>;
}

/**
 * Tries one connection and never rejects: an error means "not yet" to the polling loop.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startRadicale(bin: string, login: string, password: string): Promise<RadicaleServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-radicale-'));
  const users = join(dir, 'users');
  // The password is written as it is, matching the `plain` encryption option below.
  writeFileSync(users, `${login}:${password}\n`, { mode: 0o600 });
  const port = await freePort();
  const child: ChildProcess = spawn(
    bin,
    [
      '--config',
      '',
      `--server-hosts=127.0.0.1:${port}`,
      `--storage-filesystem-folder=${join(dir, 'collections')}`,
      '--auth-type=htpasswd',
      `--auth-htpasswd-filename=${users}`,
      '--auth-htpasswd-encryption=plain',
      '--logging-level=error',
    ],
    { stdio: 'ignore' },
  );
  // Registered right after the spawn, so an exit that happens before `stop` is called is not
  // missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // Both are null while the child runs; one killed by a signal has a null `exitCode` but a
    // `signalCode`. The folder is removed after the exit because a live server could still write
    // into it.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // An exit handler cannot await `stop`, so the child is killed outright.
  process.once('exit', () => child.kill('SIGKILL'));
  // A hundred tries with 50 ms pauses give about five seconds; a child that exits with a code ends
  // the wait early.
  for (let tries = 0; tries < 100; tries += 1) {
    if (child.exitCode !== null) break;
    if (await listening(port)) return { origin: `http://127.0.0.1:${port}`, port, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error('radicale did not start listening');
}
