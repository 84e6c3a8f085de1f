// The region dialog against the real server, with the fake regional service on loopback.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import type { Region } from './digitalModel';

/**
 * Must equal the literal given to the fake service below, or the pulls that should succeed would
 * be refused.
 */
const TOKEN = 'region-token-5c1e';

/**
 * Hoisted code runs before the rest of the module, so the server already listens and baseURL is
 * known when the mock factory needs it. For the same reason the helpers are loaded by dynamic
 * imports inside the block.
 */
const { server, fake, baseURL, anna, pullEnds } = await vi.hoisted(async () => {
  const { startFakeRegional } = await import('../../../server/src/test/fakeRegional');
  // Written out as a literal because TOKEN is not yet initialized when this block runs.
  const fake = await startFakeRegional('region-token-5c1e');
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const { grantDashboard } = await import('../../../server/src/settings/storage');
  // A queue of resolvers for tests waiting on a pull. It is created before the server, whose
  // callback closes over it.
  const pullEnds: Array<() => void> = [];
  const server = await startTestServer({
    allowPrivateFetch: true,
    fetchAllowedPorts: [fake.port],
    digitalTimeoutMs: 2000,
    // 2027-01-20 15:00 Moscow: the first pull takes the 30 days up to this one.
    now: () => Date.parse('2027-01-20T12:00:00.000Z'),
    // Each finished pull releases the oldest waiter; with nobody waiting, the end goes unrecorded.
    onDigitalPullEnd: () => pullEnds.shift()?.(),
  });
  // Port 0 lets the system pick a free port, so the address is known only after listen returns.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  // The tests act as this user, who is given the digital dashboard before any of them runs.
  await grantDashboard(server.db, anna.user.id, 'digital', '2027-01-20T12:00:00.000Z');
  return { server, fake, baseURL: `${address}/api`, anna, pullEnds };
});

// Swaps the API client module for one built around the test server's address, so that requests
// travel over real HTTP instead of being stubbed.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

/**
 * Loaded after the mock is registered, so an import of the API client made by these modules gets
 * the replacement.
 */
const { RegionDialog, REGION_POLL_MS } = await import('./RegionDialog');
const { dashboardsApi } = await import('./digitalApi');

// The server goes first because it is the one that calls the fake.
afterAll(async () => {
  await server.close();
  await fake.close();
});

/**
 * Call this before the action that starts the pull: a pull that ends earlier finds no resolver in
 * the queue, and the promise would then never settle.
 */
const nextPullEnd = () => new Promise<void>((resolve) => pullEnds.push(resolve));
const onClose = vi.fn();
const onAdded = vi.fn();

beforeEach(async () => {
  // Has to be set before the cleanup at the end of this hook, which already calls the API as this
  // user.
  localStorage.setItem('auth_token', anna.token);
  fake.token = TOKEN;
  fake.failStatus = null;
  fake.customListPath = null;
  fake.municipalities = [
    { id: 11, name: 'г.о. Самара', children: 1200 },
    { id: 12, name: 'Тольятти', children: 800 },
  ];
  fake.indicators = () => ({
    region: { average_digitalization: 60 },
    municipalities: [
      { id: 11, values: { average_digitalization: 70 } },
      { id: 12, values: { average_digitalization: 40 } },
    ],
  });
  onClose.mockReset();
  onAdded.mockReset();
  // Drops waiters left by an earlier test, so that they do not take the end of a pull meant for
  // the next one.
  pullEnds.length = 0;
  // One database serves the whole file. Deleting the leftovers lets each test expect an exact
  // number of regions and take the first as its own.
  for (const region of await dashboardsApi.getRegions()) await dashboardsApi.deleteRegion(region.id);
});
afterEach(() => {
  // Done here rather than in the tests, so that a test failing halfway does not leave fake
  // intervals to the next.
  vi.useRealTimers();
});

/**
 * Finds inputs by their name attribute, which also tells the region fields apart from any others
 * in the form.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

async function fillNew(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    // Cleared first because the fields are prefilled when editing; an empty value in the map
    // therefore means "leave it empty".
    await user.clear(field(name));
    if (value) await user.type(field(name), value);
  }
}

/** Lets the dialog's 3 s poll tick once the server's pull has ended. */
async function pollAfter(pull: Promise<void>) {
  // Waits in order for the pull to end and for the save to be answered, and only then moves the
  // clock. The dialog calls onAdded just before it starts polling, so a recorded call means the
  // interval is there to be advanced.
  await pull;
  // The poll starts once the save has answered, which may come after a quick pull.
  await vi.waitFor(() => expect(onAdded).toHaveBeenCalled());
  // One full period makes the poll tick; act lets React apply the updates that follow.
  await act(async () => {
    vi.advanceTimersByTime(REGION_POLL_MS);
  });
}

describe('adding a region', () => {
  it('sends the trimmed fields, waits for the first pull and reports what came', async () => {
    // Only the interval functions are faked. The server runs in this same process, and it and the
    // HTTP calls go on using real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    render(<RegionDialog onClose={onClose} onAdded={onAdded} />);
    expect(screen.getByRole('heading', { name: 'Добавить регион' })).toBeInTheDocument();
    await fillNew(user, {
      'region-name': '  Самарская область ',
      'region-domain': ` ${fake.origin}/ `,
      'region-token': TOKEN,
    });
    // Registered before the click, as the pull may end before the next lines run.
    const pulled = nextPullEnd();
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(await screen.findByText('Загружаю данные за последние 30 дней…')).toBeInTheDocument();
    await pollAfter(pulled);
    expect(await screen.findByText('Регион добавлен, данные получены')).toBeInTheDocument();
    expect(screen.getByText('Муниципалитетов: 2 · данные до 20.01')).toBeInTheDocument();
    // Once when the save was accepted, and once more when the first pull turned out ready.
    expect(onAdded).toHaveBeenCalledTimes(2);
    const [region] = await dashboardsApi.getRegions();
    // The blanks around both values and the slash after the domain are gone from what was stored.
    expect(region).toMatchObject({ name: 'Самарская область', domain: fake.origin, status: 'ready' });
    // The public address was left empty, so it was not sent and the region has no such property.
    expect(region).not.toHaveProperty('publicDomain');
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onClose).toHaveBeenCalled();
  });

  // The last column says whether the region exists on the server after the failure: a refused
  // domain stores nothing, while a refused token shows up only in the pull, after the region was
  // saved.
  it.each([
    [
      'the server refuses the domain',
      { 'region-domain': 'ftp://region.example' },
      'Не удалось подключиться к сервису дашбордов: Адрес сервиса региона должен начинаться с http:// или https://',
      false,
    ],
    [
      'the service refuses the token',
      { 'region-token': 'other-token' },
      'Сервис региона ответил HTTP 401 — проверьте токен',
      true,
    ],
  ])('shows the reason when %s', async (_case, overrides, reason, isSaved) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    render(<RegionDialog onClose={onClose} onAdded={onAdded} />);
    await fillNew(user, {
      'region-name': 'Самарская область',
      'region-domain': fake.origin,
      'region-token': TOKEN,
      ...overrides,
    });
    // A refused add starts no pull, so waiting for one would hang the test.
    const pulled = isSaved ? nextPullEnd() : null;
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    if (pulled) await pollAfter(pulled);
    expect(await screen.findByText('Не удалось получить данные')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    expect(await dashboardsApi.getRegions()).toHaveLength(isSaved ? 1 : 0);
  });

  it('refuses a token of blanks without asking the server', async () => {
    const user = userEvent.setup();
    render(<RegionDialog onClose={onClose} onAdded={onAdded} />);
    await fillNew(user, { 'region-name': 'Регион', 'region-domain': fake.origin, 'region-token': '   ' });
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    // Read without waiting, since the refusal comes from the dialog's own check and involves no
    // request.
    expect(screen.getByRole('alert')).toHaveTextContent('Заполните название, домен и токен');
    expect(await dashboardsApi.getRegions()).toEqual([]);
  });
});

describe('editing a region', () => {
  // Creates the region through the API instead of the dialog, with both optional addresses filled
  // so that a test can empty them. It returns after the first pull has ended, so no pull is still
  // running when the dialog opens.
  async function savedRegion(): Promise<Region> {
    // The fake has to serve the list at the same path that municipalitiesSource names below.
    fake.customListPath = '/list';
    const pulled = nextPullEnd();
    await dashboardsApi.addRegion({
      name: 'Самарская область',
      domain: fake.origin,
      token: TOKEN,
      municipalitiesSource: `${fake.origin}/list`,
      publicDomain: fake.origin,
    });
    await pulled;
    return (await dashboardsApi.getRegions())[0]!;
  }

  it('emptied optional addresses go back to the defaults and an empty token keeps the stored one', async () => {
    const region = await savedRegion();
    const user = userEvent.setup();
    render(<RegionDialog region={region} onClose={onClose} onAdded={onAdded} />);
    // The stored source fills its field, but the token field offers only a placeholder, since the
    // stored token is not shown.
    expect(field('region-muni').value).toBe(`${fake.origin}/list`);
    expect(field('region-token').placeholder).toBe('оставьте пустым, чтобы не менять');
    await fillNew(user, { 'region-muni': '', 'region-public': '', 'region-name': 'Самара' });
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // An edit closes the dialog by itself. onAdded runs before onClose, so its count can be
    // checked straight afterwards.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onAdded).toHaveBeenCalledTimes(1);

    const [saved] = await dashboardsApi.getRegions();
    expect(saved).toMatchObject({ name: 'Самара' });
    // Both addresses were sent as empty strings, and the server answers without the properties
    // rather than with empty ones.
    expect(saved).not.toHaveProperty('municipalitiesSource');
    expect(saved).not.toHaveProperty('publicDomain');
    // The next pull reads the default list with the token kept from before.
    fake.customListPath = null;
    const pulled = nextPullEnd();
    await dashboardsApi.refreshRegion(region.id);
    await pulled;
    // Ready proves two things at once: the old token still works and the custom list address is no
    // longer in use.
    expect((await dashboardsApi.getRegions())[0]!.status).toBe('ready');
  });

  // The two rows are stopped at different points: the blank name by the dialog before any request,
  // the domain by the server after the dialog has already shown its loading view.
  it.each([
    ['an emptied name is refused at once', { 'region-name': ' ' }, 'Заполните название и домен'],
    [
      'the server refuses the domain',
      { 'region-domain': 'ftp://region.example' },
      'Адрес сервиса региона должен начинаться с http:// или https://',
    ],
  ])('%s and the form stays as it was', async (_case, overrides, reason) => {
    const region = await savedRegion();
    const user = userEvent.setup();
    render(<RegionDialog region={region} onClose={onClose} onAdded={onAdded} />);
    await fillNew(user, overrides);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(reason);
    // The field still holds exactly what was typed, even the single blank, because trimming is
    // done on the request body and not on the field.
    expect(field(Object.keys(overrides)[0]!).value).toBe(Object.values(overrides)[0]);
    // The stored region is compared too, to show that a refused edit changed nothing.
    expect((await dashboardsApi.getRegions())[0]).toMatchObject({ name: region.name, domain: region.domain });
    expect(onClose).not.toHaveBeenCalled();
  });
});
