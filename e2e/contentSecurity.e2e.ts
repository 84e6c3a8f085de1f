/*
 * Loads the built app under its content security policy and expects no violation while it signs
 * in, stores a large first sync and switches tabs. The account is filled over HTTP before the
 * browser opens the page, so that sync has real weight. Violations are gathered in two ways, from
 * console messages and from the page's own events, and both lists are checked at the end.
 */
import { expect, it } from 'vitest';
import { makeTask, syncBody } from '../server/src/test/syncFixtures.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';
import { storedTaskRows } from './support/storedTasks.js';

const EMAIL = 'olga@example.ru';
const PASSWORD = 'пароль-456';
const journey = setUpJourney({ account: { email: EMAIL, password: PASSWORD } });

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Tasks enough for the first answer to be parsed by the worker, which the policy must let run. */
const TASK_COUNT = 1500;

/**
 * Logs in instead of registering, so the account must already exist; the journey is given the same
 * credentials.
 */
async function fillAccount(baseUrl: string): Promise<void> {
  const signIn = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { token } = ((await signIn.json()) as { data: { token: string } }).data;
  // The sentence has 50 characters, so each note has 300 and the 1500 notes add about 450,000
  // characters to the answer.
  const note = 'Заметка к задаче, длинная, как у настоящих задач. '.repeat(6);
  const tasks = Array.from({ length: TASK_COUNT }, (_, index) =>
    makeTask({ id: `task-${index}`, title: `Задача из архива ${index}`, note }),
  );
  const push = await fetch(`${baseUrl}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': 'archive' },
    body: JSON.stringify(syncBody({ tasks })),
  });
  expect(push.status).toBe(200);
}

it('runs the built app, its lazy views and its parsing worker under the content security policy without a violation', async () => {
  const page = journey.browsers[0].page;
  await fillAccount(journey.server.baseUrl);
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) consoleViolations.push(message.text());
  });
  // Registered before `goto`, so the listener is in place before the page's own scripts run. The
  // list starts empty in each new document, whereas `consoleViolations` spans them all.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });

  const shell = await page.goto(`${journey.server.baseUrl}/app`);
  expect(shell?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(shell?.headers()['x-frame-options']).toBe('DENY');

  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  // The first answer holds every task: parsed in the worker and stored whole.
  await expect
    .poll(async () => (await storedTaskRows(page)).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(TASK_COUNT);
  const workers = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((entry) => entry.name.includes('jsonParse.worker')),
  );
  // Exactly one entry shows that the worker script was really loaded; without this check a policy
  // test could pass with the worker never used.
  expect(workers).toHaveLength(1);
  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  for (const name of ['Проекты', 'Дом', 'Задачи']) {
    await tabs.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => tabs.getByRole('button', { name, exact: true }).getAttribute('aria-current')).toBe('page');
  }
  // Lets requests started by the tab switches finish, so a late violation is still counted.
  await page.waitForLoadState('networkidle');

  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(consoleViolations).toEqual([]);
});
