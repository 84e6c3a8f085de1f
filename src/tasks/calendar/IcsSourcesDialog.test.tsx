/*
 * Checks the sources dialog from the outside: what the form and the rows send to the calendar
 * store, and what they show while an action runs and after it ends. The store's four actions and
 * the sync are mocks put into the real stores, so the list of sources changes only when a test
 * sets it. Failures and slow calls are played by handing back rejected or still open promises.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCalendarStore, useSyncStore, type CalendarSource } from '../../core';
import { AUTO_CREATE_SYNC_DELAY_MS, IcsSourcesDialog } from './IcsSourcesDialog';

/**
 * The dialog splits this text over `b`, `code` and plain strings; here it stands whole, so a space
 * lost at a seam fails the test.
 */
const HINT =
  'Яндекс.Календарь: на сайте календаря откройте «Настройки» → «Экспорт календарей», скопируйте приватную ссылку нужного календаря (она содержит private_token) и вставьте сюда. Календарь обновляется автоматически. Если включить «Создавать задачи из событий», для будущих событий заведутся задачи (для повторяющихся — на ближайшую дату), а при переносе/удалении события задача обновится или снимется.';

const makeSource = (overrides: Partial<CalendarSource> = {}): CalendarSource => ({
  id: 's1',
  name: 'Работа',
  url: 'https://cal.example/work.ics',
  color: '#3b82f6',
  autoCreateTasks: false,
  status: 'ready',
  ...overrides,
});

const actions = {
  addSource: vi.fn<(body: unknown) => Promise<void>>(),
  updateSource: vi.fn<(id: string, changes: unknown) => Promise<void>>(),
  refreshSource: vi.fn<(id: string) => Promise<void>>(),
  deleteSource: vi.fn<(id: string) => Promise<void>>(),
};
const sync = vi.fn<() => Promise<void>>();

beforeEach(() => {
  // `mockReset` drops the behaviour together with the calls, so the resolved value has to be set
  // after it. The sync in particular must give a promise, as the dialog chains `catch` on it.
  for (const action of Object.values(actions)) action.mockReset().mockResolvedValue();
  sync.mockReset().mockResolvedValue();
  // Merged into the store, so the rest of its state stays; `sources` is emptied to keep rows of an
  // earlier test from showing.
  useCalendarStore.setState({ sources: [], ...actions });
  useSyncStore.setState({ sync });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderDialog(onClose = () => {}) {
  const user = userEvent.setup();
  render(<IcsSourcesDialog onClose={onClose} />);
  return user;
}

const linkField = () => screen.getByLabelText('Ссылка на ICS');
const submitButton = () => screen.getByRole('button', { name: 'Подключить календарь' });

describe('the form', () => {
  it('sends nothing for a link of blanks and says why', async () => {
    const user = renderDialog();
    await user.type(linkField(), '   ');
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Укажите ссылку на ICS-календарь');
    expect(actions.addSource).not.toHaveBeenCalled();
  });

  it('connects a calendar without a name as "Календарь", starts again, and asks for tasks 2.5 s later', async () => {
    const user = renderDialog();
    await user.type(linkField(), '  https://cal.example/home.ics ');
    await user.click(screen.getByRole('button', { name: '#ef4444' }));
    await user.click(screen.getByLabelText('Создавать задачи из событий этого календаря'));
    // Testing Library waits on real timers, so the clock is faked only from the submit on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(submitButton());
    // Advancing by 0 ms does not reach the sync's delay; it lets the awaited `addSource` settle
    // and the form redraw.
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(actions.addSource).toHaveBeenCalledWith({
      name: 'Календарь',
      url: 'https://cal.example/home.ics',
      color: '#ef4444',
      autoCreateTasks: true,
    });
    // The form must be back at its first values, yet the tick that was just cleared still has to
    // lead to the sync below.
    expect(linkField()).toHaveValue('');
    expect(screen.getByRole('button', { name: '#3b82f6' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Создавать задачи из событий этого календаря')).not.toBeChecked();

    // One step short of the delay, then the last millisecond: 2499 ms must give no call and 2500
    // ms exactly one.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_CREATE_SYNC_DELAY_MS - 1));
    expect(sync).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('sends the trimmed name, the first colour, and runs no sync without auto-create', async () => {
    const user = renderDialog();
    await user.type(screen.getByLabelText('Название'), ' Дом ');
    await user.type(linkField(), 'webcal://cal.example/home.ics');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(submitButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(actions.addSource).toHaveBeenCalledWith({
      name: 'Дом',
      url: 'webcal://cal.example/home.ics',
      color: '#3b82f6',
      autoCreateTasks: false,
    });
    // Four times the delay, so a sync that was merely planned would have run by now.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(sync).not.toHaveBeenCalled();
  });

  // The failures walk down the order of preference: the `message` in the response body wins over
  // the error's own "Ошибка сервера (409)"; without a response the error's text is used; an empty
  // text leads to the fallback.
  it.each([
    [
      "the server's reason",
      new AxiosError('Ошибка сервера (409)', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 409,
        data: { message: 'Этот календарь уже подключён' },
      } as AxiosResponse),
      'Этот календарь уже подключён',
    ],
    ["the failure's own text", new Error('Нет связи с сервером'), 'Нет связи с сервером'],
    ['the fallback', new Error(''), 'Не удалось подключить календарь'],
  ])('shows %s when connecting fails, and keeps the link', async (_case, failure, shown) => {
    actions.addSource.mockRejectedValue(failure);
    const user = renderDialog();
    await user.type(linkField(), 'https://cal.example/home.ics');
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(linkField()).toHaveValue('https://cal.example/home.ics');
    // Enabled again, so the user can retry without typing the link anew.
    expect(submitButton()).toBeEnabled();
  });

  it('reads "Подключаем…" and is disabled while connecting', async () => {
    // Filled in by the promise's executor, which runs at once; the test thereby decides when
    // connecting ends.
    let finish!: () => void;
    actions.addSource.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const user = renderDialog();
    await user.type(linkField(), 'https://cal.example/home.ics');
    await user.click(submitButton());
    expect(screen.getByRole('button', { name: 'Подключаем…' })).toBeDisabled();
    await act(async () => finish());
    expect(submitButton()).toBeEnabled();
  });

  it('shows the hint as written', () => {
    renderDialog();
    // Plain text matching looks at an element's own text nodes, which the `b` and `code` children
    // interrupt, so the whole `textContent` of the paragraph is compared.
    const hint = screen.getByText((_text, element) => element?.tagName === 'P' && element.textContent === HINT);
    expect(hint.querySelector('b')).toHaveTextContent('Яндекс.Календарь:');
    expect(hint.querySelector('code')).toHaveTextContent('private_token');
  });
});

describe('the rows', () => {
  // The buttons carry the same labels in each row, so queries are narrowed to the `li` around the
  // name.
  const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

  it('shows each source with its state and sends its actions by id', async () => {
    useCalendarStore.setState({
      sources: [
        makeSource(),
        makeSource({ id: 's2', name: 'Дом', status: 'error', statusMessage: 'Это не календарь ICS' }),
      ],
    });
    const user = renderDialog();

    expect(within(row('Работа')).getByText('подключён')).toBeInTheDocument();
    expect(within(row('Дом')).getByText('Это не календарь ICS')).toBeInTheDocument();

    // The two actions go to different rows, so a mixed-up id would show.
    await user.click(within(row('Дом')).getByRole('button', { name: 'Обновить' }));
    await user.click(within(row('Работа')).getByRole('button', { name: 'Удалить' }));
    expect(actions.refreshSource).toHaveBeenCalledWith('s2');
    expect(actions.deleteSource).toHaveBeenCalledWith('s1');
  });

  it('a switch sends the new state, then syncs', async () => {
    useCalendarStore.setState({ sources: [makeSource()] });
    const user = renderDialog();
    await user.click(within(row('Работа')).getByRole('checkbox'));
    expect(actions.updateSource).toHaveBeenCalledWith('s1', { autoCreateTasks: true });
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('holds the row while its action runs; a failed switch shows the stored state and runs no sync', async () => {
    // The failure is logged through `console.error`; this keeps the expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail!: (reason: unknown) => void;
    actions.updateSource.mockReturnValue(new Promise<void>((_resolve, reject) => (fail = reject)));
    useCalendarStore.setState({ sources: [makeSource()] });
    const user = renderDialog();
    const checkbox = within(row('Работа')).getByRole('checkbox');

    await user.click(checkbox);
    expect(checkbox).toBeDisabled();
    expect(within(row('Работа')).getByRole('button', { name: 'Удалить' })).toBeDisabled();
    // Rejecting inside `act` lets the dialog's `catch` and `finally` run before the checks.
    await act(async () => fail(new Error('Нет связи с сервером')));

    expect(checkbox).toBeEnabled();
    // The tick comes from the stored source, which the failed call left at false, so nothing has
    // to be undone.
    expect(checkbox).not.toBeChecked();
    expect(sync).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
