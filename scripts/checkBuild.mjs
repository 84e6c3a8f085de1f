// Fails when the JavaScript that /app loads before its first list paint passes
// its budget, or when that first load holds a module of an area that must load
// on demand. Reads the build's manifest and the chunk contents vite.config.ts writes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'dist';
export const FIRST_LOAD_BUDGET_BYTES = 230 * 1000;

// Modules of the areas that load on demand: a row per area, by path prefix. A
// subsystem's index.ts door is light and may stand in the first load.
export const LAZY_AREAS = [
  ['calendar', 'src/tasks/calendar/'],
  ['assistant chat', 'src/tasks/chat/AssistantChat'],
  ['projects', 'src/projects/'],
  ['Home', 'src/home/HomeView'],
  ['Home', 'src/home/homeSections'],
  ['Home', 'src/home/shared/'],
  ['reading section', 'src/home/reading/Reading'],
  ['public pages', 'src/home/public/Public'],
  ['dashboards hub', 'src/dashboards/hub/'],
  ['dashboard screens', 'src/dashboards/sprints/'],
  ['summary', 'src/dashboards/zumvel/ZumvelView'],
  ['landing page', 'src/shell/landing/'],
  ['quick-add window', 'src/shell/quickadd/'],
  ['focus bar', 'src/shell/focusbar/'],
  ['settings panel', 'src/core/settings/panel/'],
  ['charts', 'node_modules/recharts/'],
  ['phone notifications', 'src/tasks/reminders/capacitorNotifications'],
  ['phone runtime', 'node_modules/@capacitor/'],
];

const isDoor = (module) => /\/index\.tsx?$/.test(module);

const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'));
const chunks = JSON.parse(readFileSync(join(DIST, '.vite/chunks.json'), 'utf8'));
const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));

const entry = manifest['index.html'];
if (!entry) throw new Error('The manifest has no entry for index.html');

// The entry and what it imports statically; dynamic imports wait for their view.
const firstLoad = new Set();
const visit = (file) => {
  if (firstLoad.has(file)) return;
  firstLoad.add(file);
  for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
};
visit(entry.file);

const gzipBytes = (file) => gzipSync(readFileSync(join(DIST, file))).length;
const kilobytes = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const rows = chunks
  .map((chunk) => {
    const raw = readFileSync(join(DIST, chunk.file)).length;
    return { file: chunk.file, raw, gzip: gzipBytes(chunk.file), first: firstLoad.has(chunk.file) };
  })
  .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);
console.log('Chunks (first load marked *):');
for (const row of rows) {
  console.log(
    `  ${row.first ? '*' : ' '} ${row.file.padEnd(48)} ${kilobytes(row.raw).padStart(10)}  gzip ${kilobytes(row.gzip)}`,
  );
}

const firstLoadBytes = rows.filter((row) => row.first).reduce((sum, row) => sum + row.gzip, 0);
console.log(`First load of /app: ${kilobytes(firstLoadBytes)} gzip (budget ${kilobytes(FIRST_LOAD_BUDGET_BYTES)})`);

const failures = [];
if (firstLoadBytes > FIRST_LOAD_BUDGET_BYTES) {
  failures.push(`the first load is ${kilobytes(firstLoadBytes)} gzip, over ${kilobytes(FIRST_LOAD_BUDGET_BYTES)}`);
}
for (const file of firstLoad) {
  for (const module of byFile.get(file)?.modules ?? []) {
    const area = LAZY_AREAS.find(([, prefix]) => module.startsWith(prefix));
    if (area && !isDoor(module)) failures.push(`${module} (${area[0]}) is in the first load (${file})`);
  }
}
if (failures.length > 0) {
  console.error(`Build check failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('Build check passed');
