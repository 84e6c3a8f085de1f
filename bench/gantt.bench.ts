// Project chart figures, in real Chromium: a project of 2,000 tasks spread over
// two years (8 sections, half with tracker links and statuses, a few hundred
// blocker links) drawn by the chart and, in the same page, by a naive peer that
// draws every row and every weekend cell of the range as the chart's
// description reads. First render and re-render after one task changes on
// "2 мес" and "Год", a scroll through the whole timeline both ways, and the
// same project with one task starting in 1926 on "4 нед". Each figure stands
// beside the peer's, with the ratio. The page is built here from the sources.
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { openBrowser } from '../e2e/support/browser.ts';
import { freePort } from '../server/src/test/freePort.ts';
import { DidNotFinish, ms, ratio, within } from './chromium/figures.ts';
import type { Kind, RenderFigures, Scenario, ScrollFigures } from './gantt/ganttBenchPage.tsx';
import type { GanttScaleKey } from '../src/projects/gantt/ganttTables.ts';

/**
 * Resolved from this module's own address, so the bench can be started from any working directory.
 */
const PAGE_DIR = fileURLToPath(new URL('./gantt/', import.meta.url));
/**
 * The run counts are odd, so each median is a value that was measured. The peer gets fewer runs
 * because a single one of its renders takes far more work.
 */
const CHART_RUNS = 7;
const NAIVE_RUNS = 3;
const CHANGE_RUNS = 15;
const NAIVE_CHANGE_RUNS = 3;
const MAX_SCROLL_FRAMES = 240;
const NAIVE_SCROLL_FRAMES = 60;
const STEP_TIMEOUT_MS = 120_000;
// Goals the chart is held to.
const FIRST_RENDER_GOAL_MS = 200;
const RERENDER_GOAL_MS = 16;

async function buildPage(outDir: string): Promise<void> {
  const startedAt = performance.now();
  // Without a config file the build does not pick up the project's own Vite settings. The relative
  // base makes the page's asset links work from whatever address serves it, and emptyOutDir has to
  // be explicit because outDir lies outside the root.
  await build({
    configFile: false,
    root: PAGE_DIR,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  console.log(`built the bench page in ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
}

/**
 * Browsers refuse a module script served with a type other than JavaScript, so .js must be listed
 * here; extensions missing from the table go out as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const port = await freePort();
  const server = createServer((request, response) => {
    // Taking the pathname drops any query string, which would otherwise become part of the file
    // name.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // The function returns after the server is listening, so the first page.goto cannot arrive too
  // early. It listens on the loopback address alone.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${port}/` };
}

/**
 * Sorts a copy, so the caller's runs keep their order. Seven values give index 3, the middle one;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The naive peer over a century would draw some twenty million elements: it gets less time to try.
const CENTURY_TIMEOUT_MS = 30_000;
/**
 * Read by inPage at the start of each step, so assigning it changes the limit for the steps that
 * follow. The century step at the end lowers it.
 */
let stepTimeoutMs = STEP_TIMEOUT_MS;

/**
 * Takes a function and not a promise, so the work starts together with its time limit. The limit
 * ends the waiting, not the work: a page that is still rendering goes on doing so.
 */
function inPage<R>(page: Page, step: string, work: () => Promise<R>): Promise<R> {
  return within(step, stepTimeoutMs, work());
}

/**
 * The callback runs in the browser and cannot see variables of this process, so the arguments
 * travel as a serialized tuple; as const keeps their separate types.
 */
async function mount(page: Page, kind: Kind, scenario: Scenario, scaleKey: GanttScaleKey): Promise<RenderFigures> {
  return inPage(page, `${kind} ${scenario} ${scaleKey} first render`, () =>
    page.evaluate(([k, s, scale]) => window.ganttBench.mount(k, s, scale), [kind, scenario, scaleKey] as const),
  );
}

interface Figures {
  workMs: number;
  paintMs: number;
  elements: number;
}

/**
 * The two medians are taken independently, so workMs and paintMs may come from different runs.
 */
const medianOf = (runs: RenderFigures[]) => ({
  workMs: median(runs.map((run) => run.workMs)),
  paintMs: median(runs.map((run) => run.paintMs)),
});

async function firstRender(
  page: Page,
  kind: Kind,
  scenario: Scenario,
  scaleKey: GanttScaleKey,
  runs: number,
): Promise<Figures> {
  const times: RenderFigures[] = [];
  // The mounts are awaited one after another, so their times do not overlap. The element count
  // afterwards describes the last of them.
  for (let run = 0; run < runs; run++) times.push(await mount(page, kind, scenario, scaleKey));
  const elements = await page.evaluate(() => window.ganttBench.elementCount());
  return { ...medianOf(times), elements };
}

async function rerender(
  page: Page,
  kind: Kind,
  scenario: Scenario,
  scaleKey: GanttScaleKey,
  runs: number,
): Promise<Figures> {
  // This mount is not part of the result. The changes that follow are all applied to the one
  // mounted project, so each run starts from the state the previous change left.
  await mount(page, kind, scenario, scaleKey);
  const times: RenderFigures[] = [];
  for (let run = 0; run < runs; run++)
    times.push(await inPage(page, `${kind} re-render`, () => page.evaluate(() => window.ganttBench.changeOne())));
  const elements = await page.evaluate(() => window.ganttBench.elementCount());
  return { ...medianOf(times), elements };
}

const renderText = (figures: Figures) =>
  `render and layout ${ms(figures.workMs)}, to the next paint ${ms(figures.paintMs)} (${figures.elements.toLocaleString('en-US')} elements)`;
/**
 * The side being judged goes first and the one it is held against second; the callers keep to that
 * order.
 */
const ratios = (a: Figures, b: Figures) =>
  `ratio ${ratio(a.workMs, b.workMs)} (render and layout), ${ratio(a.paintMs, b.paintMs)} (to paint)`;

/**
 * Mounts afresh before scrolling, so an earlier scroll or change does not affect the start. The
 * peer gets a quarter of the chart's frames, which keeps its slow scroll within the step's time
 * limit more easily.
 */
async function scroll(page: Page, kind: Kind, scenario: Scenario, scaleKey: GanttScaleKey, axis: 'x' | 'y') {
  await mount(page, kind, scenario, scaleKey);
  const frames = kind === 'chart' ? MAX_SCROLL_FRAMES : NAIVE_SCROLL_FRAMES;
  return inPage(page, `${kind} scroll ${axis}`, () =>
    page.evaluate(([a, f]) => window.ganttBench.scrollThrough(a, f), [axis, frames] as const),
  );
}

const scrollText = (figures: ScrollFigures) =>
  `${figures.frames} frames, mean ${ms(figures.meanMs)}, p95 ${ms(figures.p95Ms)}, max ${ms(figures.maxMs)}, ` +
  `${figures.over16} missed (over 25 ms); at most ${figures.elements.toLocaleString('en-US')} elements`;

/** The naive peer may take the page down; a step that fails or stalls is reported, and the page opened anew. */
async function orNote<R>(step: string, work: () => Promise<R>): Promise<R | string> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave the function
    // past this catch.
    return await work();
  } catch (error) {
    // The result is text in both cases, and callers tell it from real figures by typeof. Other
    // errors are cut to 80 characters to keep the report readable.
    return error instanceof DidNotFinish
      ? `did not finish in ${error.seconds} s`
      : `failed (${String(error).slice(0, 80)})`;
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'nimbral-gantt-bench-'));
await buildPage(outDir);
const { server, url } = await serve(outDir);
const browser = await openBrowser();
/**
 * Not a constant, because reopen puts a new page here. The measuring functions take the page as an
 * argument, so they get the current one at each call.
 */
let page = browser.page;
// A fixed viewport keeps the visible part of the chart, and with it the amount drawn, the same
// between runs.
await page.setViewportSize({ width: 1440, height: 900 });
const openPage = async () => {
  await page.goto(url);
  // The page's script sets window.ganttBench, so waiting for it guards the evaluate calls against
  // running too early.
  await page.waitForFunction(() => window.ganttBench !== undefined);
};
await openPage();
const reopen = async () => {
  // A page that has already crashed may fail to close, and that must not stop a new one from
  // opening.
  await page.close().catch(() => {});
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await openPage();
};

try {
  const idle = await page.evaluate(() => window.ganttBench.idleFrameMs());
  console.log(`\nan idle frame of this page: ${ms(idle)} (every frame below lasts at least this)`);
  // Collected along the way and printed together at the end. A missed goal is only reported; it
  // does not fail the run.
  const goals: string[] = [];

  for (const scaleKey of ['month', 'year'] as const) {
    const label = scaleKey === 'month' ? '"2 мес"' : '"Год" (the chart opened and switched by its button)';
    // The chart's own steps are not wrapped in orNote: if one fails, the bench ends through the
    // finally block, while a failing peer costs just its line in the report.
    const chart = await firstRender(page, 'chart', 'plain', scaleKey, CHART_RUNS);
    const naive = await orNote('naive', () => firstRender(page, 'naive', 'plain', scaleKey, NAIVE_RUNS));
    console.log(`\n2,000 tasks over two years on ${label}`);
    console.log(`  first render: chart ${renderText(chart)}`);
    if (typeof naive === 'string') console.log(`    naive peer: ${naive}`);
    else console.log(`    naive peer: ${renderText(naive)}\n    ${ratios(chart, naive)}`);
    const chartChange = await rerender(page, 'chart', 'plain', scaleKey, CHANGE_RUNS);
    const naiveChange = await orNote('naive', () => rerender(page, 'naive', 'plain', scaleKey, NAIVE_CHANGE_RUNS));
    console.log(`  re-render after one task changes: chart ${renderText(chartChange)}`);
    if (typeof naiveChange === 'string') console.log(`    naive peer: ${naiveChange}`);
    else console.log(`    naive peer: ${renderText(naiveChange)}\n    ${ratios(chartChange, naiveChange)}`);
    // The first render is judged to the paint, the re-render by render and layout alone. A paint
    // waits for a frame, and an idle frame can already take about the 16 ms allowed, so the paint
    // time would say little about the chart's own work.
    goals.push(
      `first render on ${scaleKey} to paint: ${ms(chart.paintMs)} (goal ≤ ${FIRST_RENDER_GOAL_MS} ms) ${chart.paintMs <= FIRST_RENDER_GOAL_MS ? 'met' : 'MISSED'}`,
      `re-render on ${scaleKey}, render and layout: ${ms(chartChange.workMs)} (goal ≤ ${RERENDER_GOAL_MS} ms) ${chartChange.workMs <= RERENDER_GOAL_MS ? 'met' : 'MISSED'}`,
    );

    for (const axis of ['x', 'y'] as const) {
      const chartScroll = await scroll(page, 'chart', 'plain', scaleKey, axis);
      const naiveScroll = await orNote('naive', () => scroll(page, 'naive', 'plain', scaleKey, axis));
      const direction = axis === 'x' ? 'across the whole timeline' : 'down through every row';
      console.log(`  scroll ${direction}, a step a frame:`);
      console.log(`    chart: ${scrollText(chartScroll)}`);
      console.log(`    naive peer: ${typeof naiveScroll === 'string' ? naiveScroll : scrollText(naiveScroll)}`);
      if (typeof naiveScroll !== 'string')
        console.log(`    ratio of mean frames chart / naive: ${ratio(chartScroll.meanMs, naiveScroll.meanMs)}`);
    }
  }

  console.log('\nthe same project with one task starting in 1926, on "4 нед" (the chart switched by its button)');
  // The plain project is measured again on this scale, because a ratio with the month or year
  // figures would mix the effect of the scale with that of the early task.
  const plain = await firstRender(page, 'chart', 'plain', 'week', CHART_RUNS);
  const early = await firstRender(page, 'chart', '1926', 'week', CHART_RUNS);
  console.log(`  first render: with the 1926 task ${renderText(early)}`);
  console.log(`    without it: ${renderText(plain)}\n    ${ratios(early, plain)}`);
  const plainChange = await rerender(page, 'chart', 'plain', 'week', CHANGE_RUNS);
  const earlyChange = await rerender(page, 'chart', '1926', 'week', CHANGE_RUNS);
  console.log(`  re-render after one task changes: with the 1926 task ${renderText(earlyChange)}`);
  console.log(`    without it: ${renderText(plainChange)}\n    ${ratios(earlyChange, plainChange)}`);
  const earlyScroll = await scroll(page, 'chart', '1926', 'week', 'x');
  console.log(`  scroll across the whole century: ${scrollText(earlyScroll)}`);
  // If the plain project paints in 80 ms, the one with the 1926 task meets the goal up to 160 ms.
  goals.push(
    `1926 / plain first render: ${ratio(early.paintMs, plain.paintMs)} (goal ≤ 2×) ${early.paintMs <= 2 * plain.paintMs ? 'met' : 'MISSED'}`,
  );
  // Last, as it may take the page down: the naive peer drawing a century of weekend cells in 2,000 rows.
  stepTimeoutMs = CENTURY_TIMEOUT_MS;
  // A single run under the shorter limit, since one attempt at this size may already use up the
  // time or the page's memory.
  const naiveEarly = await orNote('naive', () => firstRender(page, 'naive', '1926', 'week', 1));
  if (typeof naiveEarly === 'string') {
    console.log(`  naive peer with the 1926 task: ${naiveEarly}`);
    await reopen();
  } else {
    console.log(`  naive peer with the 1926 task: ${renderText(naiveEarly)}\n    ${ratios(early, naiveEarly)}`);
  }

  console.log('\ngoals');
  for (const goal of goals) console.log(`  ${goal}`);
} finally {
  // The browser goes first, as its open connections would keep the server from finishing its
  // close. The built files are removed last, when nothing serves them any more.
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
