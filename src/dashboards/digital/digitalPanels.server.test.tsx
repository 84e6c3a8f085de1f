// The leaderboard panels against the real server, over figures written straight into its database.
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeEach, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { MunicipalityGrowthPanel } from './MunicipalityGrowthPanel';
import { MunicipalityLeadersPanel } from './MunicipalityLeadersPanel';
import { OrganizationLeadersPanel } from './OrganizationLeadersPanel';

/**
 * Runs before the static imports are evaluated, so baseURL exists when the module mock below needs
 * it. That is also why everything used inside is loaded with a dynamic import: the imports at the
 * top of the file are not ready yet.
 */
const { server, baseURL, anna, boris, vera } = await vi.hoisted(async () => {
  const { listenRealServer } = await import('../../test/realServer');
  const { registerUser } = await import('../../../server/src/test/harness');
  const { grantDashboard } = await import('../../../server/src/settings/storage');
  const storage = await import('../../../server/src/dashboards/digital/storage');
  const { insertReadyRegion } = await import('../../../server/src/test/digitalRegions');
  const { dayRange } = await import('../../../server/src/platform/moscowDays');
  const { server, baseURL } = await listenRealServer();
  const anna = await registerUser(server.app, 'anna@example.ru');
  const boris = await registerUser(server.app, 'boris@example.ru');
  const vera = await registerUser(server.app, 'vera@example.ru');
  // Vera is registered but left out of this loop on purpose: the last test needs a signed-in user
  // whose request is refused.
  for (const user of [anna, boris])
    await grantDashboard(server.db, user.user.id, 'digital', '2027-01-01T00:00:00.000Z');
  const userId = anna.user.id;
  // All figures are stored under Anna's id. Boris may open the dashboard but has nothing in it,
  // which gives the empty-state test its case.
  const region = await insertReadyRegion(server.db, userId, { municipalities_count: 2 });
  await storage.storeEntities(server.db, userId, region.id, 'municipality', [
    { extId: 'm1', parentExtId: null, name: 'г.о. Самара', kids: 100 },
    { extId: 'm2', parentExtId: null, name: 'Тольятти', kids: 80 },
  ]);
  // The parent 'm1' ties the organization to г.о. Самара, the municipality name expected next to
  // it in the leaders list.
  await storage.storeEntities(server.db, userId, region.id, 'organization', [
    { extId: 'o1', parentExtId: 'm1', name: 'ГБОУ СОШ №1', kids: 10 },
  ]);
  // Both ends are included: 10 days of December and 20 of January make 30, so the last index is
  // 29. That gives m1 60 + 29 × 0.2 = 65.8 and m2 50 − 29 × 0.1 = 47.1, the end values the growth
  // panel must show.
  const days = dayRange('2026-12-22', '2027-01-20');
  await storage.storeValues(
    server.db,
    userId,
    region.id,
    'municipality',
    days.flatMap((day, index) => [
      { entityId: 'm1', day, metrics: { average_digitalization: 60 + index * 0.2 } },
      { entityId: 'm2', day, metrics: { average_digitalization: 50 - index * 0.1 } },
    ]),
  );
  // One day is enough for the organization list, and 88.44 checks rounding to 88.4.
  await storage.storeValues(server.db, userId, region.id, 'organization', [
    { entityId: 'o1', day: '2027-01-20', metrics: { average_digitalization: 88.44 } },
  ]);
  return { server, baseURL, anna, boris, vera };
});

// Points the client that the panels use at the port the hoisted block opened. Vitest lifts this
// call above the imports too, so the factory may only rely on hoisted values such as baseURL.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

// The listening server outlives the single tests, so it is closed once after the last of them.
afterAll(() => server.close());

/**
 * The second entry must not be offered: the first test expects only the other two as options of
 * the select.
 */
const DICT = [
  { key: 'average_digitalization', label: 'Уровень цифровизации' },
  { key: 'processed_needs_ratio', label: 'Доля обработанных потребностей у детей' },
  { key: 'coverage', label: 'Охват' },
];

// Restores Anna's token each time, since later tests overwrite it with another user's before they
// render.
beforeEach(() => localStorage.setItem('auth_token', anna.token));

it('the panels show the server figures in its order', async () => {
  render(
    <>
      <MunicipalityGrowthPanel period="month" />
      <MunicipalityLeadersPanel metricsDict={DICT} />
      <OrganizationLeadersPanel />
    </>,
  );
  // Three panels are on the page at once, so each query is narrowed to the block around its
  // heading. With two municipalities in total, the falling one also appears in the growth list, in
  // second place.
  const growth = (await screen.findByText('🚀 Наибольший рост · топ-2')).parentElement!;
  expect(
    within(growth)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual(['1г.о. Самара · Самарская область60.0 → 65.8▲ +5.8', '2Тольятти · Самарская область50.0 → 47.1▼ -2.9']);
  expect(
    screen.getByText('Прирост уровня цифровизации (п.п.) · всего муниципалитетов с историей: 2'),
  ).toBeInTheDocument();

  // The leaders show the value of the last stored day: 65.8, not the 30-day mean of 62.9.
  const top = (await screen.findByText('🏆 Топ-2')).parentElement!;
  expect(within(top).getAllByRole('listitem')[0]).toHaveTextContent('1г.о. Самара · Самарская область65.8%');
  expect(screen.getByText('Показатель «Уровень цифровизации» · всего муниципалитетов: 2')).toBeInTheDocument();
  const select = screen.getByRole('combobox', { name: 'Показатель' });
  expect(
    within(select)
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['Уровень цифровизации', 'Охват']);

  // The one organization has to appear in the unconditional list and be missing from the filtered
  // one, so the two lists are checked separately.
  const overall = (await screen.findByText('без доп. условий')).parentElement!;
  expect(within(overall).getByRole('listitem')).toHaveTextContent('1ГБОУ СОШ №1г.о. Самара · Самарская область88.4%');
  expect(within(overall).getByText('Всего организаций: 1')).toBeInTheDocument();
  expect(
    within(screen.getByText('прошли качественный фильтр').parentElement!).getByText(
      'Нет организаций, прошедших фильтр.',
    ),
  ).toBeInTheDocument();
});

it('an indicator without lists shows no data and still the total', async () => {
  const { default: userEvent } = await import('@testing-library/user-event');
  render(<MunicipalityLeadersPanel metricsDict={DICT} />);
  await screen.findByText('🏆 Топ-2');
  // No coverage values were stored, so this choice has no list to show. The total of 2 must stay,
  // because it does not depend on the chosen indicator having values.
  await userEvent.setup().selectOptions(screen.getByRole('combobox'), 'coverage');
  expect(screen.getByText('Нет данных по муниципалитетам.')).toBeInTheDocument();
  expect(screen.getByText('Показатель «Охват» · всего муниципалитетов: 2')).toBeInTheDocument();
});

it('without figures the panels say so', async () => {
  localStorage.setItem('auth_token', boris.token);
  render(
    <>
      <MunicipalityGrowthPanel period="week" />
      <MunicipalityLeadersPanel metricsDict={DICT} />
    </>,
  );
  // Each panel has its own wording for an empty answer, and both answers arrive asynchronously,
  // hence findByText.
  expect(await screen.findByText('Недостаточно истории за период для расчёта прироста.')).toBeInTheDocument();
  expect(await screen.findByText('Нет данных по муниципалитетам.')).toBeInTheDocument();
});

// Without the dashboard grant the request fails, and the panel has to report that instead of
// showing an empty list.
it('a refused organization answer reads as not loaded', async () => {
  localStorage.setItem('auth_token', vera.token);
  render(<OrganizationLeadersPanel />);
  expect(await screen.findByText('Не удалось загрузить.')).toBeInTheDocument();
});
