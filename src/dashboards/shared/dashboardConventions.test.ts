/*
 * Checks the shared dashboard formats by tables of input and expected text. The tests run with the
 * process zone set to Moscow, because the fetch stamp is read off the local clock.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dashboardErrorText,
  formatDashboardDate,
  formatFetchedAt,
  formatStoryPoints,
  moscowMidnightDaysAgo,
} from './dashboardConventions';

/**
 * Builds a 502 answer whose body carries `message`; `own` is the error's own text, the second
 * choice when the body has none.
 */
const failed = (message: unknown, own = 'Request failed with status code 502') =>
  new AxiosError(own, 'ERR_BAD_RESPONSE', undefined, undefined, {
    status: 502,
    statusText: 'Bad Gateway',
    data: { message },
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

describe('dashboard conventions', () => {
  // Without this zone the stamp rows would depend on the machine that runs them.
  beforeEach(() => {
    vi.stubEnv('TZ', 'Europe/Moscow');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // The rows walk down the order of choice: server message, error text, fallback.
  it.each<[string, unknown, string]>([
    ['the server message first', failed('Ошибка: Jira не подключена'), 'Ошибка: Jira не подключена'],
    ['an empty server message falls to the error', failed(''), 'Request failed with status code 502'],
    ['an error with an empty message falls to the fallback', failed('', ''), 'Запасной текст'],
    ['a blank error message is absent too', new Error('  '), 'Запасной текст'],
    ['no error object at all', 'что-то', 'Запасной текст'],
  ])('error text: %s', (_case, error, text) => {
    expect(dashboardErrorText(error, 'Запасной текст')).toBe(text);
  });

  // 15:37 UTC shows as 18:37, and 21:05 UTC on 5 January already falls on the 6th.
  it.each<[unknown, string]>([
    ['2026-12-21T15:37:00.000Z', '21.12, 18:37'],
    ['2027-01-05T21:05:00.000Z', '06.01, 00:05'],
    ['', ''],
    ['вчера', ''],
    [null, ''],
  ])('fetch stamp of %j', (value, text) => {
    expect(formatFetchedAt(value)).toBe(text);
  });

  // 2.96 rounds up to a whole 3 yet keeps its tenth, "3.0", unlike an exact 3.
  it.each<[number, string]>([
    [3, '3'],
    [0, '0'],
    [2.5, '2.5'],
    [0.33, '0.3'],
    [1.25, '1.3'],
    [0.1 + 0.2, '0.3'],
    [5.3 - 5.1, '0.2'],
    [-0.19999999999999929, '-0.2'],
    [2.96, '3.0'],
  ])('story points %d', (points, text) => {
    expect(formatStoryPoints(points)).toBe(text);
  });

  // 23:30 UTC on the 21st is 02:30 on the 22nd in Moscow, so seven days back starts on the 15th
  // there, 21:00 UTC on the 14th.
  it.each<[string, number, string]>([
    ['2026-12-21T09:00:00.000Z', 7, '2026-12-13T21:00:00.000Z'],
    ['2026-12-21T09:00:00.000Z', 0, '2026-12-20T21:00:00.000Z'],
    ['2026-12-21T23:30:00.000Z', 7, '2026-12-14T21:00:00.000Z'],
  ])('Moscow midnight at %s less %d days', (now, days, since) => {
    expect(moscowMidnightDaysAgo(days, Date.parse(now))).toBe(since);
  });

  it.each<[string | null, string]>([
    ['2026-03-05T10:00:00Z', '05.03.2026'],
    ['2026-03-05', '05.03.2026'],
    ['', ''],
    [null, ''],
    ['завтра', 'завтра'],
  ])('tracker date %j', (text, shown) => {
    expect(formatDashboardDate(text)).toBe(shown);
  });
});
