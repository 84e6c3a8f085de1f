/*
 * Checks the text of the health section line by line against a real test database of each kind.
 * Sources and days go straight in through the storage functions, with no Garmin service involved,
 * and the clock is fixed by passing NOW to the section. The cases cover the week comparison, the
 * leading status lines, missing data and an aborted run.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import type { GarminDay } from '../../integrations/garmin/client.js';
import { replaceSource, setStatus, storeDays } from './storage.js';
import { createGarminSummarySection } from './summarySection.js';
import { dayRange, shiftDay } from '../../platform/moscowDays.js';

// Wednesday 2027-01-20, 15:00 in Moscow (the user's default zone).
const NOW = new Date('2027-01-20T12:00:00.000Z');

/**
 * Unvaried days make every average equal its default, so only the overrides of a case can move a
 * figure.
 */
const day = (date: string, overrides: Partial<GarminDay> = {}): GarminDay => ({
  date,
  hr_avg: 60,
  stress_avg: 30,
  sleep_avg: '7:00',
  rhr_avg: 50,
  bb_min: 20,
  bb_max: 80,
  activities: 0,
  activities_calories: null,
  activities_distance: null,
  steps: 8000,
  ...overrides,
});

describeEachDatabase('the health part of the daily summary', (kind) => {
  let server: TestServer;
  let userId: string;
  const build = () =>
    createGarminSummarySection({ db: server.db }).build({ userId, now: NOW, signal: new AbortController().signal });
  // replaceSource leaves the row "loading" without a date, so the wanted status and sync date are
  // set in a second step.
  const connect = async (status: 'ready' | 'error' | 'loading', statusMessage = '') => {
    await replaceSource(server.db, userId, 'https://garmin.example', NOW.toISOString());
    await setStatus(server.db, userId, { status, statusMessage, lastSyncedDate: '2027-01-20' }, NOW.toISOString());
  };

  beforeEach(async () => {
    server = await startTestServer({}, kind);
    userId = (await registerUser(server.app)).user.id;
  });
  afterEach(async () => {
    await server.close();
  });

  it('sets the latest full week against the last 30 days in the six measures', async () => {
    await connect('ready');
    // The 30 days are 2026-12-22…2027-01-20; the week of 11.01 lacks its Thursday, so 04.01–10.01 counts.
    const days = dayRange('2026-12-22', '2027-01-20')
      .filter((date) => date !== '2027-01-14')
      .map((date) =>
        date >= '2027-01-04' && date <= '2027-01-10'
          ? day(date, { stress_avg: 37, hr_avg: null, sleep_avg: '7:29:60', steps: 8000.2 })
          : day(date),
      );
    // A day outside the 30 does not count.
    await storeDays(server.db, userId, [day(shiftDay('2026-12-22', -1), { stress_avg: 900 }), ...days]);
    // Stress: seven days at 37 and 22 at 30 give 919 / 29 = 31.7, and the week is 5.3 above it.
    // Sleep "7:29:60" is 7.5 hours, against 206.5 / 29 = 7.12. Steps differ by about 0.15, which
    // rounds to no change. Heart rate is null all week, so it shows a dash and no verdict.
    expect((await build()).split('\n')).toEqual([
      'Данные обновлены 2027-01-20.',
      'Последняя полная неделя 04.01–10.01 против последних 30 дней (22.12–20.01, дней с данными: 29):',
      '- Стресс: неделя 37.0, 30 дней 31.7 (+5.3, хуже)',
      '- Ср. пульс: неделя —, 30 дней 60.0',
      '- Пульс покоя: неделя 50.0, 30 дней 50.0 (без изменений)',
      '- Body Battery: неделя 80, 30 дней 80 (без изменений)',
      '- Сон, ч: неделя 7.50, 30 дней 7.12 (+0.38, лучше)',
      '- Шаги: неделя 8000, 30 дней 8000 (без изменений)',
    ]);
  });

  it.each([
    [
      'error',
      'Сервис Garmin ответил HTTP 401 — проверьте токен',
      'Загрузка данных Garmin завершилась ошибкой: Сервис Garmin ответил HTTP 401 — проверьте токен.',
    ],
    ['error', '', 'Загрузка данных Garmin завершилась ошибкой: неизвестно.'],
    ['loading', '', 'Данные Garmin сейчас загружаются.'],
  ] as const)('a source in "%s" says so first, and the figures follow', async (status, message, first) => {
    await connect(status, message);
    // Seven days in a row, but from Thursday to Wednesday: they fall into two calendar weeks and
    // neither is full.
    await storeDays(
      server.db,
      userId,
      dayRange('2027-01-14', '2027-01-20').map((date) => day(date)),
    );
    const lines = (await build()).split('\n');
    expect(lines.slice(0, 3)).toEqual([
      first,
      'Данные обновлены 2027-01-20.',
      'За последние 30 дней нет полной недели с понедельника по воскресенье.',
    ]);
    // The 30-day average still appears, taken from the seven stored days, while the week has only
    // a dash.
    expect(lines[3]).toBe('- Стресс: неделя —, 30 дней 30.0');
  });

  it('without a source or days it says so', async () => {
    expect(await build()).toBe('Источник Garmin не подключён.');
    await connect('ready');
    // A source can be ready with a sync date and yet hold no days; both lines are then shown.
    expect((await build()).split('\n')).toEqual([
      'Данные обновлены 2027-01-20.',
      'За последние 30 дней (22.12–20.01) данных нет.',
    ]);
  });

  it('gives up when its time is over', async () => {
    // The source must exist here: without one the section returns its text before it first looks
    // at the signal, and nothing would be thrown.
    await connect('ready');
    const controller = new AbortController();
    controller.abort();
    await expect(
      createGarminSummarySection({ db: server.db }).build({ userId, now: NOW, signal: controller.signal }),
    ).rejects.toThrow();
  });
});
