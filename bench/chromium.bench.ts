// The app in real Chromium against the real server on loopback, at 10,000 and
// 50,000 tasks seeded by another device: a fresh device's first full sync, the
// first screen after a reload, input to next paint for the quick-add bar and a
// task's status box, the JS heap, and 10 tasks changed elsewhere until painted
// here. Each figure stands beside a plain peer measured in the same page.
// Always builds the client and the server first, so the figures are of this tree.
import { spawnSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from '../e2e/support/browser.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { quickAddField } from '../e2e/support/taskList.ts';
import type { WireTask } from '../src/core/wire/index.ts';
import {
  DidNotFinish,
  count,
  mb,
  longTaskMs,
  ms,
  percentile,
  printGoalTable,
  ratio,
  within,
  type GoalRow,
} from './chromium/figures.ts';
import {
  NAME_HELPER_SCRIPT,
  armWatch,
  awaitWatch,
  installProbes,
  longestTask,
  measureGetAll,
  measureStoreFloor,
  slowEvents,
  waitForFirstRows,
  waitForStoredSync,
  waitUntilSettled,
  type WatchResult,
  type WatchTarget,
} from './chromium/pageProbes.ts';
import { TOGGLE_TASK_ID, buildSeedData, type SeedData } from './chromium/seedData.ts';
import { OtherDevice, createAccount, type Account } from './chromium/serverApi.ts';

/**
 * The order matters: goalRows takes the first size as the small one and the second as the large
 * one, and each goal lists its limits in the same order.
 */
const SIZES = [10_000, 50_000];
const REPETITIONS = 30;
const FIRST_SCREEN_OPENS = 5;
const DELTA_ROUNDS = 5;
const DELTA_TASKS = 10;
// Each input starts on a quiet page: the sync cycle that the previous edit started has ended.
const QUIET_BEFORE_INPUT_MS = 500;
/**
 * Spent separately by each series of inputs. It is checked after an input has finished, so a
 * series can run past it by one repetition.
 */
const INPUTS_BUDGET_MS = 150_000;
const QUIET_MS = 1_000;
// Generous, so a slow build today still ends with figures instead of hanging.
const SYNC_TIMEOUT_MS = 240_000;
const SCREEN_TIMEOUT_MS = 60_000;
const SETTLE_TIMEOUT_MS = 90_000;
const INPUT_TIMEOUT_MS = 10_000;
const DELTA_TIMEOUT_MS = 20_000;
/**
 * Added to the limit on the Node side, so a probe that times out in the page can still return its
 * own null before Node gives up on the call.
 */
const PAGE_CALL_MARGIN_MS = 5_000;

/**
 * Times are in milliseconds. The percentiles and the maximum cover only inputs whose outcome was
 * seen, and are NaN when there were none.
 */
interface InputFigures {
  p50: number;
  p95: number;
  max: number;
  /** inputs made, and those whose outcome never showed */
  inputs: number;
  missed: number;
  /** interactions that Event Timing lists (16 ms or more), and the longest of them */
  slowEvents: number;
  longestEventMs: number;
}

/**
 * The measuring steps fill this in as they go. A field stays undefined when its step was not
 * reached, and the goal table then gives no verdict for it.
 */
interface SizeFigures {
  size: number;
  notes: string[];
  syncMs?: number;
  syncFromOpenMs?: number;
  syncLongestTaskMs?: number;
  syncRequests?: number;
  syncAnswerBytes?: number;
  putFloorMs?: number;
  fetchFloorMs?: number;
  firstScreenMs?: number;
  firstScreenLongestTaskMs?: number;
  startLongestTaskMs?: number;
  settledMs?: number;
  getAllMs?: number;
  heapBytes?: number;
  quickAdd?: InputFigures;
  toggle?: InputFigures;
  deltaMs?: number;
  deltaMaxMs?: number;
  pushMs?: number;
}

const runStartedAt = performance.now();

/**
 * Runs the build synchronously and keeps its output back unless it fails. A status of null, as
 * when npm could not be started, counts as a failure too.
 */
function build(): void {
  const startedAt = performance.now();
  const run = spawnSync('npm', ['run', 'build'], { encoding: 'utf8' });
  if (run.status !== 0) {
    console.log(run.stdout, run.stderr);
    throw new Error('build failed');
  }
  console.log(`built the client and the server in ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
}

/**
 * Init scripts run again on every navigation, so the probes are also in place after each reload in
 * measureFirstScreen. The account's token and user go in with them, which is why the steps can
 * open /app directly.
 */
async function openSignedIn(server: RunningServer, account: Account): Promise<BrowserSession> {
  const browser = await openBrowser();
  await browser.context.addInitScript({ content: NAME_HELPER_SCRIPT });
  await browser.context.addInitScript(installProbes, {
    origin: server.baseUrl,
    token: account.answer.token,
    user: account.answer.user,
  });
  return browser;
}

/**
 * Collects garbage first, so the figure holds live objects and not whatever happened to be waiting
 * for collection. A missing metric throws, since a zero would pass for an excellent result.
 */
async function heapUsedBytes(page: Page): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize among the metrics');
  return used.value;
}

/** Runs one in-page call with its own time-out, and a Node-side one in case the page stops answering. */
function inPage<A, R>(page: Page, step: string, timeoutMs: number, probe: (arg: A) => R | Promise<R>, arg: A) {
  // The probes take plain data, which the page gets unchanged.
  return within(
    step,
    timeoutMs + PAGE_CALL_MARGIN_MS,
    page.evaluate<R, A>(probe as (arg: unknown) => R | Promise<R>, arg),
  );
}

/**
 * Returns the moment the page became quiet, on the page's own clock, which measureFirstScreen uses
 * as the end of a range. A page that never gets quiet ends the whole size through DidNotFinish,
 * whereas timeInputs only notes it.
 */
async function settle(page: Page, step: string): Promise<number> {
  const settled = await inPage(page, step, SETTLE_TIMEOUT_MS, waitUntilSettled, {
    quietMs: QUIET_MS,
    timeoutMs: SETTLE_TIMEOUT_MS,
  });
  if (settled === null) throw new DidNotFinish(step, SETTLE_TIMEOUT_MS / 1000);
  return settled;
}

/**
 * Needs a browser context that has not opened the app yet, because the page must start with an
 * empty local store. Later steps rely on the tasks this one leaves stored.
 */
async function measureFirstSync(page: Page, server: RunningServer, account: Account, seed: SeedData, f: SizeFigures) {
  await page.goto(`${server.baseUrl}/app`, { waitUntil: 'domcontentloaded' });
  const stored = await inPage(page, 'first full sync', SYNC_TIMEOUT_MS, waitForStoredSync, {
    taskCount: seed.tasks.length,
    timeoutMs: SYNC_TIMEOUT_MS,
  });
  if (stored.storedAt === null) throw new DidNotFinish('first full sync', SYNC_TIMEOUT_MS / 1000);
  // Splits the time of loading the app from the time of the sync. With the first request at 1,200
  // ms and everything stored at 9,200 ms, syncMs is 8,000 and syncFromOpenMs is 9,200.
  const firstRequest = Math.min(...stored.requests.map((request) => request.startTime));
  f.syncFromOpenMs = stored.storedAt;
  f.syncMs = stored.storedAt - firstRequest;
  f.syncRequests = stored.requests.length;
  f.syncAnswerBytes = Math.max(...stored.requests.map((request) => request.bytes));
  f.syncLongestTaskMs = await page.evaluate(longestTask, { from: firstRequest, to: stored.storedAt });
  // The list is still drawing when the last record is stored. The floors are taken after it has
  // finished, so that they don't compete with it for the main thread.
  await settle(page, 'the list after the first sync');
  const floor = await page.evaluate(measureStoreFloor, { token: account.answer.token });
  f.putFloorMs = floor.putMs;
  f.fetchFloorMs = floor.fetchMs;

  console.log(
    `\nfresh device, first full sync of ${count(seed.tasks.length)} tasks (+ ${floor.records - seed.tasks.length} other records)`,
  );
  console.log(
    `  first sync request → everything stored: ${ms(f.syncMs)} (page opened → stored: ${ms(f.syncFromOpenMs)})`,
  );
  console.log(
    `  sync requests: ${f.syncRequests}, largest answer ${mb(f.syncAnswerBytes)}; longest task meanwhile ${longTaskMs(f.syncLongestTaskMs)}`,
  );
  console.log(
    `  floor: the same ${count(floor.records)} records put in one transaction into a scratch database, same keys and indexes: ${ms(f.putFloorMs)}`,
  );
  console.log(`  the same put into tables with no index: ${ms(floor.barePutMs)}`);
  console.log(`  peer: the full answer fetched and parsed in the page: ${ms(f.fetchFloorMs)}`);
  // The first ratio compares the sync with writing alone. The second adds the fetch: a sync of
  // 8,000 ms over a put of 4,000 and a fetch of 1,000 gives 2 and 1.6.
  console.log(
    `  ratio sync / put: ${ratio(f.syncMs, f.putFloorMs)}; sync / (fetch + put): ${ratio(f.syncMs, f.putFloorMs + f.fetchFloorMs)}`,
  );
}

/** Reloads and waits for the first painted rows and then for the page to settle. */
async function reloadToFirstRows(page: Page): Promise<{ paintedAt: number; longestMs: number; settledMs: number }> {
  // A reload starts the page's performance clock anew, so paintedAt counts from this navigation
  // and 0 is a valid start for the longest-task range below.
  await page.reload({ waitUntil: 'domcontentloaded' });
  const rows = await inPage(page, 'first screen', SCREEN_TIMEOUT_MS, waitForFirstRows, {
    timeoutMs: SCREEN_TIMEOUT_MS,
  });
  // The loose comparison covers both a probe that returned null and a result whose paintedAt is
  // null.
  if (rows?.paintedAt == null) throw new DidNotFinish('first screen', SCREEN_TIMEOUT_MS / 1000);
  const longestMs = await page.evaluate(longestTask, { from: 0, to: rows.paintedAt });
  const settledMs = await settle(page, 'the first screen settling');
  return { paintedAt: rows.paintedAt, longestMs, settledMs };
}

async function measureFirstScreen(page: Page, f: SizeFigures) {
  // The reload right after the first full sync waits on the browser's own
  // database upkeep; the figure is the median of the opens after it.
  const afterSync = await reloadToFirstRows(page);
  const opens: number[] = [];
  let last = afterSync;
  for (let open = 0; open < FIRST_SCREEN_OPENS; open++) {
    last = await reloadToFirstRows(page);
    opens.push(last.paintedAt);
  }
  // The median is over all the opens, but the longest tasks, the settling time and the heap below
  // belong to the last open alone, as the page keeps nothing measured before its latest reload.
  f.firstScreenMs = percentile(opens, 0.5);
  f.firstScreenLongestTaskMs = last.longestMs;
  f.settledMs = last.settledMs;
  f.startLongestTaskMs = await page.evaluate(longestTask, { from: 0, to: f.settledMs });
  // Reads the stored tasks in the page that has just been measured, after it settled, so the floor
  // shares its browser and its database but not its start-up work.
  const floor = await page.evaluate(measureGetAll);
  f.getAllMs = floor.ms;
  f.heapBytes = await heapUsedBytes(page);

  console.log(`\nfirst screen after a reload, ${count(floor.rows)} tasks stored`);
  console.log(
    `  navigation start → first task rows painted: median ${ms(f.firstScreenMs)} of ${FIRST_SCREEN_OPENS} reloads (${ms(Math.min(...opens))}–${ms(Math.max(...opens))}; longest task until then ${longTaskMs(f.firstScreenLongestTaskMs)})`,
  );
  console.log(`  the reload right after the first full sync: ${ms(afterSync.paintedAt)}`);
  console.log(
    `  settled (every step of the list drawn, ${QUIET_MS} ms quiet): ${ms(f.settledMs)}; longest task of the start ${longTaskMs(f.startLongestTaskMs)}`,
  );
  console.log(
    `  floor: getAll of the tasks table in the same page: ${ms(f.getAllMs)}; ratio ${ratio(f.firstScreenMs, f.getAllMs)}`,
  );
  console.log(`  JS heap used once settled (after a collection): ${mb(f.heapBytes)}`);
}

/** Repeats an input and times each from the input event to the frame that shows its outcome. */
async function timeInputs(
  page: Page,
  name: string,
  notes: string[],
  prepare: (
    repetition: number,
  ) => Promise<{ target: WatchTarget; act: () => Promise<void>; cleanUp?: () => Promise<void> }>,
): Promise<InputFigures> {
  // The budget counts everything in a repetition, including preparation, clean-up and the wait for
  // quiet, not just the timed inputs.
  const startedAt = performance.now();
  const times: number[] = [];
  const ranges: { from: number; to: number }[] = [];
  let missed = 0;
  let inputs = 0;
  for (let repetition = 0; repetition < REPETITIONS; repetition++) {
    const { target, act, cleanUp } = await prepare(repetition);
    // The watch is armed before the input is made. Armed afterwards, it could miss the start event
    // or a quick repaint.
    await page.evaluate(armWatch, target);
    await act();
    inputs++;
    const seen: WatchResult | null = await inPage(page, name, INPUT_TIMEOUT_MS, awaitWatch, {
      timeoutMs: INPUT_TIMEOUT_MS,
    });
    // An outcome without a caught start event has no beginning to count from, so it is a miss as
    // well. Misses stay out of the percentiles and are reported beside them.
    if (!seen || seen.startAt === null) missed++;
    else {
      times.push(seen.paintedAt - seen.startAt);
      // The range is 1 ms wider at each end than the measured span: 500 to 512.4 becomes 499 to
      // 513.4.
      ranges.push({ from: seen.startAt - 1, to: seen.paintedAt + 1 });
    }
    // Clean-up runs after the time is taken but before the wait for quiet, so the work it causes
    // in the page is over when the next input starts.
    await cleanUp?.();
    const settled = await inPage(page, name, SETTLE_TIMEOUT_MS, waitUntilSettled, {
      quietMs: QUIET_BEFORE_INPUT_MS,
      timeoutMs: SETTLE_TIMEOUT_MS,
    });
    // A restless page is worth a note but doesn't end the series, so the next input may then start
    // on a busy page.
    if (settled === null) notes.push(`${name}: the page was not quiet within ${SETTLE_TIMEOUT_MS / 1000} s`);
    if (performance.now() - startedAt > INPUTS_BUDGET_MS) {
      notes.push(
        `${name}: stopped after ${repetition + 1} of ${REPETITIONS} inputs, past ${INPUTS_BUDGET_MS / 1000} s`,
      );
      break;
    }
  }
  // Event Timing reports an interaction after its frame; by now every one is in.
  await page.waitForTimeout(500);
  // Holds one value per input, not per event. An input with entries of 24 ms and 16 ms adds a
  // single 24, so slowEvents below counts inputs.
  const longestPerInput: number[] = [];
  for (const range of ranges) {
    const events = await page.evaluate(slowEvents, range);
    if (events.length > 0) longestPerInput.push(Math.max(...events.map((event) => event.duration)));
  }
  // Math.max of an empty list would give -Infinity. NaN is returned instead, which goalRows treats
  // as no verdict rather than as a goal met.
  if (times.length === 0) return { p50: NaN, p95: NaN, max: NaN, inputs, missed, slowEvents: 0, longestEventMs: 0 };
  return {
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    max: Math.max(...times),
    inputs,
    missed,
    slowEvents: longestPerInput.length,
    longestEventMs: longestPerInput.length > 0 ? Math.max(...longestPerInput) : 0,
  };
}

function printInput(title: string, figures: InputFigures): void {
  console.log(
    `  ${title}: p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, max ${ms(figures.max)}${figures.missed ? `, ${figures.missed} not shown within ${INPUT_TIMEOUT_MS / 1000} s` : ''}`,
  );
  // Missed inputs left no range to look events up in, so they are taken off the total: 30 inputs
  // with 2 missed are shown as a share of 28.
  console.log(
    `    Event Timing: ${figures.slowEvents} of ${figures.inputs - figures.missed} inputs listed at 16 ms or more, longest ${ms(figures.longestEventMs)}`,
  );
}

/** Scrolls the list's scrolling parent down from the top until an element matching `selector` (and `text`) is mounted. */
async function scrollUntilShown(page: Page, selector: string, text?: RegExp) {
  const locator = text ? page.locator(selector, { hasText: text }) : page.locator(selector);
  // The nearest ancestor of a task row that scrolls; runs in the page.
  const scroll = (to: string) => {
    let scroller = document.querySelector('[data-task-id]')?.parentElement ?? null;
    // Climbs from a mounted row to the nearest ancestor with overflow-y auto or scroll. With no
    // row mounted or no such ancestor the result is null, and the function reports that nothing
    // moved.
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) return false;
    const before = scroller.scrollTop;
    // Steps of 80% of the visible height make neighbouring views overlap, so no row is jumped
    // over: a 1,000 px view moves by 800 and keeps 200.
    if (to === 'top') scroller.scrollTo(0, 0);
    else scroller.scrollBy(0, scroller.clientHeight * 0.8);
    return scroller.scrollTop !== before;
  };
  await page.evaluate(scroll, 'top');
  for (let step = 0; step < 2_000; step++) {
    // Checked before each scroll, so something already in view at the top is found without moving.
    if ((await locator.count()) > 0) return locator.first();
    const moved = await page.evaluate(scroll, 'down');
    // No movement means the end of the list was reached. If the element got mounted in the
    // meantime, the loop goes on and the next step returns it.
    if (!moved && (await locator.count()) === 0) break;
    // Gives the list time to mount the rows for the new position before they are looked for.
    await page.waitForTimeout(30);
  }
  throw new Error(`${selector} ${text ?? ''} never came into view`);
}

async function measureInputs(page: Page, device: OtherDevice, f: SizeFigures) {
  const field = quickAddField(page);
  await field.waitFor();
  await device.catchUp();
  f.quickAdd = await timeInputs(page, 'quick-add', f.notes, async (repetition) => {
    // A distinct title per repetition keeps a row left from an earlier one from passing for the
    // new one. The padding matters too: "№1" would be the beginning of "№10", while "№01" is not.
    const title = `Купить батарейки №${String(repetition + 1).padStart(2, '0')}`;
    // The field is filled while preparing, so typing stays outside the figure and only the Enter
    // press is timed.
    await field.fill(`${title} сегодня важно`);
    return {
      target: { texts: [title], startEvent: 'keydown' },
      act: () => field.press('Enter'),
      // Equal tasks stand in the order they were made: without this, each new
      // one lands further down, past the rows the list mounts.
      cleanUp: async () => {
        // A task that can't be removed is only noted, as its own input has already been timed.
        if (!(await device.deleteWhenSynced(title, SETTLE_TIMEOUT_MS))) {
          f.notes.push(`quick-add: "${title}" did not reach the server within ${SETTLE_TIMEOUT_MS / 1000} s`);
        }
      },
    };
  });

  // The list mounts only the rows in view: the completed group and the task are scrolled to.
  const completedGroup = await scrollUntilShown(page, 'main button[aria-expanded]', /^\W*Выполнено/);
  // Clicks only a collapsed group, since a click on an open one would hide the rows that the next
  // scroll looks for.
  if ((await completedGroup.getAttribute('aria-expanded')) === 'false') await completedGroup.click();
  const row = `[data-task-id="${TOGGLE_TASK_ID}"]`;
  await scrollUntilShown(page, row);
  f.toggle = await timeInputs(page, 'status box', f.notes, async () => {
    // Read from the row each time, so one press that never showed does not invert the rest.
    const box = page.locator(`${row} button[title="Открыта"], ${row} button[title="Закрыта"]`);
    // Scrolling is done ahead of the press, so that its cost doesn't fall into the measured time.
    await box.scrollIntoViewIfNeeded();
    // The watch waits for the opposite title: a box titled "Открыта" must turn to "Закрыта", and
    // the next repetition goes the other way.
    const next = (await box.getAttribute('title')) === 'Открыта' ? 'Закрыта' : 'Открыта';
    return {
      target: { row: { taskId: TOGGLE_TASK_ID, statusTitle: next }, startEvent: 'pointerdown' },
      act: () => box.click(),
    };
  });

  console.log('\ninput → next paint (rAF, then a task after that frame), from the input event, each on a quiet page');
  printInput(`quick-add Enter → the new row painted (${f.quickAdd.inputs}×)`, f.quickAdd);
  printInput(`status box press → the row repainted (${f.toggle.inputs}×, closing and reopening)`, f.toggle);
}

/**
 * Plays a second device that edits tasks this page is showing. The page must already hold the
 * seeded tasks, so it runs after the first sync.
 */
async function measureDelta(page: Page, device: OtherDevice, seed: SeedData, f: SizeFigures) {
  await device.catchUp();
  // Used to tell seeded rows from others and to look up their original titles and versions.
  const seeded = new Map(seed.tasks.map((task) => [task.id, task]));
  // What the server holds of each task changed so far: the next change of it goes one version up.
  const current = new Map<string, WireTask>();
  const painted: number[] = [];
  const trips: number[] = [];
  await page.locator('[data-task-id]').first().scrollIntoViewIfNeeded();
  for (let round = 1; round <= DELTA_ROUNDS; round++) {
    await settle(page, 'the page before a delta');
    // Rows mounted now, which the user sees change; the list mounts a few dozen, so rounds may change a row again.
    const shown = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-task-id]'), (row) => row.getAttribute('data-task-id') ?? ''),
    );
    // Takes at most ten rows, and fewer if fewer are mounted. The status-box task is left out
    // because the presses before have changed it, so its seeded version is out of date.
    const chosen = shown.filter((id) => seeded.has(id) && id !== TOGGLE_TASK_ID).slice(0, DELTA_TASKS);
    // Leaves the loop but keeps the rounds already measured, so the figures can rest on fewer than
    // five.
    if (chosen.length === 0) {
      f.notes.push(`delta round ${round}: no seeded task row is mounted`);
      break;
    }
    const now = Date.now();
    const tasks: WireTask[] = chosen.map((id, index) => {
      // A task changed in an earlier round continues from that change. Without a seeded version it
      // goes from 1 to 2 in its first round and to 3 in its second. The title is built from the
      // seeded one each time, so the suffixes don't pile up.
      const task = current.get(id) ?? seeded.get(id)!;
      const changed = {
        ...task,
        title: `${seeded.get(id)!.title} · правка ${round}.${index}`,
        version: (task.version ?? 1) + 1,
        updatedAt: new Date(now).toISOString(),
      };
      current.set(id, changed);
      return changed;
    });
    // Armed before the push, because the titles may be painted before the push is answered. No
    // start event is given: the start is the push itself, which Node times.
    await page.evaluate(armWatch, { texts: tasks.map((task) => task.title!) });
    const push = await device.push({ tasks });
    // A shortfall is noted and the round still waits for all the titles, so it will probably end
    // in a time-out that gets its own note.
    const stored = push.answer.changes.tasks.updated.length;
    if (stored !== tasks.length) f.notes.push(`delta round ${round}: the server stored ${stored} of ${tasks.length}`);
    const seen = await inPage(page, 'delta', DELTA_TIMEOUT_MS, awaitWatch, { timeoutMs: DELTA_TIMEOUT_MS });
    if (!seen) {
      f.notes.push(`delta round ${round}: the changed titles did not show within ${DELTA_TIMEOUT_MS / 1000} s`);
      // Skips both pushes into the arrays below, so the two medians are over the same rounds.
      continue;
    }
    // The server tells the other devices before it answers: count from the push's start.
    painted.push(seen.paintedAtEpochMs - push.startedAtEpochMs);
    // Both spans begin at the same instant, which makes their ratio meaningful. They use epoch
    // time because the page's performance clock and Node's count from different origins.
    trips.push(push.answeredAtEpochMs - push.startedAtEpochMs);
  }
  // With no round painted the delta fields stay undefined, and the goal table shows no verdict for
  // them.
  if (painted.length === 0) return;
  f.deltaMs = percentile(painted, 0.5);
  f.deltaMaxMs = Math.max(...painted);
  f.pushMs = percentile(trips, 0.5);
  console.log(
    `\nanother device pushes ${DELTA_TASKS} changed tasks → their titles painted here (${painted.length} rounds)`,
  );
  console.log(`  push sent → titles painted: median ${ms(f.deltaMs)}, max ${ms(f.deltaMaxMs)}`);
  console.log(`  peer: the push's own round trip: median ${ms(f.pushMs)}; ratio ${ratio(f.deltaMs, f.pushMs)}`);
}

/**
 * Each size gets its own account, so one size's tasks never reach the other's page. Seeding ends
 * before the browser opens, so the first sync finds everything already on the server.
 */
async function measureSize(server: RunningServer, size: number): Promise<SizeFigures> {
  const f: SizeFigures = { size, notes: [] };
  console.log(`\n=== ${count(size)} tasks`);
  const account = await createAccount(server.baseUrl, `bench-${size}@example.ru`);
  const seed = buildSeedData(size, Date.now());
  const seededAt = performance.now();
  await new OtherDevice(server.baseUrl, account.answer.token).pushSeed(seed);
  console.log(
    `seeded through POST /api/sync in ${((performance.now() - seededAt) / 1000).toFixed(1)} s: ${count(seed.tasks.length)} tasks, ${seed.folders.length} folders, ${seed.projects.length} projects, ${count(seed.activitySessions.length)} activity sessions`,
  );

  const browser = await openSignedIn(server, account);
  try {
    // The order is fixed. The first sync needs an untouched browser, the reloads need its stored
    // data, and the input and delta steps work on the list the last reload left open.
    await measureFirstSync(browser.page, server, account, seed, f);
    await measureFirstScreen(browser.page, f);
    const device = new OtherDevice(server.baseUrl, account.answer.token);
    await measureInputs(browser.page, device, f);
    await measureDelta(browser.page, device, seed, f);
  } catch (error) {
    // A step that fails or runs out of time ends this size; the figures so far still print.
    const reason = error instanceof DidNotFinish ? error.message : `failed: ${String(error).split('\n')[0]}`;
    console.log(`  ${reason}; the remaining figures of this size are skipped`);
    f.notes.push(reason);
  } finally {
    // Closing here also covers a failed step, so the next size doesn't share the machine with a
    // browser left running.
    await browser.close();
  }
  return f;
}

/**
 * Gives the heap that the app takes with no tasks, using a separate account that is never seeded.
 * It is the baseline printed in the name of the heap goal.
 */
async function measureEmptyHeap(server: RunningServer): Promise<number> {
  const account = await createAccount(server.baseUrl, 'bench-empty@example.ru');
  const browser = await openSignedIn(server, account);
  try {
    await browser.page.goto(`${server.baseUrl}/app`, { waitUntil: 'domcontentloaded' });
    await quickAddField(browser.page).waitFor();
    await settle(browser.page, 'the empty page');
    return await heapUsedBytes(browser.page);
  } finally {
    await browser.close();
  }
}

/**
 * One row of the goal table before formatting. The value function returns undefined for a figure
 * that was not measured, and the format function must accept that.
 */
interface Goal {
  name: string;
  value: (f: SizeFigures) => number | undefined;
  format: (value: number | undefined) => string;
  /** the limit at each size, in the value's unit; null where none is set */
  limits: (number | null)[];
  goal: string;
}

function goalRows(all: SizeFigures[], emptyHeap: number): GoalRow[] {
  // Used only for the growth ratios in the names of the two input goals; the figures themselves go
  // through all sizes by position.
  const [small, large] = all;
  const p95 = (pick: (f: SizeFigures) => InputFigures | undefined) => (f: SizeFigures) => pick(f)?.p95;
  const times = (value: number | undefined) => (value === undefined ? '—' : `${value.toFixed(2)}×`);
  const goals: Goal[] = [
    {
      name: 'first screen, navigation → rows painted',
      value: (f) => f.firstScreenMs,
      format: ms,
      limits: [200, 300],
      goal: '≤ 200 ms / ≤ 300 ms',
    },
    {
      name: `quick-add Enter → row painted, p95 (50k/10k ${ratio(large.quickAdd?.p95, small.quickAdd?.p95)})`,
      value: p95((f) => f.quickAdd),
      format: ms,
      limits: [16, 16],
      goal: '≤ 16 ms',
    },
    {
      name: `status box → row repainted, p95 (50k/10k ${ratio(large.toggle?.p95, small.toggle?.p95)})`,
      value: p95((f) => f.toggle),
      format: ms,
      limits: [16, 16],
      goal: '≤ 16 ms',
    },
    {
      name: `JS heap once settled (empty page ${mb(emptyHeap)})`,
      // Converted to the unit of the limit, with 1 MB as 1,048,576 bytes: a heap of 83,886,080
      // bytes is 80 and just meets the goal.
      value: (f) => (f.heapBytes === undefined ? undefined : f.heapBytes / 1024 / 1024),
      format: (value) => (value === undefined ? '—' : `${value.toFixed(1)} MB`),
      limits: [null, 80],
      goal: '≤ 80 MB at 50,000',
    },
    {
      name: '10-task delta, push sent → painted',
      value: (f) => f.deltaMs,
      format: ms,
      limits: [60, 60],
      goal: '≤ 60 ms',
    },
    {
      name: 'first full sync / put floor',
      // syncMs can be set without putFloorMs when the settling between the two runs out of time.
      // The division then gives NaN, which counts as no verdict below.
      value: (f) => (f.syncMs === undefined ? undefined : f.syncMs / f.putFloorMs!),
      format: times,
      limits: [1.3, 1.3],
      goal: '≤ 1.3×',
    },
    {
      name: 'first full sync / (fetch + put)',
      value: (f) => (f.syncMs === undefined ? undefined : f.syncMs / (f.putFloorMs! + f.fetchFloorMs!)),
      format: times,
      limits: [null, null],
      goal: 'for reference',
    },
    {
      name: 'longest task during the first sync',
      value: (f) => f.syncLongestTaskMs,
      format: longTaskMs,
      limits: [50, 50],
      goal: '≤ 50 ms',
    },
  ];
  return goals.map((goal) => ({
    name: goal.name,
    figures: all.map((f) => goal.format(goal.value(f))),
    goal: goal.goal,
    isMet: all.map((f, at) => {
      // Null means no verdict: not measured, not a number, or no limit at this size. The limit
      // itself still passes. A first screen of 250 ms fails at 10,000 tasks, where the limit is
      // 200, and passes at 50,000, where it is 300.
      const value = goal.value(f);
      const limit = goal.limits[at];
      return value === undefined || Number.isNaN(value) || limit === null ? null : value <= limit;
    }),
  }));
}

build();
const server = await startServer();
try {
  const all: SizeFigures[] = [];
  // Sizes run one after another, so no two browsers compete for the processor while figures are
  // taken.
  for (const size of SIZES) all.push(await measureSize(server, size));
  const emptyHeap = await measureEmptyHeap(server);
  console.log(`\nJS heap of an empty signed-in page (after a collection): ${mb(emptyHeap)}`);
  // SIZES and the figures are matched by position, which holds because measureSize returns a
  // result even when one of its measuring steps fails.
  printGoalTable(SIZES, goalRows(all, emptyHeap));
  for (const f of all) for (const note of f.notes) console.log(`note, ${count(f.size)} tasks: ${note}`);
  console.log(`\nwhole run: ${((performance.now() - runStartedAt) / 1000).toFixed(0)} s`);
} finally {
  // Runs on failure as well, so the server doesn't outlive the bench.
  await server.dispose();
}
