/*
 * Renders the tab with the API module replaced by fakes and checks what the user reads and which
 * bodies get posted. Small builders make a request, an event or stats with plain defaults, and a
 * test overrides just the fields it is about. The usual path is to set the list answer, render,
 * wait for the card, act on it and then look at the fake's calls. List answers have to be set
 * before the render, because the tab loads as soon as it mounts. The last cases check the date
 * conversion directly, without rendering.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectRequest, RequestEvent, RequestStats } from '../../core';
import { projectRequestsApi } from './projectRequestsApi';
import { ProjectRequestsTab } from './ProjectRequestsTab';
import { dateInputToNoonIso, formatRequestDate } from './requestFormat';

// Vitest hoists this call above the imports, so the tab picks up these fakes when it loads the
// module. The factory replaces the whole module: a method left out here would be undefined for the
// tab.
vi.mock('./projectRequestsApi', () => ({
  projectRequestsApi: {
    list: vi.fn(),
    create: vi.fn(),
    remove: vi.fn(),
    addEvent: vi.fn(),
    deleteEvent: vi.fn(),
    waitingReport: vi.fn(),
  },
}));

/**
 * Changes the type only; it is the same object the tab calls, now with the mock methods visible to
 * TypeScript.
 */
const api = vi.mocked(projectRequestsApi);

/**
 * The zero defaults hide the optional parts of the header, so a test that wants a count or the
 * overdue figure has to set it.
 */
function makeStats(overrides: Partial<RequestStats> = {}): RequestStats {
  return {
    themAvgDays: 0,
    themMedianDays: 0,
    themCount: 0,
    usAvgDays: 0,
    usMedianDays: 0,
    usCount: 0,
    openCount: 0,
    overdueCount: 0,
    total: 0,
    blockerOpenCount: 0,
    ...overrides,
  };
}

function makeEvent(overrides: Partial<RequestEvent> = {}): RequestEvent {
  return { id: 'e1', type: 'sent', actorSide: 'us', at: '2026-12-21T09:00:00.000Z', ...overrides };
}

/**
 * By default the request is open and waits on the other side, so its card offers the three moves
 * of that state plus the note.
 */
function makeRequest(overrides: Partial<ProjectRequest> = {}): ProjectRequest {
  return {
    id: 'r1',
    projectId: 'p1',
    subject: 'Доступы к стенду',
    direction: 'outgoing',
    expectedDate: null,
    slaThresholdDays: null,
    isBlocker: false,
    open: true,
    ballIn: 'them',
    overdue: false,
    currentWaitDays: 2,
    events: [makeEvent()],
    ...overrides,
  };
}

/**
 * The answer stays in force for later calls too, so the reload after a move gets the same list
 * again until a test sets another.
 */
function answerWith(requests: ProjectRequest[], stats = makeStats()) {
  api.list.mockResolvedValue({ requests, stats });
}

/**
 * The card appears only after the list promise settles, hence the awaited `findByRole`. Its
 * accessible name is the subject, taken from the article's `aria-label`.
 */
async function renderCard(request: ProjectRequest) {
  answerWith([request]);
  render(<ProjectRequestsTab projectId="p1" members={[]} />);
  return screen.findByRole('article', { name: request.subject });
}

/**
 * The first three labels are the moves of a request waiting on the other side, in display order;
 * the table of cases below slices them off by position.
 */
const MOVE_LABELS = [
  'Ответ получен',
  'Частичный ответ',
  'Дозапрос / напоминание',
  'Мы ответили',
  'Частично ответили',
  'Переоткрыть (дозапрос)',
  'Заметка',
];

/**
 * Drops the card's other buttons, such as the history toggle and the delete button. Document order
 * is kept, so comparing with `toEqual` also checks the order of the moves.
 */
const movesOffered = (card: HTMLElement) =>
  within(card)
    .getAllByRole('button')
    .map((button) => button.textContent)
    .filter((label) => MOVE_LABELS.includes(label ?? ''));

beforeEach(() => {
  // Clearing forgets recorded calls, so call counts start from zero in each test, but it leaves
  // implementations in place. That is why `addEvent` is set to succeed again on the next line: one
  // test makes it reject.
  vi.clearAllMocks();
  api.addEvent.mockResolvedValue(undefined);
});

describe('the header and the list', () => {
  it('reads the stats as the server gave them, without zero counts and without overdue', async () => {
    // `usCount` is 0 beside an average of 1.5, so the average must still be shown while its "(по
    // …)" part is left out. `themCount` of 2 gives "(по 2)".
    answerWith(
      [makeRequest()],
      makeStats({ themAvgDays: 3, themCount: 2, usAvgDays: 1.5, usCount: 0, openCount: 4, overdueCount: 0 }),
    );
    const { container } = render(<ProjectRequestsTab projectId="p1" />);
    await screen.findByRole('article');
    const header = container.textContent ?? '';
    expect(header).toContain('Мы ждём сторону: 3 дн. в среднем (по 2)');
    expect(header).toContain('Сторона ждёт нас: 1.5 дн. в среднем');
    expect(header).not.toContain('Сторона ждёт нас: 1.5 дн. в среднем (по');
    expect(header).toContain('Открытых: 4');
    expect(header).not.toContain('Просрочено');
  });

  it('shows the empty text, then the failure above the old list', async () => {
    answerWith([]);
    const { rerender } = render(<ProjectRequestsTab projectId="p1" />);
    // Checked before anything is awaited, while the list has not answered yet.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(
      await screen.findByText('Запросов пока нет. Заведите первый — и будет видно, у кого «мяч».'),
    ).toBeInTheDocument();
    answerWith([makeRequest()]);
    // A new `projectId` gives the tab a new load function, which makes its effect fetch again
    // without a remount.
    rerender(<ProjectRequestsTab projectId="p2" />);
    await screen.findByRole('article');
    // A plain Error is expected to yield no server message, so the tab's own fallback text
    // appears. The card from the p2 answer must still be there below it.
    api.list.mockRejectedValue(new Error('network'));
    rerender(<ProjectRequestsTab projectId="p3" />);
    expect(await screen.findByText('Не удалось загрузить запросы')).toBeInTheDocument();
    expect(screen.getByRole('article')).toBeInTheDocument();
  });

  it('links only http(s) addresses', async () => {
    const card = await renderCard(
      makeRequest({
        channel: 'Telegram',
        counterparty: 'Ромашка',
        sourceLink: 'javascript:alert(1)',
        events: [makeEvent({ link: 'https://t.me/c/1/2' })],
      }),
    );
    // The request's own address has a `javascript:` scheme and must not become a link. The event's
    // https address is not rendered yet either, because the history starts folded; opening it
    // brings up the one link expected.
    expect(within(card).queryByRole('link')).toBeNull();
    expect(card.textContent).toContain('Telegram · Ромашка');
    await userEvent.click(within(card).getByRole('button', { name: 'история (1)' }));
    expect(within(card).getByRole('link', { name: 'ссылка' })).toHaveAttribute('href', 'https://t.me/c/1/2');
  });
});

describe('moves', () => {
  // The closed case keeps the default `ballIn` of 'them', which shows that being closed is decided
  // before the side. The cast lets a side outside the type through, and such a request is left
  // with the note alone.
  it.each([
    ['open with them', { open: true, ballIn: 'them' as const }, MOVE_LABELS.slice(0, 3).concat('Заметка')],
    ['open with us', { open: true, ballIn: 'us' as const }, ['Мы ответили', 'Частично ответили', 'Заметка']],
    ['closed', { open: false }, ['Переоткрыть (дозапрос)', 'Заметка']],
    ['open with an unknown side', { open: true, ballIn: 'nobody' as unknown as 'us' }, ['Заметка']],
  ])('a request %s offers its moves', async (_case, state, labels) => {
    expect(movesOffered(await renderCard(makeRequest(state)))).toEqual(labels);
  });

  it('"Ответ получен" posts at once and reloads', async () => {
    const card = await renderCard(makeRequest());
    await userEvent.click(within(card).getByRole('button', { name: 'Ответ получен' }));
    expect(api.addEvent).toHaveBeenCalledWith('r1', { type: 'answered', actorSide: 'them' });
    // One call comes from the mount and the second from the reload after the move.
    await waitFor(() => expect(api.list).toHaveBeenCalledTimes(2));
  });

  // Both moves used here carry a hint, so a click opens a text box instead of posting.
  it('an empty partial answer posts no text; a newer move replaces the pending one', async () => {
    const card = await renderCard(makeRequest());
    const user = userEvent.setup();
    await user.click(within(card).getByRole('button', { name: 'Дозапрос / напоминание' }));
    expect(screen.getByPlaceholderText('Текст дозапроса (необязательно):')).toHaveFocus();
    await user.click(within(card).getByRole('button', { name: 'Частичный ответ' }));
    // The tab holds a single pending move, so choosing another swaps the box rather than adding a
    // second one.
    expect(screen.queryByPlaceholderText('Текст дозапроса (необязательно):')).toBeNull();
    const box = screen.getByPlaceholderText('Что ответили частично / что осталось:');
    // Three spaces trim to an empty string, which the tab turns into a body without `text`.
    await user.type(box, '   ');
    await user.click(within(card).getByRole('button', { name: 'OK' }));
    expect(api.addEvent).toHaveBeenCalledWith('r1', { type: 'partial', actorSide: 'them' });
    await waitFor(() => expect(screen.queryByPlaceholderText('Что ответили частично / что осталось:')).toBeNull());
  });

  it('Enter posts the trimmed text, Escape drops the move', async () => {
    const card = await renderCard(makeRequest());
    const user = userEvent.setup();
    await user.click(within(card).getByRole('button', { name: 'Заметка' }));
    // Escape must also discard the typed text: the box opened again below has to start empty.
    await user.type(screen.getByPlaceholderText('Заметка:'), 'позвонить{Escape}');
    expect(screen.queryByPlaceholderText('Заметка:')).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Заметка' }));
    expect(screen.getByPlaceholderText('Заметка:')).toHaveValue('');
    await user.type(screen.getByPlaceholderText('Заметка:'), '  позвонить в пятницу {Enter}');
    expect(api.addEvent).toHaveBeenCalledWith('r1', { type: 'note', actorSide: 'us', text: 'позвонить в пятницу' });
  });

  it('a failing move shows the alert and keeps its pending text', async () => {
    // The alert is expected to reach `window.alert`, which is stubbed so that the test can read
    // its message.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    api.addEvent.mockRejectedValue(new Error('offline'));
    const card = await renderCard(makeRequest());
    const user = userEvent.setup();
    await user.click(within(card).getByRole('button', { name: 'Частичный ответ' }));
    await user.type(screen.getByPlaceholderText('Что ответили частично / что осталось:'), 'половину{Enter}');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Ошибка'));
    expect(screen.getByPlaceholderText('Что ответили частично / что осталось:')).toHaveValue('половину');
    // The button stays disabled until the alert has been dismissed and the busy flag is dropped,
    // so its return has to be waited for.
    await waitFor(() => expect(within(card).getByRole('button', { name: 'OK' })).toBeEnabled());
    // Puts the real function back; clearing mocks before the next test would not do that.
    alert.mockRestore();
  });

  // A single move gets no delete control, while two moves get one each, hence 0 and 2.
  it.each([
    [1, 0],
    [2, 2],
  ])('a history of %i moves has %i delete controls', async (count, controls) => {
    const events = [makeEvent(), makeEvent({ id: 'e2', type: 'note', actorSide: 'them', text: 'ок' })].slice(0, count);
    const card = await renderCard(makeRequest({ events }));
    await userEvent.click(within(card).getByRole('button', { name: `история (${count})` }));
    expect(within(card).queryAllByRole('button', { name: 'Удалить ход' })).toHaveLength(controls);
    expect(within(card).getByRole('button', { name: 'скрыть историю' })).toBeInTheDocument();
    // The expected date goes through the same formatter as the tab, so this line does not depend
    // on the time zone of the run.
    expect(card.textContent).toContain(`${formatRequestDate(events[0].at)} ▶ Направлен запрос · мы`);
  });
});

describe('the new request form', () => {
  // Opens the form and checks that the subject has focus. The button can be clicked straight away
  // because it is rendered before the list has answered.
  async function openForm(members: string[] = []) {
    api.list.mockResolvedValue({ requests: [], stats: makeStats() });
    api.create.mockResolvedValue(makeRequest());
    render(<ProjectRequestsTab projectId="p1" members={members} />);
    await userEvent.click(screen.getByRole('button', { name: 'Новый запрос' }));
    expect(screen.getByPlaceholderText('Суть запроса *')).toHaveFocus();
  }

  it('sends the trimmed texts, noon of the picked days and the digits of the threshold', async () => {
    await openForm();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Суть запроса *'), '  Доступы  ');
    // The channel starts out filled in, as the next test's "Telegram" shows, so it has to be
    // emptied for the body to go without one.
    await user.clear(screen.getByPlaceholderText('Канал (Telegram…)'));
    // The letter is dropped as it is typed: "12a3" leaves "123", which is sent as the number 123.
    await user.type(screen.getByPlaceholderText('Порог подсветки, дн.'), '12a3');
    expect(screen.getByPlaceholderText('Порог подсветки, дн.')).toHaveValue('123');
    await user.type(screen.getByPlaceholderText('Наш ответственный'), ' Анна ');
    // A change event sets the whole date in one go instead of typing it part by part.
    fireEvent.change(screen.getByLabelText('Дата хода'), { target: { value: '2026-12-21' } });
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    await waitFor(() => expect(api.create).toHaveBeenCalledTimes(1));
    const body = api.create.mock.calls[0][0];
    // 09:00 UTC is noon local only at an offset of +3 hours, so the run needs a time zone with
    // that offset on this date.
    expect(body).toEqual({
      projectId: 'p1',
      subject: 'Доступы',
      direction: 'outgoing',
      ownerUs: 'Анна',
      at: '2026-12-21T09:00:00.000Z',
      expectedDate: null,
      slaThresholdDays: 123,
      isBlocker: false,
    });
    // `toEqual` passes over keys whose value is undefined. Serialising shows that no channel would
    // be in the JSON that is sent.
    expect(JSON.stringify(body)).not.toContain('channel');
    await waitFor(() => expect(screen.queryByPlaceholderText('Суть запроса *')).toBeNull());
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('a cleared move date sends no `at`; members give a select of owners', async () => {
    await openForm(['Анна', 'Борис']);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Суть запроса *'), 'Макет');
    // With member names given, the owner is picked from a select; without them the previous test
    // typed it into a text field.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Наш ответственный' }), 'Борис');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Направление' }), 'incoming');
    fireEvent.change(screen.getByLabelText('Дата хода'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Ждём до'), { target: { value: '2026-12-25' } });
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    await waitFor(() => expect(api.create).toHaveBeenCalledTimes(1));
    const body = api.create.mock.calls[0][0];
    // Stricter than `toEqual`: the key itself must be missing, not merely undefined.
    expect(body).not.toHaveProperty('at');
    expect(body).toMatchObject({
      direction: 'incoming',
      channel: 'Telegram',
      ownerUs: 'Борис',
      expectedDate: '2026-12-25T09:00:00.000Z',
    });
  });

  it('a failed create keeps the values', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await openForm();
    // Set after `openForm`, which makes `create` succeed and would otherwise overwrite the
    // rejection.
    api.create.mockRejectedValue(new Error(''));
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Суть запроса *'), 'Макет');
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Не удалось создать запрос'));
    expect(screen.getByPlaceholderText('Суть запроса *')).toHaveValue('Макет');
    alert.mockRestore();
  });
});

// The first row has the same +3 hours precondition as the form test. The empty string stands for a
// cleared date input and gives undefined.
it.each([
  ['2026-12-21', '2026-12-21T09:00:00.000Z'],
  ['', undefined],
])('the date input %s reads as noon local', (value, iso) => {
  expect(dateInputToNoonIso(value)).toBe(iso);
});
