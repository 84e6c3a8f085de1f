/*
 * Drives the rendered view against scripted answers of `zumvelApi`, with the real poller and card
 * helpers in between. A test first queues its answers, then renders, because the view asks for the
 * summary as soon as it mounts. `settle` then moves the fake clock and lets pending promises
 * finish, after which the test reads the screen and the number of calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZumvelView } from './ZumvelView';
import { zumvelApi, type ZumvelItem, type ZumvelSummary } from './zumvelApi';

/**
 * A string given to `getByText` has to match the whole text, so this must equal the view's wording
 * exactly. The first test finds it on screen, which gives the later checks for its absence their
 * meaning.
 */
const WAITING = 'Гремтар изучает донесения… сводка готовится, это займёт до минуты.';

const makeItem = (overrides: Partial<ZumvelItem> = {}): ZumvelItem => ({
  importance: 'medium',
  section: 'Ожидания (запросы)',
  title: 'Пункт',
  why: 'Причина',
  action: 'Сделать',
  gremtar: 'Вперёд!',
  ...overrides,
});

/**
 * Ready by default, with one card. The time is in UTC, so 07:00:05 appears on screen as 10:00:05
 * Moscow time.
 */
const makeSummary = (overrides: Partial<ZumvelSummary> = {}): ZumvelSummary => ({
  status: 'ready',
  itemsJson: [makeItem()],
  resolution: 'Держать строй.',
  model: 'acme/model',
  sections: ['Ожидания (запросы)', 'Спринты (Jira)'],
  tokensIn: 120,
  tokensOut: 45,
  updatedAt: '2027-01-04T07:00:05.000Z',
  errorMessage: null,
  ...overrides,
});

/**
 * A function rather than a constant, so that each answer is an object of its own, as separate
 * server replies would be.
 */
const generating = () => makeSummary({ status: 'generating', itemsJson: [], resolution: '', sections: [] });

/** Answers each getToday in turn with the given results (an Error rejects). */
function answerToday(...answers: Array<ZumvelSummary | null | Error>) {
  // Once the queued answers are used up, a further call goes through to the real method. A test
  // therefore has to queue as many answers as it expects calls.
  const spy = vi.spyOn(zumvelApi, 'getToday');
  // The rejected promise is made inside the implementation, when the view calls it. Made up front,
  // it would sit without a handler and could be reported as an unhandled rejection.
  for (const answer of answers)
    spy.mockImplementationOnce(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  return spy;
}

/**
 * Even 0 ms is useful: the async advance also lets resolved promises run their continuations.
 * `act` makes React apply the resulting state before the next assertion.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Matches both labels, so the same helper finds the button whether it is busy or free.
 */
const button = () => screen.getByRole('button', { name: /Обновить|Готовлю…/ });
/**
 * A card's first child is its title line with mark, section and title. `getAllByRole` throws when
 * there is no card, so an empty list can't slip through as a result.
 */
const cardTitles = () => screen.getAllByRole('listitem').map((card) => card.firstElementChild?.textContent);

// The clock must be faked before a view is rendered, or the poller would schedule its repeat on
// the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ZumvelView', () => {
  it('asks again 4000 ms after each "generating" answer until the first ready one, which shows the cards', async () => {
    const getToday = answerToday(generating(), generating(), makeSummary());
    render(<ZumvelView />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await settle();

    expect(screen.queryByText('Загрузка…')).toBeNull();
    expect(screen.getByText(WAITING)).toBeInTheDocument();
    expect(button()).toHaveTextContent('Готовлю…');
    expect(button()).toBeDisabled();
    // 3999 ms and then 1 more pin the interval exactly: still one call just before the mark, two
    // calls on it.
    await settle(3999);
    expect(getToday).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(getToday).toHaveBeenCalledTimes(2);
    // The repeats show nothing but the waiting line.
    expect(screen.queryByText('Загрузка…')).toBeNull();
    await settle(4000);

    expect(getToday).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(cardTitles()).toEqual(['🟡 [Ожидания (запросы)] Пункт']);
    expect(screen.getByText(/обновлено 04\.01\.2027, 10:00:05/)).toBeInTheDocument();
    expect(
      screen.getByText('acme/model · разделы: Ожидания (запросы), Спринты (Jira) · токены 120/45'),
    ).toBeInTheDocument();
    // The pattern finds the `strong` label alone; the resolution's text is its sibling, hence the
    // step up to the parent.
    expect(screen.getByText(/Резолюция Гремтара:/).parentElement).toHaveTextContent(
      '⚔️ Резолюция Гремтара: Держать строй.',
    );
    // Five more intervals pass without a fourth call, so the ready answer has ended the repeats.
    await settle(20_000);
    expect(getToday).toHaveBeenCalledTimes(3);
  });

  it('orders the cards high, medium, low, keeping the server order within one importance', async () => {
    answerToday(
      makeSummary({
        itemsJson: [
          makeItem({ importance: 'low', title: 'низкий' }),
          makeItem({ importance: 'high', title: 'первый высокий' }),
          makeItem({ importance: 'urgent' as ZumvelItem['importance'], title: 'непонятный' }),
          makeItem({ importance: 'medium', title: 'средний' }),
          makeItem({ importance: 'high', title: 'второй высокий' }),
        ],
      }),
    );
    render(<ZumvelView />);
    await settle();

    // The ranks in server order are 2, 0, 2, 1, 0, as the unknown "urgent" counts as low. Sorting
    // gives positions 1, 4, 3, 0, 2, so "непонятный" stays behind "низкий". The replace drops the
    // section to keep the expected lines short.
    expect(cardTitles().map((title) => title?.replace(/ \[.*\] /, ' '))).toEqual([
      '🔴 первый высокий',
      '🔴 второй высокий',
      '🟡 средний',
      '🟢 низкий',
      '🟢 непонятный',
    ]);
    const card = screen.getAllByRole('listitem')[0];
    expect(card).toHaveTextContent('Почему: Причина');
    expect(card).toHaveTextContent('Действие: Сделать');
    expect(within(card).getByText('⚔️ Гремтар: Вперёд!')).toBeInTheDocument();
  });

  it('shows a quiet day for a ready summary without items, with neither resolution nor footer', async () => {
    answerToday(makeSummary({ itemsJson: [] }));
    render(<ZumvelView />);
    await settle();

    expect(screen.getByText('Сегодня всё спокойно — предложений нет.')).toBeInTheDocument();
    expect(screen.queryByText(/Резолюция/)).toBeNull();
    expect(screen.queryByText(/токены/)).toBeNull();
  });

  it('shows an error status with its reason and keeps the button enabled', async () => {
    answerToday(makeSummary({ status: 'error', itemsJson: [], errorMessage: 'Ассистент ответил не в том виде' }));
    render(<ZumvelView />);
    await settle();

    expect(screen.getByText('Ошибка генерации: Ассистент ответил не в том виде')).toBeInTheDocument();
    expect(button()).toHaveTextContent('Обновить');
    expect(button()).toBeEnabled();
  });

  it('shows only the heading and the failure when there is no summary to show', async () => {
    answerToday(null);
    const { unmount } = render(<ZumvelView />);
    await settle();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(screen.queryByText(/спокойно/)).toBeNull();
    // The first view must leave the document before the second is rendered, or the queries would
    // search both.
    unmount();

    answerToday(new Error(''));
    render(<ZumvelView />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить сводку');
  });

  it('clears the red line of a failed refresh after a successful one, and keeps the cards meanwhile', async () => {
    const refresh = vi
      .spyOn(zumvelApi, 'refresh')
      .mockRejectedValueOnce(new Error('Ключ ассистента не задан'))
      .mockResolvedValueOnce(generating());
    // The first answer serves the opening load. The second is for the repeat, which goes through
    // `getToday` even though a refresh started the run.
    answerToday(makeSummary(), makeSummary({ itemsJson: [makeItem({ title: 'Новый' })] }));
    render(<ZumvelView />);
    await settle();

    fireEvent.click(button());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Ключ ассистента не задан');
    // A failed refresh changes the error and the failure flag but leaves the stored summary alone,
    // so its card is still there.
    expect(cardTitles()).toHaveLength(1);

    fireEvent.click(button());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button()).toBeDisabled();
    await settle(4000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(cardTitles()).toEqual(['🟡 [Ожидания (запросы)] Новый']);
  });

  it('after a failed repeat while generating, offers the button and asks again 4000 ms later', async () => {
    // The answers fall at 0, 4000, 8000 and 12000 ms: generating, failure, generating, ready. The
    // failure doesn't break the chain, because the summary kept from before still says
    // "generating".
    const getToday = answerToday(generating(), new Error('Сеть недоступна'), generating(), makeSummary());
    render(<ZumvelView />);
    await settle();
    await settle(4000);

    expect(screen.getByRole('alert')).toHaveTextContent('Сеть недоступна');
    expect(button()).toHaveTextContent('Обновить');
    expect(button()).toBeEnabled();
    await settle(4000);
    expect(getToday).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button()).toBeDisabled();
    await settle(4000);
    expect(cardTitles()).toHaveLength(1);
    expect(button()).toBeEnabled();
  });

  // A second answer is queued but must stay unused: 10 000 ms would have been time for two
  // repeats, and the count remains at one.
  it('asks nothing more once the view has closed', async () => {
    const getToday = answerToday(generating(), generating());
    const { unmount } = render(<ZumvelView />);
    await settle();
    unmount();
    await settle(10_000);
    expect(getToday).toHaveBeenCalledTimes(1);
  });
});
