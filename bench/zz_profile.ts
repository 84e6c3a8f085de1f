/*
 * Measures where the browser spends CPU time for an account filled through the server with SIZE
 * tasks. WHAT picks the phase to record: the first load with its sync, a reload of the stored
 * data, or three quick adds. The steps run top to bottom on one page, and the profiler is started
 * just before the chosen phase. `dump` then stops it, writes the raw profile under /tmp and prints
 * the 30 heaviest functions.
 */
import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { openBrowser } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { quickAddField } from '../e2e/support/taskList.ts';
import { NAME_HELPER_SCRIPT, installProbes, waitForStoredSync, waitUntilSettled } from './chromium/pageProbes.ts';
import { buildSeedData } from './chromium/seedData.ts';
import { OtherDevice, createAccount } from './chromium/serverApi.ts';

const size = Number(process.env.SIZE ?? 10000);
const what = process.env.WHAT ?? 'quickadd';
const server = await startServer();
const account = await createAccount(server.baseUrl, `prof-${size}@example.ru`);
const seed = buildSeedData(size, Date.now());
await new OtherDevice(server.baseUrl, account.answer.token).pushSeed(seed);
const browser = await openBrowser();
// Init scripts run only in documents created after they are registered, so both come before
// `goto`; the reload below runs them again.
await browser.context.addInitScript({ content: NAME_HELPER_SCRIPT });
await browser.context.addInitScript(installProbes, { origin: server.baseUrl, token: account.answer.token, user: account.answer.user });
const page: Page = browser.page;
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before `Profiler.start`.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
if (what === 'sync') await cdp.send('Profiler.start');
await page.goto(`${server.baseUrl}/app`, { waitUntil: 'domcontentloaded' });
await page.evaluate(waitForStoredSync, { taskCount: size, timeoutMs: 240000 });
await page.evaluate(waitUntilSettled, { quietMs: 1000, timeoutMs: 90000 });
if (what === 'sync') { await dump('sync'); }
if (what === 'screen') await cdp.send('Profiler.start');
// The reload happens in quickadd mode too, so that recording starts on a settled screen with the
// sync already behind it.
await page.reload({ waitUntil: 'domcontentloaded' });
await quickAddField(page).waitFor();
await page.evaluate(waitUntilSettled, { quietMs: 1000, timeoutMs: 90000 });
if (what === 'screen') await dump('screen');
if (what === 'quickadd') {
  const field = quickAddField(page);
  await cdp.send('Profiler.start');
  for (let i = 0; i < 3; i++) {
    await field.fill(`Купить батарейки ${i} сегодня важно`);
    await field.press('Enter');
    await page.evaluate(waitUntilSettled, { quietMs: 500, timeoutMs: 90000 });
  }
  await dump('quickadd');
}
async function dump(name: string) {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(`/tmp/prof-${name}-${size}.cpuprofile`, JSON.stringify(profile));
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    // Deltas are in microseconds: samples of 200 and 300 in one function add up to 0.5 ms. The key
    // joins call tree nodes of the same function reached from different callers.
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log(`== ${name} top self time (ms)`);
  for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
}
await browser.close();
await server.dispose();
