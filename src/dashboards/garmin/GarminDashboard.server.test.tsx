// The health dashboard against the real server, with the fake health data service on loopback.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { DialogHost, db, useTaskStore } from '../../core';
import { makeTask, resetDatabase } from '../../test/factories';
import { GarminDashboard } from './GarminDashboard';

/**
 * The hoisted block below runs before this constant exists, so it repeats the literal. The two
 * must stay equal, or the fake service is given a token other than the one it was started with.
 */
const TOKEN = 'garmin-client-token';
// 15:00 in Moscow, the zone of the tests and of the fake's device.
const T0 = new Date('2027-01-20T12:00:00.000Z');

/**
 * `vi.hoisted` runs ahead of the static imports, so everything needed here is imported
 * dynamically. The mock factory below relies on the server, address and gate being ready by then.
 */
const { server, fake, baseURL, anna, gate } = await vi.hoisted(async () => {
  const { startFakeGarmin } = await import('../../../server/src/test/fakeGarmin');
  const fake = await startFakeGarmin({ token: 'garmin-client-token', now: () => Date.now() });
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const server = await startTestServer({
    allowPrivateFetch: true,
    fetchAllowedPorts: [fake.port],
    garminTimeoutMs: 2000,
    // Both read the test's fixed clock.
    now: () => Date.now(),
    // `gate` is declared further down; that works because the arrow reads it only when the server
    // sleeps. Reading it at that moment also lets a test swap in its own `limitOver` promise.
    garminSleep: () => gate.limitOver,
  });
  // Port 0 lets the system pick a free port, so the client's base address is built from what
  // `listen` returns.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  // Reads of the source can be made to wait until the server's load has ended;
  // a load that meets a rate limit waits for `limitOver`.
  const gate = {
    settleFirst: false,
    intradayReads: [] as string[],
    limitOver: Promise.resolve() as Promise<void>,
  };
  return { server, fake, baseURL: `${address}/api`, anna, gate };
});

// The page's API client is pointed at the test server. Requests still go over the network; the
// adapter around them only delays some reads and records others.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const network = axios.getAdapter(['xhr', 'http', 'fetch']);
  const adapter: AxiosAdapter = async (config) => {
    // Holding this read back until the server's load has ended means that the page sees the final
    // status and never "loading".
    if (gate.settleFirst && config.method === 'get' && config.url === '/dashboards/garmin/source')
      await server.app.garmin.settle();
    // Dates are recorded in the order the requests leave, which lets a test check both repeats and
    // order.
    if (config.url === '/dashboards/garmin/intraday') gate.intradayReads.push(String(config.params?.date));
    return network(config);
  };
  return (await import('../../test/realServer')).apiClientModuleAt(
    await importOriginal<typeof ApiClientModule>(),
    baseURL,
    adapter,
  );
});

afterAll(async () => {
  // The server goes first, since it is the one that reads from the fake service.
  await server.close();
  await fake.close();
});

const { grantDashboard, revokeDashboard } = await import('../../../server/src/settings/storage');
/**
 * Without this grant the server refuses the dashboard's requests, which the tests use to provoke
 * failures.
 */
const grant = () => grantDashboard(server.db, anna.user.id, 'garmin', T0.toISOString());

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so the page's 4 s poll takes 4 real seconds, and the
  // tests that wait for it need longer timeouts.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  await resetDatabase();
  // Passing true replaces the whole state instead of merging, so the tasks and the loaded flag of
  // the previous test do not carry over.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  gate.settleFirst = false;
  gate.intradayReads = [];
  gate.limitOver = Promise.resolve();
  fake.limit(0, 0);
  fake.failWith(null);
  fake.days.clear();
  // The server lives for the whole file, so a source connected by the previous test has to be
  // deleted here for each test to start with none.
  await server.app.inject({
    method: 'DELETE',
    url: '/api/dashboards/garmin/source',
    headers: { authorization: `Bearer ${anna.token}` },
  });
  await grant();
  localStorage.setItem('auth_token', anna.token);
});
afterEach(async () => {
  // A load still running on the server must end before the real clock returns, or it would finish
  // under a different date.
  await server.app.garmin.settle();
  vi.useRealTimers();
});

/**
 * Connects the source without the form and waits for the first load to end, so a page rendered
 * afterwards does not start in the middle of it.
 */
async function connectOnServer() {
  await server.app.inject({
    method: 'POST',
    url: '/api/dashboards/garmin/source',
    headers: { authorization: `Bearer ${anna.token}` },
    payload: { baseUrl: fake.origin, token: TOKEN },
  });
  await server.app.garmin.settle();
}

const renderPage = () =>
  render(
    <>
      <GarminDashboard />
      <DialogHost />
    </>,
  );

describe('the health dashboard', () => {
  it('connects: blanks are refused, then the first load, the sections and a task with its pulse', async () => {
    // An hour of work to 10:30 today; the fake's pulse is 65 + minute mod 20.
    await db.tasks.add(
      makeTask({
        id: 'report',
        title: 'Квартальный отчёт',
        status: 'completed',
        completedAt: '2027-01-20T07:30:00.000Z',
        actualSeconds: 3600,
      }),
    );
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByRole('heading', { name: 'Подключить данные Garmin' })).toBeInTheDocument();
    // Three blanks are trimmed to an empty token, so the form shows its own message without asking
    // the server.
    await user.type(screen.getByLabelText('Токен доступа'), '   ');
    await user.click(screen.getByRole('button', { name: 'Подключить' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Заполните адрес и токен');

    await user.type(screen.getByLabelText('Адрес источника'), fake.origin);
    // The blanks typed earlier are still in the field; the form's trimming is what makes the token
    // valid now.
    await user.type(screen.getByLabelText('Токен доступа'), TOKEN);
    await user.click(screen.getByRole('button', { name: 'Подключить' }));
    expect(await screen.findByText('Идёт первичная загрузка данных за последний месяц…')).toBeInTheDocument();
    // Refreshing is blocked while the server is loading.
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    expect(screen.getByText(`Пульс и стресс из Garmin · источник ${fake.origin}`)).toBeInTheDocument();

    // The poll every 4 s sees the load end.
    await screen.findByText(/обновлено 2027-01-20/, undefined, { timeout: 8000 });
    expect(screen.queryByText(/Идёт первичная загрузка/)).toBeNull();
    // The default period is 30 days including today: ten in December from the 22nd and twenty in
    // January.
    expect(screen.getByTestId('garmin-range')).toHaveTextContent('22.12 – 20.01');
    // 20 January 2027 is a Wednesday, so the last complete Monday to Sunday week is 11 to 17
    // January.
    expect(await screen.findByRole('region', { name: 'Последняя полная неделя' })).toHaveTextContent(
      '11.01–17.01 vs среднее за период',
    );
    expect(screen.getByRole('region', { name: 'По дням недели' })).toBeInTheDocument();
    const tasks = screen.getByRole('region', { name: 'По выполненным задачам' });
    const row = await within(tasks).findByRole('button', { name: /Квартальный отчёт/ });
    // Minutes 570…630: 65 + (minute mod 20), a mean of 74.51.
    expect(row).toHaveTextContent('Входящие · 20.01 10:30');
    // The 61 minutes are three full cycles of 20, whose remainders sum to 570, plus minute 630
    // with remainder 10: 580 / 61 = 9.51, and 65 is added.
    expect(row).toHaveTextContent('74.51');
    await user.click(row);
    const dialog = screen.getByRole('dialog', { name: 'Квартальный отчёт' });
    expect(dialog).toHaveTextContent('Входящие · 20.01 · 09:30–10:30');
    // The dialog shows the same mean rounded to a whole number.
    expect(dialog).toHaveTextContent('Средний 75');
    await user.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog', { name: 'Квартальный отчёт' })).toBeNull();
  }, 20_000);

  it('pages the range: a week back, forward to now, and a new period from offset 0', async () => {
    await connectOnServer();
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole('button', { name: '1 неделя' }));
    const range = screen.getByTestId('garmin-range');
    expect(range).toHaveTextContent('14.01 – 20.01');
    expect(screen.getByTitle('Позже')).toBeDisabled();
    await user.click(screen.getByTitle('Раньше'));
    await user.click(screen.getByTitle('Раньше'));
    // Each step moves by the chosen period: two steps back are 14 days, from 14.01 to 31.12, and
    // one forward lands on 07.01.
    expect(range).toHaveTextContent('31.12 – 06.01');
    await user.click(screen.getByTitle('Позже'));
    expect(range).toHaveTextContent('07.01 – 13.01');
    await user.click(screen.getByRole('button', { name: '1 месяц' }));
    // Had the offset of 7 days survived the change of period, the month would end on 13.01 instead
    // of today.
    expect(range).toHaveTextContent('22.12 – 20.01');
    expect(screen.queryByRole('button', { name: 'Сейчас' })).toBeNull();
  });

  it('"Обновить" that reads back "ready" reloads the days, as does a new last update', async () => {
    // Today's record is missing at first, so the week in progress lacks a day.
    fake.days.set('2027-01-20', null);
    await connectOnServer();
    // Set only after connecting. From here a refresh reads back "ready" at once, so the status
    // does not pass through "loading".
    gate.settleFirst = true;
    const user = userEvent.setup();
    renderPage();
    const weekdays = () => screen.getByRole('region', { name: 'По дням недели' }).textContent;
    await screen.findByRole('region', { name: 'Последняя полная неделя' });
    const before = weekdays();

    fake.days.delete('2027-01-20');
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    // Neither the status nor the date of the last update has changed, so this reload can come only
    // from the refresh having read back "ready".
    await waitFor(() => expect(weekdays()).not.toBe(before));

    // The next day the server's last update moves on, and Thursday gets its first record.
    const wednesday = weekdays();
    // The server and the page share this faked clock, so both move on to Thursday, 21 January.
    vi.setSystemTime(new Date(T0.getTime() + 86_400_000));
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    await screen.findByText(/обновлено 2027-01-21/);
    await waitFor(() => expect(weekdays()).not.toBe(wednesday));
  });

  it('a load that passes through "loading" asks the tasks\' points again, each date once', async () => {
    await db.tasks.bulkAdd(
      ['2027-01-20T07:30:00.000Z', '2027-01-20T09:30:00.000Z', '2027-01-19T07:30:00.000Z'].map((completedAt) =>
        makeTask({ status: 'completed', completedAt, actualSeconds: 3600 }),
      ),
    );
    await connectOnServer();
    const user = userEvent.setup();
    renderPage();
    const tasks = await screen.findByRole('region', { name: 'По выполненным задачам' });
    await waitFor(() => expect(within(tasks).getAllByTitle('Открыть график пульса')).toHaveLength(3));
    // Three tasks fall on two dates. Each date takes two reads however many tasks share it, so
    // there are four reads and not six.
    expect(gate.intradayReads).toEqual(['2027-01-20', '2027-01-20', '2027-01-19', '2027-01-19']);

    let endLimit = () => {};
    // The executor runs at once, so `endLimit` is already the real resolver on the next line.
    // While the promise is pending, the server's load sleeps and the status stays "loading".
    gate.limitOver = new Promise<void>((resolve) => (endLimit = resolve));
    fake.limit(1, 1);
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    await screen.findByText('Идёт первичная загрузка данных за последний месяц…');
    endLimit();
    // The page learns that the load has ended from its next poll, up to 4 s later, hence the 6 s
    // limit. Four earlier reads and four new ones make eight.
    await waitFor(() => expect(gate.intradayReads).toHaveLength(8), { timeout: 6000 });
    await waitFor(() => expect(within(tasks).getAllByTitle('Открыть график пульса')).toHaveLength(3));
    expect(gate.intradayReads.slice(4)).toEqual(['2027-01-20', '2027-01-20', '2027-01-19', '2027-01-19']);
  }, 15_000);

  it('a failed read of the source keeps the page, says why, and asks again in 4 s', async () => {
    await connectOnServer();
    const user = userEvent.setup();
    renderPage();
    await screen.findByRole('heading', { name: 'Здоровье и задачи' });
    // With the grant gone both the refresh and the read of the source fail; the page must keep the
    // source it already knows and not fall back to the connect form.
    await revokeDashboard(server.db, anna.user.id, 'garmin');
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Этот дашборд вам не назначен');
    expect(screen.getByRole('heading', { name: 'Здоровье и задачи' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Подключить данные Garmin' })).toBeNull();
    await act(grant);
    // Nothing is clicked after the grant returns: the alert goes away because a failed read
    // schedules another one.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 6000 });
    expect(screen.getByRole('heading', { name: 'Здоровье и задачи' })).toBeInTheDocument();
  }, 15_000);

  it('"Отключить": a failure is shown; after "Удалить" the connect form comes back', async () => {
    await connectOnServer();
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole('button', { name: 'Отключить' }));
    // Cancelling the confirmation leaves the source connected.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    expect(screen.getByRole('heading', { name: 'Здоровье и задачи' })).toBeInTheDocument();

    // The deletion is refused by the server this time, so the page stays and shows the reason.
    await revokeDashboard(server.db, anna.user.id, 'garmin');
    await user.click(screen.getByRole('button', { name: 'Отключить' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Этот дашборд вам не назначен');
    expect(screen.getByRole('heading', { name: 'Здоровье и задачи' })).toBeInTheDocument();

    await grant();
    await user.click(screen.getByRole('button', { name: 'Отключить' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Отключить источник Garmin и удалить загруженные данные?');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    // The page switches to the form only once the server has confirmed the deletion.
    expect(await screen.findByRole('heading', { name: 'Подключить данные Garmin' })).toBeInTheDocument();
  });
});
