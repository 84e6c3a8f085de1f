/*
 * Drives the calendars dialog as a user would, with the calendar API spied on and the sync store's
 * action replaced by a mock. Before each test the API gets working defaults: two connections, no
 * subscriptions, and calendars for the first connection only. A test overrides the answers it
 * needs before opening the dialog, then checks what is shown, what was sent and when the dialog
 * closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { calendarApi, useSyncStore, type CalDavConnection, type ProjectCalendarSubscription } from '../../core';
import { ProjectCalendarsDialog } from './ProjectCalendarsDialog';

const connection = (id: string, name: string): CalDavConnection => ({
  id,
  name,
  login: `${id}@yandex.ru`,
  status: 'ready',
  pushAllDated: false,
});
/**
 * These addresses are never fetched; they serve as the calendars' identities in ticks and saved
 * entries.
 */
const WORK = 'https://caldav.example/work/';
const HOME = 'https://caldav.example/home/';
/**
 * Builds both the stored entries a test starts from and the entries it expects to be saved, so the
 * two have the same shape.
 */
const subscription = (connectionId: string, url: string, name: string): ProjectCalendarSubscription => ({
  connectionId,
  collectionUrl: url,
  collectionName: name,
});

/**
 * The reason sits in the response body and differs from the error's own text, so a test that finds
 * it on screen proves the dialog shows the server's words.
 */
function serverFailure(status: number, message: string): AxiosError {
  return new AxiosError(`Ошибка сервера (${status})`, 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    data: { message },
  } as AxiosResponse);
}

/**
 * vi.mocked changes only the type, so the spies from beforeEach must already be in place when this
 * is called.
 */
const api = () => ({
  connections: vi.mocked(calendarApi.listConnections),
  subscriptions: vi.mocked(calendarApi.getProjectSubscriptions),
  calendars: vi.mocked(calendarApi.listConnectionCalendars),
  save: vi.mocked(calendarApi.setProjectSubscriptions),
});
/**
 * Made anew for each test, so call counts do not carry over.
 */
let sync: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.spyOn(calendarApi, 'listConnections').mockResolvedValue([connection('c1', 'Яндекс'), connection('c2', 'Личный')]);
  vi.spyOn(calendarApi, 'getProjectSubscriptions').mockResolvedValue([]);
  // Only c1 has calendars; c2 answers with an empty list, which gives the "no calendars" text
  // something to show for.
  vi.spyOn(calendarApi, 'listConnectionCalendars').mockImplementation(async (id) =>
    id === 'c1'
      ? [
          { url: WORK, name: 'Работа' },
          { url: HOME, name: 'Дом' },
        ]
      : [],
  );
  // Echoes a copy of the saved list, so a save succeeds unless a test says otherwise.
  vi.spyOn(calendarApi, 'setProjectSubscriptions').mockImplementation(async (_id, list) => [...list]);
  sync = vi.fn().mockResolvedValue(undefined);
  // The dialog reads sync from the store at the moment of saving, so replacing it in the state is
  // enough. setState merges, and the store's other fields stay.
  useSyncStore.setState({ sync } as never);
});
afterEach(() => {
  // One test fakes setTimeout; going back to the real one here keeps later tests from hanging on a
  // stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns before the loading promises settle, so tests wait with findBy for anything that comes
 * from the API.
 */
async function open(onClose = vi.fn()) {
  const user = userEvent.setup({ delay: null });
  render(<ProjectCalendarsDialog project={{ id: 'p1', name: 'Сайт' }} onClose={onClose} />);
  return { user, onClose };
}
/**
 * The header button's parent wraps the whole connection, including its checkboxes, so a lookup
 * inside it cannot match another connection. The pattern is partial because the button's name also
 * holds the login and the count.
 */
const block = (name: string) => screen.getByRole('button', { name: new RegExp(name) }).parentElement as HTMLElement;

it('opens a subscribed connection expanded with its boxes ticked, and asks each connection once', async () => {
  api().subscriptions.mockResolvedValue([subscription('c1', WORK, 'Работа'), subscription('c1', HOME, 'Дом')]);
  const { user } = await open();
  expect(screen.getByText('Загрузка…')).toBeInTheDocument();
  expect(await screen.findByText('2 выбрано')).toBeInTheDocument();
  expect(await within(block('Яндекс')).findByRole('checkbox', { name: 'Работа' })).toBeChecked();
  expect(within(block('Яндекс')).getByRole('checkbox', { name: 'Дом' })).toBeChecked();
  expect(screen.getByText(/Все задачи проекта «Сайт» появятся событиями/)).toBeInTheDocument();

  const header = screen.getByRole('button', { name: /Яндекс/ });
  await user.click(header);
  expect(screen.queryByRole('checkbox', { name: 'Работа' })).toBeNull();
  await user.click(header);
  expect(screen.getByRole('checkbox', { name: 'Работа' })).toBeChecked();
  await user.click(screen.getByRole('button', { name: /Личный/ }));
  expect(await screen.findByText('В подключении нет календарей')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: /Личный/ }));
  await user.click(screen.getByRole('button', { name: /Личный/ }));
  // Opening asks c1 because it is subscribed, and the first expand asks c2. Closing and reopening
  // either one adds no call.
  expect(api().calendars.mock.calls).toEqual([['c1'], ['c2']]);
});

it('a failing calendars request shows its reason, and the connection then reads as empty', async () => {
  api().calendars.mockRejectedValue(serverFailure(502, 'CalDAV-сервер не отвечает'));
  const { user } = await open();
  await user.click(await screen.findByRole('button', { name: /Яндекс/ }));
  expect(await screen.findByRole('alert')).toHaveTextContent('CalDAV-сервер не отвечает');
  // The failure is stored as an empty list, so the alert and the "no calendars" text stand
  // together.
  expect(screen.getByText('В подключении нет календарей')).toBeInTheDocument();
});

it('saves the entries in the order chosen, the stored ones first, then syncs and closes 900 ms later', async () => {
  api().subscriptions.mockResolvedValue([subscription('c1', HOME, 'Дом')]);
  const { user, onClose } = await open();
  // The stored "Дом" is already chosen, so "Работа" joins after it, although the connection lists
  // "Работа" first.
  await user.click(await screen.findByRole('checkbox', { name: 'Работа' }));
  // Faked only after the awaited lookups, and before the click, so that the closing timer is set
  // on the fake clock. fireEvent then clicks without any waiting of its own.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
  // The save and the sync settle on promises alone; the clock stands still meanwhile.
  for (let step = 0; step < 10; step++) await act(async () => {});
  expect(screen.getByRole('button', { name: '✓ Сохранено' })).toBeDisabled();
  expect(api().save).toHaveBeenCalledWith('p1', [subscription('c1', HOME, 'Дом'), subscription('c1', WORK, 'Работа')]);
  expect(sync).toHaveBeenCalledTimes(1);
  // The two steps pin the delay from both sides: still open at 899 ms, closed once at 900.
  act(() => vi.advanceTimersByTime(899));
  expect(onClose).not.toHaveBeenCalled();
  act(() => vi.advanceTimersByTime(1));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('unticking everything sends an empty list, and a failed sync still counts as saved', async () => {
  api().subscriptions.mockResolvedValue([subscription('c1', WORK, 'Работа')]);
  // Changes the mock already placed in the store, so the dialog picks up the rejection without
  // another setState.
  sync.mockRejectedValue(new Error('offline'));
  const { user } = await open();
  await user.click(await screen.findByRole('checkbox', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByRole('button', { name: '✓ Сохранено' })).toBeInTheDocument();
  // The stored entry was the only one chosen, so unticking it leaves nothing; the empty list must
  // still be sent, as it is what removes the subscription.
  expect(api().save).toHaveBeenCalledWith('p1', []);
});

it('a failed save shows the server’s reason and leaves the choice and the button usable', async () => {
  api().save.mockRejectedValue(serverFailure(400, 'Календарь не найден в подключении'));
  const { user } = await open();
  // With no subscriptions every connection starts collapsed, so it has to be opened before a box
  // can be ticked.
  await user.click(await screen.findByRole('button', { name: /Яндекс/ }));
  await user.click(await screen.findByRole('checkbox', { name: 'Дом' }));
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Календарь не найден в подключении');
  expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  expect(screen.getByRole('checkbox', { name: 'Дом' })).toBeChecked();
  // A failed save returns before the sync step.
  expect(sync).not.toHaveBeenCalled();
});

it.each([
  ['no connections', async () => api().connections.mockResolvedValue([]), null],
  [
    'a failing subscriptions load',
    async () => api().subscriptions.mockRejectedValue(serverFailure(403, 'Нет доступа')),
    'Нет доступа',
  ],
  [
    'a failure without a reason',
    async () => api().connections.mockRejectedValue(new Error('')),
    'Не удалось загрузить подключения',
  ],
])('with %s the dialog says so and cannot save', async (_case, arrange, alert) => {
  // Runs after beforeEach, so it replaces the default answer, and before the dialog mounts and
  // sends its requests.
  await arrange();
  await open();
  // A failed load sets the connections to an empty list, so all three cases end on this same hint.
  expect(await screen.findByText(/Нет CalDAV-подключений\. Добавьте подключение в профиле/)).toBeInTheDocument();
  // Without an alert the expression gives null, so one assertion covers both the silent case and
  // the two with a message.
  expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
  expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
});
