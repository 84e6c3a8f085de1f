import { expect, it } from 'vitest';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'olga@example.ru';
const PASSWORD = 'пароль-456';
const journey = setUpJourney({ account: { email: EMAIL, password: PASSWORD } });

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

it('runs the built app and its lazy views under the content security policy without a violation', async () => {
  const page = journey.browsers[0].page;
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) consoleViolations.push(message.text());
  });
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
  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  for (const name of ['Проекты', 'Дом', 'Задачи']) {
    await tabs.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => tabs.getByRole('button', { name, exact: true }).getAttribute('aria-current')).toBe('page');
  }
  await page.waitForLoadState('networkidle');

  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(consoleViolations).toEqual([]);
});
