// Runs every *.bench.ts in this folder, each in a process of its own: benchmarks
// open and close module-wide handles (the local database), which must not leak
// from one into the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Europe/Moscow' },
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${file} failed (exit ${run.status ?? run.signal})`);
  }
}
if (files.length === 0) console.log('no benchmarks');
if (failed > 0) process.exitCode = 1;
