/*
 * Starts a real Apache process for a given folder and returns its address with a way to stop it.
 * `findApache` tells a caller whether the program is there, and its result is the `bin` that
 * `startApache` expects. Configuration, process id and error log share one temporary folder, which
 * lives until `stop` removes it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../server/src/test/freePort.js';

// Debian's Apache web server on a free loopback port, serving a folder as its
// document root under the folder's own rule file (.htaccess).

const APACHE_BIN = '/usr/sbin/apache2';
const MODULES = '/usr/lib/apache2/modules';

/**
 * Returns null when the program is absent or may not be executed, so a caller can skip its run
 * instead of failing.
 */
export function findApache(): string | null {
  try {
    accessSync(APACHE_BIN, constants.X_OK);
    return APACHE_BIN;
  } catch {
    return null;
  }
}

export const NO_APACHE_MESSAGE = 'Apache run skipped: no /usr/sbin/apache2 (apt-get install -y apache2)';

export interface ApacheServer {
  baseUrl: string;
  stop: () => Promise<void>;
}

export async function startApache(bin: string, documentRoot: string): Promise<ApacheServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-apache-'));
  const port = await freePort();
  const config = join(dir, 'httpd.conf');
  writeFileSync(
    config,
    [
      'ServerRoot /etc/apache2',
      `PidFile ${join(dir, 'httpd.pid')}`,
      `Listen 127.0.0.1:${port}`,
      'ServerName 127.0.0.1',
      ...['mpm_event', 'authz_core', 'dir', 'mime', 'rewrite'].map(
        (name) => `LoadModule ${name}_module ${MODULES}/mod_${name}.so`,
      ),
      'TypesConfig /etc/mime.types',
      `ErrorLog ${join(dir, 'error.log')}`,
      `DocumentRoot ${documentRoot}`,
      'DirectoryIndex index.html',
      `<Directory ${documentRoot}>`,
      '  AllowOverride All',
      '  Require all granted',
      '</Directory>',
    ].join('\n'),
  );
  // In the foreground the child is the server itself, so its exit code and the signal sent in
  // `stop` concern Apache and not a launcher that has already ended.
  const child: ChildProcess = spawn(bin, ['-f', config, '-DFOREGROUND'], {
    env: { ...process.env, APACHE_RUN_DIR: dir },
    stdio: 'ignore',
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Checked before each attempt, so a rejected configuration is reported with Apache's own log
    // instead of after the ten-second limit.
    if (child.exitCode !== null) throw new Error(`apache exited:\n${readFileSync(join(dir, 'error.log'), 'utf8')}`);
    try {
      // Any HTTP status counts as started, since `fetch` rejects only when no response comes.
      await fetch(baseUrl);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('apache did not start listening');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    baseUrl,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // folder goes only after that, when Apache no longer uses its files.
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
