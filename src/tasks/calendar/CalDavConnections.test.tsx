/*
 * Drives the connections section through its visible controls while the four calendar API calls
 * are replaced by spies. Before each test the spies get successful default answers, and a test
 * overrides just the answer it is about. Most checks look at two things: what was sent to the API,
 * and what the section shows after the reload that follows an action. Build settings are stubbed
 * where the form's starting address matters.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarApi, type CalDavConnection } from '../../core';
import { CalDavConnections } from './CalDavConnections';

/**
 * The defaults describe a healthy connection with export off and no pushCollectionName, so a test
 * names just the fields it depends on.
 */
const makeConnection = (overrides: Partial<CalDavConnection> = {}): CalDavConnection => ({
  id: 'c1',
  name: 'Личный',
  login: 'anna',
  status: 'ready',
  pushAllDated: false,
  ...overrides,
});

/**
 * An error whose response body carries the server's own message, which the section is expected to
 * show in place of the generic text of the error itself. A plain Error in these tests stands for a
 * failure without such a body and leads to the fallback wording.
 */
function serverFailure(status: number, message: string): AxiosError {
  return new AxiosError(`Ошибка сервера (${status})`, 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    data: { message },
  } as AxiosResponse);
}

/**
 * A function, so the API members are read at the time of the call, after beforeEach has put the
 * spies in place. vi.mocked changes only the type; reading the members once at module load would
 * capture the real functions.
 */
const api = () => ({
  list: vi.mocked(calendarApi.listConnections),
  add: vi.mocked(calendarApi.addConnection),
  update: vi.mocked(calendarApi.updateConnection),
  remove: vi.mocked(calendarApi.deleteConnection),
});

beforeEach(() => {
  vi.spyOn(calendarApi, 'listConnections').mockResolvedValue([makeConnection()]);
  vi.spyOn(calendarApi, 'addConnection').mockResolvedValue(makeConnection());
  vi.spyOn(calendarApi, 'updateConnection').mockResolvedValue(makeConnection());
  vi.spyOn(calendarApi, 'deleteConnection').mockResolvedValue();
});

// Environment stubs are not undone by restoring mocks, so they need their own call; otherwise an
// address set in one test would reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The list element appears only once the first load has settled, also when it holds no rows.
 * Waiting for it means a test starts with one finished list call, which the call counts below
 * include.
 */
async function renderSection() {
  const user = userEvent.setup();
  render(<CalDavConnections />);
  await screen.findByRole('list');
  return user;
}

/**
 * Narrows a query to one connection, since each row has its own checkbox and delete button with
 * the same names.
 */
const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

async function openForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: '+ Добавить подключение' }));
}

describe('the list', () => {
  it('reads "Загрузка…" until the list comes', async () => {
    // The promise executor runs at once, so answer is assigned before it is used below; the "!"
    // tells the type checker so. Holding the answer back keeps the section in its loading state
    // for the first check.
    let answer!: (list: CalDavConnection[]) => void;
    api().list.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<CalDavConnections />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await act(async () => answer([]));
    expect(screen.queryByText('Загрузка…')).toBeNull();
  });

  // Covers both fallbacks: an error without a message reads "ошибка", and a missing
  // pushCollectionName reads "Nimbral". The second case supplies both values and must show them
  // unchanged.
  it.each([
    [{ status: 'ready' }, 'подключено', 'Выгружать все задачи с датой и временем → Nimbral'],
    [
      { status: 'error', statusMessage: 'Неверный логин или пароль приложения', pushCollectionName: 'Работа' },
      'Неверный логин или пароль приложения',
      'Выгружать все задачи с датой и временем → Работа',
    ],
    [{ status: 'error' }, 'ошибка', 'Выгружать все задачи с датой и временем → Nimbral'],
    [{ status: 'pending' }, 'загрузка…', 'Выгружать все задачи с датой и временем → Nimbral'],
  ])('a connection %o reads %j', async (overrides, state, exportLine) => {
    api().list.mockResolvedValue([makeConnection(overrides)]);
    await renderSection();
    expect(within(row('Личный')).getByText('anna')).toBeInTheDocument();
    expect(within(row('Личный')).getByText(state)).toBeInTheDocument();
    expect(within(row('Личный')).getByRole('checkbox').closest('label')).toHaveTextContent(exportLine);
  });

  // renderSection still finds the list here, because a failed load becomes an empty array and not
  // a lasting loading state.
  it('a failed load shows an empty list and no error', async () => {
    api().list.mockRejectedValue(new Error('Нет связи с сервером'));
    await renderSection();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(alertText()).toBeNull();
  });

  it('the switch sends the opposite state and reloads; a failure shows the reason, else "Ошибка"', async () => {
    const user = await renderSection();
    await user.click(within(row('Личный')).getByRole('checkbox'));
    expect(api().update).toHaveBeenCalledWith('c1', { pushAllDated: true });
    // One call from mounting and one from the reload after the switch.
    expect(api().list).toHaveBeenCalledTimes(2);

    // The default list answer always has the export off, so the reload leaves the checkbox
    // unticked and each click is again a request to turn it on. The rejection applies to a single
    // call.
    api().update.mockRejectedValueOnce(serverFailure(502, 'Сервер CalDAV недоступен'));
    await user.click(within(row('Личный')).getByRole('checkbox'));
    expect(alertText()).toBe('Сервер CalDAV недоступен');

    // The error's own text must not appear: without a server message the section uses its short
    // fallback.
    api().update.mockRejectedValueOnce(new Error('Нет связи с сервером'));
    await user.click(within(row('Личный')).getByRole('checkbox'));
    expect(alertText()).toBe('Ошибка');
  });

  it('"Удалить" deletes at once and reloads; a failure is ignored', async () => {
    const user = await renderSection();
    api().remove.mockRejectedValueOnce(new Error('Нет связи с сервером'));
    // Set after the first render, so the row is there to be clicked and only the reload returns an
    // empty list. The row goes although the delete call failed, which shows that the list comes
    // from the server's answer and not from the outcome of the delete.
    api().list.mockResolvedValue([]);
    await user.click(within(row('Личный')).getByRole('button', { name: 'Удалить' }));
    expect(api().remove).toHaveBeenCalledWith('c1');
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(alertText()).toBeNull();
  });

  it('holds every control of the section while an action runs', async () => {
    api().list.mockResolvedValue([makeConnection(), makeConnection({ id: 'c2', name: 'Рабочий' })]);
    // The delete stays pending until finish is called, which keeps the section busy long enough to
    // look at it.
    let finish!: () => void;
    api().remove.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const user = await renderSection();
    await user.click(within(row('Личный')).getByRole('button', { name: 'Удалить' }));

    // Checked on the row that was not clicked, because the busy state is one flag for the whole
    // section and not one per connection.
    expect(within(row('Рабочий')).getByRole('button', { name: 'Удалить' })).toBeDisabled();
    expect(within(row('Рабочий')).getByRole('checkbox')).toBeDisabled();
    // The flag is lowered only after both the delete and the reload that follows it, so act has to
    // let that chain run to its end.
    await act(async () => finish());
    expect(within(row('Рабочий')).getByRole('checkbox')).toBeEnabled();
  });
});

describe('the form', () => {
  it.each([
    ['an address set at build', 'https://caldav.yandex.ru', 'https://caldav.yandex.ru'],
    ['no address set', undefined, ''],
  ])('starts with %s', async (_case, setting, value) => {
    // Has to come before rendering, since the form's starting values are taken when the section
    // mounts.
    vi.stubEnv('VITE_CALDAV_DEFAULT_URL', setting);
    const user = await renderSection();
    await openForm(user);
    expect(screen.getByLabelText('Адрес CalDAV-сервера')).toHaveValue(value);
  });

  // Three blanks count as no password, because the check runs on trimmed values. Both cases must
  // stop before any request is made.
  it.each([
    ['no login', '', 'app-pass'],
    ['a password of blanks', 'anna', '   '],
  ])('with %s sends nothing', async (_case, login, password) => {
    const user = await renderSection();
    await openForm(user);
    if (login) await user.type(screen.getByPlaceholderText('Логин Яндекса'), login);
    await user.type(screen.getByPlaceholderText('Пароль приложения'), password);
    await user.click(screen.getByRole('button', { name: 'Подключить' }));
    expect(alertText()).toBe('Укажите логин и пароль приложения');
    expect(api().add).not.toHaveBeenCalled();
  });

  // The typed values have blanks on both sides to show the trimming. Afterwards the reopened form
  // must be empty again, except for the address, which returns to the build setting.
  it('sends the trimmed values, then closes, starts again and reloads the list', async () => {
    vi.stubEnv('VITE_CALDAV_DEFAULT_URL', 'https://caldav.yandex.ru');
    const user = await renderSection();
    await openForm(user);
    await user.type(screen.getByPlaceholderText('Название (напр. Личный Яндекс)'), ' Рабочий ');
    await user.type(screen.getByPlaceholderText('Логин Яндекса'), ' anna ');
    await user.type(screen.getByPlaceholderText('Пароль приложения'), ' app-pass ');
    await user.click(screen.getByLabelText('Сразу выгружать все задачи с датой+временем в календарь «Nimbral»'));
    await user.click(screen.getByRole('button', { name: 'Подключить' }));

    expect(api().add).toHaveBeenCalledWith({
      name: 'Рабочий',
      serverUrl: 'https://caldav.yandex.ru',
      login: 'anna',
      password: 'app-pass',
      pushAllDated: true,
    });
    // The load at mount and the reload after the successful add.
    expect(api().list).toHaveBeenCalledTimes(2);
    await openForm(user);
    expect(screen.getByPlaceholderText('Логин Яндекса')).toHaveValue('');
    expect(screen.getByPlaceholderText('Пароль приложения')).toHaveValue('');
    expect(screen.getByLabelText('Адрес CalDAV-сервера')).toHaveValue('https://caldav.yandex.ru');
  });

  // The first failure has a message in its response body and the second has none, which picks
  // between the server's reason and the fallback. The form must stay open in both, so that a retry
  // needs no retyping.
  it.each([
    [
      "the server's reason",
      serverFailure(400, 'Неверный логин или пароль приложения'),
      'Неверный логин или пароль приложения',
    ],
    ['the fallback', new Error('Нет связи с сервером'), 'Не удалось подключить'],
  ])('a failed add shows %s and keeps what was typed', async (_case, failure, shown) => {
    api().add.mockRejectedValue(failure);
    const user = await renderSection();
    await openForm(user);
    await user.type(screen.getByPlaceholderText('Логин Яндекса'), 'anna');
    await user.type(screen.getByPlaceholderText('Пароль приложения'), 'app-pass');
    await user.click(screen.getByRole('button', { name: 'Подключить' }));

    expect(alertText()).toBe(shown);
    expect(screen.getByPlaceholderText('Логин Яндекса')).toHaveValue('anna');
    // The busy state must end after a failure too, or the form could not be sent again.
    expect(screen.getByRole('button', { name: 'Подключить' })).toBeEnabled();
  });

  it('"Отмена" closes the form and clears the error; what was typed stays', async () => {
    const user = await renderSection();
    await openForm(user);
    await user.type(screen.getByPlaceholderText('Логин Яндекса'), 'anna');
    // Submitting without a password is the quickest way to raise an error, as it needs no API
    // answer. Cancelling must then clear the message but leave the login in place for the next
    // opening.
    await user.click(screen.getByRole('button', { name: 'Подключить' }));
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(alertText()).toBeNull();
    await openForm(user);
    expect(screen.getByPlaceholderText('Логин Яндекса')).toHaveValue('anna');
  });
});

it('shows its heading and hint as written', async () => {
  await renderSection();
  expect(screen.getByRole('region', { name: 'CalDAV-подключения (экспорт задач в календари)' })).toBeInTheDocument();
  // The hint is split by an em element, so no single text node holds the whole sentence. The
  // matcher therefore picks the paragraph by its combined textContent. Turning off whitespace
  // normalizing makes the spaces around the em part of the check.
  expect(
    screen.getByText((_text, element) => element?.tagName === 'P' && element.textContent?.startsWith('🔒') === true),
  ).toHaveTextContent(
    '🔒 Нужен пароль приложения Яндекс ID (Безопасность → Пароли приложений → «Календарь CalDAV»), не обычный пароль. Затем в проекте можно подписать его задачи на календари подключения.',
    { normalizeWhitespace: false },
  );
});
