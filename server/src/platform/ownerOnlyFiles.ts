import { chmodSync, statSync } from 'node:fs';

// The database and the server key hold every user's data and secrets: only the
// account the server runs as may read them.

export const OWNER_ONLY_MODE = 0o600;

export type StartupLog = (message: string) => void;

// Storage opens before the app and its log exist.
export const warnAtStartup: StartupLog = (message) => void process.stderr.write(`${message}\n`);

/** Narrows each existing file that others may read or write to 0600, saying so; missing files are skipped. */
export function keepOwnerOnly(files: readonly string[], log: StartupLog = warnAtStartup): void {
  for (const file of files) {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat || (stat.mode & 0o077) === 0) continue;
    chmodSync(file, OWNER_ONLY_MODE);
    const was = (stat.mode & 0o777).toString(8).padStart(4, '0');
    log(`[storage] ${file} was open to other accounts (mode ${was}); narrowed to 0600`);
  }
}
