// Runs every *.bench.ts in this folder, one after another.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

process.env.TZ = 'Europe/Moscow';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const file of files) {
  console.log(`\n=== ${file}`);
  await import(pathToFileURL(join(here, file)).href);
}
if (files.length === 0) console.log('no benchmarks');
