// The Metrika dashboard against the real server, with the fake web-analytics service on loopback.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { DialogHost } from '../../core';
import { CounterDialog } from './CounterDialog';
import { MetrikaDashboard } from './MetrikaDashboard';
import { metrikaApi } from './metrikaApi';

/**
 * Runs before the imports and mocks of this module, because the mock factory below already needs
 * `baseURL`. That is also why the helpers are imported dynamically inside: static imports are not
 * available yet at this point.
 */
const { server, metrika, baseURL, DEMO } = await vi.hoisted(async () => {
  const { startFakeMetrika } = await import('../../../server/src/test/fakeMetrika');
  const { seedDemoMetrika, DEMO_METRIKA_COUNTERS } = await import('../../../server/src/test/metrikaSeed');
  const metrika = await startFakeMetrika();
  // The fake service gets its demo counters before the server starts, so the first request already
  // finds them.
  seedDemoMetrika(metrika);
  const { startTestServer } = await import('../../../server/src/test/harness');
  // The server is pointed at the fake service, and its sleep is replaced by one that returns at
  // once, so waits inside a load cost the tests no time.
  const server = await startTestServer({ metrikaApiUrl: metrika.origin, metrikaSleep: async () => {} });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the returned
  // address carries the chosen one.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, metrika, baseURL: `${address}/api`, DEMO: DEMO_METRIKA_COUNTERS };
});

// Builds the mocked client module from the real one plus the test server's address, so the
// components send genuine requests and only the target differs.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(async () => {
  // The page's kept-alive connections would hold the close open.
  server.app.server.closeAllConnections();
  // The server is closed before the fake service it calls, so a late request of its own still
  // finds something answering.
  await server.close();
  await metrika.close();
});

/**
 * Grows by one per test, giving each a new account on the shared server. The counter list belongs
 * to the account, so counters from earlier tests do not show up in later ones.
 */
let users = 0;
let user: { token: string; user: { id: string } };
// Each test starts signed in, with the dashboard granted and no counters. The token goes into
// localStorage before anything is rendered, because the first read happens on mount.
beforeEach(async () => {
  const { registerUser } = await import('../../../server/src/test/harness');
  const { grantDashboard } = await import('../../../server/src/settings/storage');
  user = await registerUser(server.app, `metrika-${++users}@example.ru`);
  await grantDashboard(server.db, user.user.id, 'metrika', '2027-01-01T00:00:00.000Z');
  localStorage.setItem('auth_token', user.token);
});
// Fake intervals and spies are undone here, so a test that switches them on need not clean up,
// even when it fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Taking the grant away makes the real server refuse the next request, which is how these tests
 * get a failed read or save without faking the answer.
 */
const setGrant = async (granted: boolean) => {
  const storage = await import('../../../server/src/settings/storage');
  if (granted) await storage.grantDashboard(server.db, user.user.id, 'metrika', '2027-01-01T00:00:00.000Z');
  else await storage.revokeDashboard(server.db, user.user.id, 'metrika');
};

/**
 * Adds a demo counter through the HTTP route and returns its id once the first load is over.
 * `extra` is spread last, so it can add a name or children count and also override the 24-hour
 * interval.
 */
async function addCounter(index: 0 | 1, extra: Record<string, unknown> = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/dashboards/metrika/sources',
    headers: { authorization: `Bearer ${user.token}` },
    payload: { counterId: DEMO[index].counterId, token: DEMO[index].token, intervalHours: 24, ...extra },
  });
  // The response body is passed as the message, so a refused add prints the server's reason and
  // not just a status number.
  expect(response.statusCode, response.body).toBe(201);
  const id = response.json().data.id as string;
  // Without this wait the load would still be writing days and status while the test changes the
  // same rows.
  await server.app.metrika.settled(id);
  return id;
}

/**
 * Writes straight to the table to hold a state that would otherwise pass quickly. A counter set to
 * 'loading' this way has no load running, so it stays so until the test changes it.
 */
const setCounter = (id: string, values: Record<string, unknown>) =>
  server.db.updateTable('metrika_counters').set(values).where('id', '=', id).execute();

/** Lets every 4-second re-read and 3-second poll run on demand, the network as it is. */
const fakeIntervals = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
/**
 * `act` lets React apply the updates the timers cause. It does not wait for answers from the
 * network, so callers follow it with `waitFor` or the promise from `nextCall`.
 */
const tick = async (ms: number) => {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
};

/** Resolves when the next call of an operation has settled, either way. */
function nextCall<K extends 'listSources' | 'getOverallDaily' | 'getDaily'>(name: K) {
  // Taken before the spy replaces the method; looked up later, the name would lead back to the
  // mock and call itself without end.
  const real = metrikaApi[name].bind(metrikaApi) as (...args: unknown[]) => Promise<unknown>;
  let settle: () => void = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const spy = vi.spyOn(metrikaApi, name).mockImplementation(((...args: unknown[]) => {
    const answer = real(...args);
    // Both outcomes resolve the promise, so a refused call can be awaited without a throw. The
    // caller still receives the untouched `answer` and sees its rejection. Later calls settle
    // again, which has no effect.
    void answer.then(settle, settle);
    return answer;
  }) as never);
  return { spy, settled };
}

/**
 * `DialogHost` stands beside the dashboard because the question asked before a deletion appears as
 * a dialog of its own.
 */
const renderDashboard = () =>
  render(
    <>
      <MetrikaDashboard />
      <DialogHost />
    </>,
  );
/**
 * Cards carry the same button labels, so tests look inside the group with the counter's title to
 * press the right one.
 */
const card = (title: string) => screen.getByRole('group', { name: title });

describe('the counter list', () => {
  it("a failed first read shows the server's reason, not an empty list", async () => {
    // Revoked before rendering, so that the very first read is the one refused.
    await setGrant(false);
    renderDashboard();
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Этот дашборд вам не назначен');
    expect(screen.queryByText('Счётчики ещё не добавлены.')).not.toBeInTheDocument();
  });

  it('a failed re-read keeps the cards, the selection and the re-reading of a loading counter', async () => {
    const id = await addCounter(0, { name: 'Школа' });
    // Re-reading goes on while a counter is loading, so this status is what keeps the interval
    // alive for the ticks below.
    await setCounter(id, { status: 'loading' });
    fakeIntervals();
    const user = userEvent.setup();
    renderDashboard();
    await user.click(await screen.findByRole('button', { name: /^Школа/ }));
    await screen.findByText('Идёт первичная загрузка данных за последний месяц…');

    await setGrant(false);
    // Has to be set up before the tick, or the call made by that tick would slip past the spy.
    const failed = nextCall('listSources');
    await tick(4_000);
    // The checks below are about things staying as they were. Made before the refusal has come
    // back, they would pass without proving anything.
    await act(() => failed.settled);
    expect(screen.queryByText('Счётчики ещё не добавлены.')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '← Ко всем счётчикам' })).toBeInTheDocument();

    // Second half: the loading text can disappear only if another re-read takes place after the
    // failed one, which shows that the failure did not stop the interval.
    await setGrant(true);
    await setCounter(id, { status: 'ready' });
    await tick(4_000);
    await waitFor(() =>
      expect(screen.queryByText('Идёт первичная загрузка данных за последний месяц…')).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('button', { name: '← Ко всем счётчикам' })).toBeInTheDocument();
  });

  it('the overview asks the overall days again once the first counter is ready', async () => {
    const id = await addCounter(0);
    // `addCounter` has already loaded the days, so they are removed and the status and last date
    // are set back to recreate a counter whose first load is still to come.
    await server.db.deleteFrom('metrika_days').where('source_id', '=', id).execute();
    await setCounter(id, { status: 'loading', last_synced_date: null });
    fakeIntervals();
    renderDashboard();
    await screen.findByText('Общие показатели');
    // Two charts of the overview, two placeholders. Waiting for both makes sure the first, empty
    // answer has been drawn before the data appears.
    await waitFor(() => expect(screen.getAllByText('Нет данных за период')).toHaveLength(2));

    // Runs a real first load on the server and waits for it, so the days and the 'ready' status
    // are in the database before the next tick reads the list.
    server.app.metrika.startLoad(id, 'first');
    await server.app.metrika.settled(id);
    // Spied on only now, so the request made on mount is not counted and the single call expected
    // below is the one caused by the counter becoming ready.
    const overall = nextCall('getOverallDaily');
    await tick(4_000);
    await waitFor(() => expect(overall.spy).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByText('Нет данных за период')).not.toBeInTheDocument());
    // A re-read bringing the same figures asks nothing more.
    expect(overall.spy).toHaveBeenCalledTimes(1);
  });

  // A children count of 0 is treated like a missing one: with null and 0 the table has 8 columns.
  // One counter with 800 is enough to add two columns for the whole table, 8 + 2 = 10.
  it.each([
    [8, 'no counter has', [null, 0]],
    [10, 'one counter has 800', [800, null]],
  ])(
    'the comparison has %i columns when %s children, and the spike counter its badge',
    async (columns, _case, kids) => {
      await addCounter(0, { name: 'Школа', kidsCount: kids[0] });
      // The second demo counter is the one seeded with a spike in the current hour, whatever its
      // children count, so both cases expect the badge in its row.
      await addCounter(1, { name: 'Запись', kidsCount: kids[1] });
      renderDashboard();
      const table = await screen.findByRole('table');
      expect(within(table).getAllByRole('columnheader')).toHaveLength(columns);
      const spikeRow = within(table).getByRole('row', { name: /Запись/ });
      // The numbers depend on the hour the test runs, so only the shape is checked: a title with
      // two whole numbers and a badge with one decimal, such as `↑×3.5`.
      expect(
        within(spikeRow).getByTitle(/^Текущий час: \d+ визитов против планового максимума ~\d+\/час$/),
      ).toHaveTextContent(/^↑×\d+\.\d$/);
      // The two added columns exist because of the other counter; this row has no children count,
      // so both cells show a dash.
      if (columns === 10)
        expect(
          within(spikeRow)
            .getAllByRole('cell')
            .slice(-2)
            .map((cell) => cell.textContent),
        ).toEqual(['—', '—']);
    },
  );

  it('a click on a card opens its detail and another closes it; its buttons open nothing', async () => {
    const id = await addCounter(0, { name: 'Школа' });
    const user = userEvent.setup();
    renderDashboard();
    await screen.findByRole('group', { name: 'Школа' });
    // The button lies inside the clickable card. If its click reached the card, the detail would
    // open, and the check after the load has settled would find the back button.
    await user.click(within(card('Школа')).getByRole('button', { name: 'Обновить сейчас' }));
    await server.app.metrika.settled(id);
    expect(screen.queryByRole('button', { name: '← Ко всем счётчикам' })).not.toBeInTheDocument();
    // Plain text inside the card stands for a click on the card itself. The click on another text
    // of the same card further down closes the detail, so the card works as a toggle.
    await user.click(within(card('Школа')).getByText(/^визитов за 30 дн\./));
    await screen.findByRole('button', { name: '← Ко всем счётчикам' });
    await user.click(within(card('Школа')).getByText(/^сегодня:/));
    await waitFor(() => expect(screen.queryByRole('button', { name: '← Ко всем счётчикам' })).not.toBeInTheDocument());
  });

  it('deleting the selected counter clears the selection and brings back the overview', async () => {
    await addCounter(0, { name: 'Школа' });
    await addCounter(1, { name: 'Запись' });
    const user = userEvent.setup();
    renderDashboard();
    await user.click(await screen.findByRole('button', { name: /^Запись/ }));
    await screen.findByText('Посещаемость по дням');
    await user.click(within(card('Запись')).getByRole('button', { name: 'Удалить счётчик' }));
    // The question names the counter, so finding it by that text also shows that the right card's
    // button was pressed.
    const question = await screen.findByRole('dialog', { name: /Удалить счётчик «Запись» и все его данные\?/ });
    await user.click(within(question).getByRole('button', { name: 'Удалить' }));
    // The comparison belongs to the overview. Its return shows the selection was cleared and does
    // not point at a counter that is gone.
    await screen.findByText('Сравнение счётчиков');
    expect(screen.queryByRole('button', { name: /^Запись/ })).not.toBeInTheDocument();
  });
});

describe('the counter detail', () => {
  it('a loading counter asks nothing until a re-read brings it ready', async () => {
    const id = await addCounter(0, { name: 'Школа' });
    await setCounter(id, { status: 'loading' });
    fakeIntervals();
    // The spy is placed before rendering, so a request sent on mount or on selection would be
    // caught by the check that none was made.
    const daily = nextCall('getDaily');
    const user = userEvent.setup();
    renderDashboard();
    await user.click(await screen.findByRole('button', { name: /^Школа/ }));
    // The detail draws its empty charts at once, without asking: four with the period text and one
    // with the shorter text.
    expect(screen.getAllByText('Нет данных за период')).toHaveLength(4);
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
    expect(daily.spy).not.toHaveBeenCalled();

    await setCounter(id, { status: 'ready' });
    await tick(4_000);
    await waitFor(() => expect(daily.spy).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByText('Нет данных за период')).not.toBeInTheDocument());
    // The id comes first and is skipped. The dates are 29 days apart, which makes 30 days with
    // both ends counted; 86,400,000 is the number of milliseconds in a day.
    const [, from, to] = daily.spy.mock.calls[0] as [string, string, string];
    expect((Date.parse(to) - Date.parse(from)) / 86_400_000).toBe(29);
  });

  it("today's data without an hourly history shows the history hint beside the minutes, asked again each minute", async () => {
    const id = await addCounter(0, { name: 'Школа' });
    // Removing the hourly rows leaves no norm to compare with, while the minutes of today still
    // come from their own request.
    await server.db.deleteFrom('metrika_hours').where('source_id', '=', id).execute();
    fakeIntervals();
    // Spied on without a replacement, so the calls are counted and still go to the server.
    const intraday = vi.spyOn(metrikaApi, 'getIntraday');
    const user = userEvent.setup();
    renderDashboard();
    await user.click(await screen.findByRole('button', { name: /^Школа/ }));
    await screen.findByText('Недостаточно истории для нормы (нужно несколько дней по часам).');
    await waitFor(() => expect(intraday).toHaveBeenCalledTimes(1));
    // The minutes fill their chart, so neither placeholder of it stays.
    await waitFor(() => expect(screen.queryByText('За сегодня пока нет данных')).not.toBeInTheDocument());
    expect(screen.queryByText('Нет данных')).not.toBeInTheDocument();
    // One minute of fake time brings exactly one more request, 1 + 1 = 2.
    await tick(60_000);
    expect(intraday).toHaveBeenCalledTimes(2);
    // Closing the detail has to stop its interval. Two more minutes would otherwise bring the
    // count to 4, but it stays at 2.
    await user.click(screen.getByRole('button', { name: '← Ко всем счётчикам' }));
    await tick(120_000);
    expect(intraday).toHaveBeenCalledTimes(2);
  });

  // Six tiles are shown for every counter. A count of 250 adds visits per child and reach, 6 + 2 =
  // 8, while 0 adds neither, which also keeps a division by zero off the screen.
  it.each([
    [0, 6],
    [250, 8],
  ])('with %i children the detail shows %i tiles', async (kidsCount, tiles) => {
    await addCounter(0, { name: 'Школа', kidsCount });
    const user = userEvent.setup();
    renderDashboard();
    await user.click(await screen.findByRole('button', { name: /^Школа/ }));
    // The tiles are drawn before the figures arrive, so the test waits for the visits to leave 0
    // before it looks at the values.
    await waitFor(() => expect(screen.getByText('Визиты').nextSibling).not.toHaveTextContent(/^0$/));
    const labels = ['Визиты', 'Посетители', 'Просмотры', 'Отказы', 'Глубина', 'Время на сайте'];
    const kids = ['Визитов на ребёнка', 'Охват детей'].filter((label) => screen.queryByText(label));
    // `getByText` throws when a label is missing, so `every` is true whenever it returns, and the
    // expression then yields the sum: 6 + 0 or 6 + 2.
    expect(labels.every((label) => screen.getByText(label)) && labels.length + kids.length).toBe(tiles);
    if (tiles === 8) {
      expect(screen.getByText('Визитов на ребёнка').nextSibling).toHaveTextContent(/^\d+\.\d{2}$/);
      expect(screen.getByText('Охват детей').nextSibling).toHaveTextContent(/^\d+\.\d%$/);
    }
  });

  it('the strip saves a new name, retitles the card, and ignores the same name with blanks', async () => {
    await addCounter(0, { name: 'Школа', kidsCount: 250 });
    const user = userEvent.setup();
    renderDashboard();
    await user.click(await screen.findByRole('button', { name: /^Школа/ }));
    expect(await screen.findByText('Визитов на ребёнка')).toBeInTheDocument();
    const name = screen.getByPlaceholderText('название счётчика');
    await user.clear(name);
    // The stored name with blanks around it counts as unchanged, so no save button may appear.
    await user.type(name, '  Школа ');
    expect(screen.queryByRole('button', { name: 'Сохранить' })).not.toBeInTheDocument();
    await user.clear(name);
    await user.type(name, 'Школа № 5');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The card takes its title from the list, so the new name shows up only after the save has
    // made the page read it again.
    await screen.findByRole('button', { name: /^Школа № 5/ });
    // With the new name stored, typed and stored values agree again and the button goes away.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).not.toBeInTheDocument();
  });
});

describe('the counter dialog', () => {
  // Default arguments are evaluated at each call, so every opened dialog gets its own mocks and
  // call counts start at zero.
  const openAdd = (onChanged = vi.fn(), onClose = vi.fn()) => {
    render(<CounterDialog onClose={onClose} onChanged={onChanged} />);
    return { onChanged, onClose, dialog: screen.getByRole('dialog', { name: 'Добавить счётчик' }) };
  };
  // Sets each field with a single change event instead of key by key, which also works without
  // user-event while intervals are faked.
  const fill = (dialog: HTMLElement, number: string, token: string, kids = '') => {
    fireEvent.change(within(dialog).getByLabelText('Номер счётчика'), { target: { value: number } });
    fireEvent.change(within(dialog).getByLabelText('OAuth-токен'), { target: { value: token } });
    fireEvent.change(within(dialog).getByLabelText(/Детей в регионе/), { target: { value: kids } });
  };

  it.each([
    ['a number without a token', '123', '', 'Заполните номер счётчика и токен', 'form'],
    [
      'a refused token',
      DEMO[0].counterId,
      'y0_wrong',
      'Метрика ответила HTTP 403 — проверьте номер счётчика и права токена',
      'failed',
    ],
  ])('%s shows its reason', async (_case, number, token, reason, view) => {
    const add = vi.spyOn(metrikaApi, 'addSource');
    const { dialog } = openAdd();
    fill(dialog, number, token);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Добавить' }));
    expect(await within(dialog).findByText(reason)).toBeInTheDocument();
    // The missing token is caught in the form, so nothing is sent. The wrong one passes that
    // check, reaches the server once and is refused through the fake service.
    expect(add).toHaveBeenCalledTimes(view === 'form' ? 0 : 1);
    if (view === 'failed') expect(within(dialog).getByText('Не удалось получить данные')).toBeInTheDocument();
  });

  it.each([
    ['https://oauth.yandex.ru', 'https://oauth.yandex.ru'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the token hint names the OAuth setting %o as a link: %o', (setting, link) => {
    // Stubbed before the dialog is rendered, since the setting is read during render.
    vi.stubEnv('VITE_METRIKA_OAUTH_URL', setting);
    const { dialog } = openAdd();
    expect(within(dialog).getByText(/Токен хранится в базе в зашифрованном виде\./)).toBeInTheDocument();
    // A missing link gives undefined through `?.`, which is turned into null to match the table's
    // expected value.
    expect(within(dialog).queryByRole('link')?.getAttribute('href') ?? null).toBe(link);
    // The shared clean-up restores spies and timers but not environment stubs, so they are removed
    // here.
    vi.unstubAllEnvs();
  });

  it('letters vanish from the number and children fields as they are typed', async () => {
    const user = userEvent.setup();
    const { dialog } = openAdd();
    // Typed key by key, so the filter runs after each character: `12a3б` ends as `123`, and `x0`
    // as `0`. The zero is kept, as it is a digit like the others.
    await user.type(within(dialog).getByLabelText('Номер счётчика'), '12a3б');
    await user.type(within(dialog).getByLabelText(/Детей в регионе/), 'x0');
    expect(within(dialog).getByLabelText('Номер счётчика')).toHaveValue('123');
    expect(within(dialog).getByLabelText(/Детей в регионе/)).toHaveValue('0');
  });

  it.each([
    ['ready', 'Счётчик добавлен, данные получены', ''],
    ['error', 'Не удалось получить данные', 'Не удалось получить данные'],
  ])('an add followed to "%s" ends on %o', async (status, heading, errorLine) => {
    fakeIntervals();
    const added = vi.spyOn(metrikaApi, 'addSource');
    const { dialog, onChanged } = openAdd();
    // Blanks around the token and a name of blanks only are entered on purpose, to show below that
    // the first are trimmed and the second is not sent.
    fill(dialog, DEMO[0].counterId, ` ${DEMO[0].token} `, '0');
    fireEvent.change(within(dialog).getByLabelText(/Название/), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Добавить' }));
    expect(within(dialog).getByText('Загружаю данные за последние 30 дней…')).toBeInTheDocument();
    // Strict equality also fails on a key holding undefined, so this proves `name` is left out
    // altogether. The children text `0` arrives as the number 0 and is not taken for empty, and 24
    // is the interval the form starts with.
    expect(added.mock.calls[0]![0]).toStrictEqual({
      counterId: DEMO[0].counterId,
      token: DEMO[0].token,
      intervalHours: 24,
      kidsCount: 0,
    });
    // Waits for the add to be answered; from here on the dialog follows the new counter, and the
    // parent has been told once.
    const created = await act(() => added.mock.results[0]!.value as Promise<{ id: string }>);
    expect(onChanged).toHaveBeenCalledTimes(1);
    await server.app.metrika.settled(created.id);
    // Overwrites the finished load with an error that has no message, so the dialog must fall back
    // on its general text.
    if (status === 'error') await setCounter(created.id, { status: 'error', status_message: null });
    const poll = nextCall('listSources');
    await tick(3_000);
    await act(() => poll.settled);
    // In the error case the heading and the fallback reason are the same sentence, so more than
    // one match is expected.
    await within(dialog).findAllByText(heading);
    if (errorLine) expect(within(dialog).getByRole('alert')).toHaveTextContent(errorLine);
    // Success tells the parent twice, at creation and when ready; a failed load leaves it at the
    // first call.
    expect(onChanged).toHaveBeenCalledTimes(status === 'ready' ? 2 : 1);
  });

  it.each([
    ['in the loading view', false],
    ['while the add is still being sent', true],
  ])('a dialog closed %s keeps the add and polls no more', async (_case, holdAdd) => {
    fakeIntervals();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = metrikaApi.addSource.bind(metrikaApi);
    // With `holdAdd` the request waits for `release`, so the dialog can be closed before anything
    // has reached the server.
    const added = vi.spyOn(metrikaApi, 'addSource').mockImplementation(async (body) => {
      if (holdAdd) await held;
      return real(body);
    });
    const list = vi.spyOn(metrikaApi, 'listSources');
    const onChanged = vi.fn();
    const { unmount } = render(<CounterDialog onClose={vi.fn()} onChanged={onChanged} />);
    const dialog = screen.getByRole('dialog', { name: 'Добавить счётчик' });
    fill(dialog, DEMO[0].counterId, DEMO[0].token);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Добавить' }));
    // In the other case the add has to be finished first, so that the dialog is closed while it is
    // already following the counter.
    if (!holdAdd) await act(() => added.mock.results[0]!.value as Promise<unknown>);
    unmount();
    release();
    const created = (await added.mock.results[0]!.value) as { id: string };
    await server.app.metrika.settled(created.id);
    // Three poll periods of 3 seconds, enough for a poll that had not stopped to show itself.
    await tick(9_000);
    // The parent hears of the new counter even though the dialog is gone, since the notice does
    // not depend on the window being open.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
    // Must come after the check that the list was not read, because this call goes through the
    // same spy. It shows that the counter was stored despite the closing.
    expect((await metrikaApi.listSources()).map((source) => source.id)).toEqual([created.id]);
  });

  it('an edit shows only "Сохраняю…" while it saves, sends an emptied name, then closes', async () => {
    const id = await addCounter(0, { name: 'Школа', kidsCount: 5 });
    const [counter] = await metrikaApi.listSources();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = metrikaApi.updateSettings.bind(metrikaApi);
    // Holding the request keeps the saving view on screen long enough to look at it; without that
    // the dialog could close before the checks.
    const update = vi.spyOn(metrikaApi, 'updateSettings').mockImplementation(async (...args) => {
      await held;
      return real(...args);
    });
    const onClose = vi.fn();
    const onChanged = vi.fn();
    render(<CounterDialog editing={counter} onClose={onClose} onChanged={onChanged} />);
    const dialog = screen.getByRole('dialog', { name: 'Редактировать счётчик' });
    fireEvent.change(within(dialog).getByLabelText(/Название/), { target: { value: '  ' } });
    fireEvent.change(within(dialog).getByLabelText(/Детей в регионе/), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(within(dialog).getByText('Сохраняю…')).toBeInTheDocument();
    expect(within(dialog).queryByText(/30 дней|в фоне/)).not.toBeInTheDocument();
    // Emptied fields are sent explicitly: the name as an empty string and the children count as
    // null. This differs from adding, where a blank name is left out, because here the stored
    // value has to be overwritten.
    expect(update).toHaveBeenCalledWith(id, { name: '', intervalHours: 24, kidsCount: null });
    release();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect((await metrikaApi.listSources())[0]).toMatchObject({ name: '', kidsCount: null });
  });

  it('a refused edit goes back to the form with the reason and what was typed', async () => {
    await addCounter(0, { name: 'Школа' });
    const [counter] = await metrikaApi.listSources();
    // Revoked only after the counter has been read, so that the save is the request that gets
    // refused.
    await setGrant(false);
    const onClose = vi.fn();
    render(<CounterDialog editing={counter} onClose={onClose} onChanged={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Редактировать счётчик' });
    fireEvent.change(within(dialog).getByLabelText(/Название/), { target: { value: 'Новое' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Этот дашборд вам не назначен');
    // The typed name is still there, so the user can try again without entering it anew, and the
    // window has not asked to be closed.
    expect(within(dialog).getByLabelText(/Название/)).toHaveValue('Новое');
    expect(onClose).not.toHaveBeenCalled();
  });
});
