/*
 * Renders the card against a stubbed `apiClient` and a faked clock to check its level, visibility,
 * hiding and capacity editing. Each test sets up the GET answer before rendering, because the card
 * asks for its capacity on mount and draws nothing until it has one. The shared setup puts the
 * time at 09:00, ahead of the hour from which today's card disappears, and drops the module-level
 * cached capacity so that one test's value cannot answer the next test's load.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, useFolderStore } from '../../core';
import { makeTask } from '../../test/factories';
import { forgetCachedDailyCapacity } from './dailyCapacity';
import { DAYLOAD_HIDDEN_KEY } from './dayLoad';
import { DayLoadCard } from './DayLoadCard';

const TODAY = new Date('2026-03-10T00:00:00');
const TOMORROW = new Date('2026-03-11T00:00:00');

/**
 * The doubled `data` is deliberate: the outer one is the response body, the inner one the envelope
 * that `readCapacity` unwraps.
 */
function answerCapacity(value: unknown) {
  return vi.spyOn(apiClient, 'get').mockResolvedValue({ status: 200, data: { data: { dailyCapacityMinutes: value } } });
}

/**
 * Makes one task per number, so the planned load is their sum. The empty async `act` lets the
 * capacity promise settle and its state update render before the caller asserts.
 */
async function renderCard(date: Date, minutes: number[]) {
  const tasks = minutes.map((estimatedMinutes) => makeTask({ dueDate: date, estimatedMinutes }));
  const view = render(<DayLoadCard date={date} tasks={tasks} />);
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so user-event and the `findBy` queries can
  // still wait.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T09:00:00'));
  forgetCachedDailyCapacity();
  useFolderStore.setState(useFolderStore.getInitialState(), true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DayLoadCard', () => {
  // The second row sits on the boundary: 200 + 88 = 288 and 288 / 240 = 1.2, which is not above
  // the over ratio, so it stays "warn". One more minute tips it over, by 289 - 240 = 49. The fill
  // is capped at 100 in both cases, while 60 / 240 gives 25.
  it.each([
    [[240], 'ok', 100, null],
    [[200, 88], 'warn', 100, 'на грани'],
    [[289], 'over', 100, 'перегруз на 49 мин — перенесите или делегируйте лишнее'],
    [[60], 'ok', 25, null],
  ])('planned %j against 240 is %s', async (minutes, level, fill, verdict) => {
    answerCapacity(240);
    await renderCard(TOMORROW, minutes);
    const card = screen.getByRole('region', { name: 'Нагрузка дня' });
    expect(card).toHaveAttribute('data-level', level);
    expect(screen.getByRole('meter')).toHaveAttribute('aria-valuenow', String(fill));
    if (verdict) expect(card).toHaveTextContent(verdict);
    else expect(card).not.toHaveTextContent(/на грани|перегруз/);
  });

  // A failed load leaves the cache empty, so the second mount sends a second GET; a successful one
  // would have been answered from the cache.
  it('measures against 240 when the server has no planning settings, and asks again next time', async () => {
    const get = vi.spyOn(apiClient, 'get').mockRejectedValue(new Error('Не найдено'));
    const first = await renderCard(TOMORROW, [30]);
    expect(screen.getByRole('button', { name: '4 ч' })).toBeInTheDocument();
    first.unmount();
    await renderCard(TOMORROW, [30]);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // The cut-off compares whole local hours: 10:59 still has hour 10, while 11:00 reaches the
  // limit. Tomorrow's card ignores the hour.
  it.each([
    ['10:59', TODAY, true],
    ['11:00', TODAY, false],
    ['23:00', TOMORROW, true],
  ])('at %s the card of %s shows: %s', async (time, date, isShown) => {
    vi.setSystemTime(new Date(`2026-03-10T${time}:00`));
    answerCapacity(240);
    await renderCard(date, [30]);
    expect(screen.queryByRole('region', { name: 'Нагрузка дня' }) !== null).toBe(isShown);
  });

  it('closing hides every card of the day, and they show again the next day', async () => {
    answerCapacity(240);
    const first = await renderCard(TOMORROW, [30]);
    await userEvent.click(screen.getByRole('button', { name: 'Скрыть до конца дня' }));
    expect(screen.queryByRole('region')).toBeNull();
    expect(localStorage.getItem(DAYLOAD_HIDDEN_KEY)).toBe('2026-3-10');
    first.unmount();
    await renderCard(TOMORROW, [30]);
    expect(screen.queryByRole('region')).toBeNull();
    // The stored 2026-3-10 no longer matches the new day's key, and 08:00 is early enough for what
    // has now become today's card. The card rendered before stays mounted but keeps its closed
    // state, so just one region is found.
    vi.setSystemTime(new Date('2026-03-11T08:00:00'));
    await renderCard(TOMORROW, [30]);
    expect(screen.getByRole('region', { name: 'Нагрузка дня' })).toBeInTheDocument();
  });

  it('saves a typed capacity rounded, ignores an out-of-range one and keeps it after a failed save', async () => {
    answerCapacity(240);
    const put = vi.spyOn(apiClient, 'put').mockResolvedValue({ status: 200, data: {} });
    const prompt = vi.spyOn(window, 'prompt');
    await renderCard(TOMORROW, [30]);

    prompt.mockReturnValueOnce('45.6');
    await userEvent.click(screen.getByTitle('Ёмкость дня — нажмите, чтобы изменить'));
    expect(put).toHaveBeenCalledWith('/auth/planning', { dailyCapacityMinutes: 46 });
    expect(screen.getByTitle('Ёмкость дня — нажмите, чтобы изменить')).toHaveTextContent('46 мин');
    expect(prompt.mock.calls[0][1]).toBe('240');

    // 961 is one above the maximum, so parsing gives null and the PUT count stays at 1.
    prompt.mockReturnValueOnce('961');
    await userEvent.click(screen.getByTitle('Ёмкость дня — нажмите, чтобы изменить'));
    expect(put).toHaveBeenCalledTimes(1);

    // The rejected PUT leaves 46, the last value that was saved, on the button.
    put.mockRejectedValueOnce(new Error('Нет связи с сервером'));
    prompt.mockReturnValueOnce('300');
    await userEvent.click(screen.getByTitle('Ёмкость дня — нажмите, чтобы изменить'));
    expect(screen.getByTitle('Ёмкость дня — нажмите, чтобы изменить')).toHaveTextContent('46 мин');
  });

  it('lists the parts that apply', async () => {
    answerCapacity(240);
    const tasks = [
      makeTask({ status: 'completed', estimatedMinutes: 30 }),
      makeTask({ estimatedMinutes: null, deferStreak: 4 }),
    ];
    // Rendered directly because `findByText` already waits for the capacity. The completed task
    // supplies the 30 done minutes; the open one is counted three times over, as open, without
    // estimate and marked "!".
    render(<DayLoadCard date={TOMORROW} tasks={tasks} />);
    expect(await screen.findByText('открыто 1 · сделано 30 мин · 1 без оценки · 1 с «!»')).toBeInTheDocument();
  });
});
