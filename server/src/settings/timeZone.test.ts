/*
 * Tests the zone functions on fixed moments, then the storing of a user's zone through a running
 * server on each database kind. The second part names zones in a request header and reads the
 * result straight from the database. The rule it checks is that a valid name replaces the stored
 * one, while a bad or absent one leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../test/harness.js';
import {
  DEFAULT_TIME_ZONE,
  getUserTimeZone,
  isTimeZoneName,
  zonedDayKey,
  zonedMinuteOfDay,
  zonedMoment,
} from './timeZone.js';

describe('zone arithmetic', () => {
  // 2027-01-01 21:30 UTC: already the 2nd in Vladivostok, still the 1st in Moscow and New York.
  const at = Date.parse('2027-01-01T21:30:00Z');

  // Moscow, at UTC+3, reads 00:30 on the 2nd, which is minute 30 and shows that the midnight hour
  // counts as 0, not 24. Vladivostok, at UTC+10, reads 07:30, minute 450. New York, at UTC-5,
  // reads 16:30 on the 1st, minute 990.
  it.each([
    ['Europe/Moscow', '2027-01-02', 0 * 60 + 30],
    ['Asia/Vladivostok', '2027-01-02', 7 * 60 + 30],
    ['America/New_York', '2027-01-01', 16 * 60 + 30],
    ['UTC', '2027-01-01', 21 * 60 + 30],
  ])('%s sees day %s at minute %i', (zone, day, minute) => {
    expect(zonedDayKey(at, zone)).toBe(day);
    expect(zonedMinuteOfDay(at, zone)).toBe(minute);
  });

  it('finds the moment of a clock time in a zone, across a daylight-saving change', () => {
    // Without a minute the result is the start of the day: midnight at UTC+10 is 14:00 UTC on the
    // day before.
    expect(zonedMoment('2027-01-02', 'Asia/Vladivostok').toISOString()).toBe('2027-01-01T14:00:00.000Z');
    // New York's clocks go forward in the night of the 14th. 9:30 is then 13:30 UTC, against 14:30
    // UTC a day earlier; adding 570 minutes to that day's midnight would wrongly give 14:30.
    expect(zonedMoment('2027-03-14', 'America/New_York', 9 * 60 + 30).toISOString()).toBe('2027-03-14T13:30:00.000Z');
    expect(zonedMoment('2027-03-13', 'America/New_York', 9 * 60 + 30).toISOString()).toBe('2027-03-13T14:30:00.000Z');
  });

  // "Mars/Olympus" is well formed and fails only because the runtime does not know it. The name
  // with a quote and spaces fails on its characters, and 65 letters are one over the limit.
  it.each([
    ['Europe/Berlin', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    ["Europe/Moscow'; drop table users", false],
    ['A'.repeat(65), false],
    [42, false],
  ])('takes %j as a zone: %s', (value, expected) => {
    expect(isTimeZoneName(value)).toBe(expected);
  });
});

describeEachDatabase('the user’s time zone', (kind) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({}, kind);
  });
  afterEach(async () => {
    await server.close();
  });

  // Leaves the header out altogether when no zone is given, which is a different case from a bad
  // name.
  const me = (token: string, zone?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}`, ...(zone === undefined ? {} : { 'x-time-zone': zone }) },
    });

  it('is Moscow until a device names one, then the last valid zone named, per user', async () => {
    const anna = await registerUser(server.app, 'anna@example.ru');
    const boris = await registerUser(server.app, 'boris@example.ru');
    expect(await getUserTimeZone(server.db, anna.user.id)).toBe(DEFAULT_TIME_ZONE);

    await me(anna.token, 'Asia/Vladivostok');
    expect(await getUserTimeZone(server.db, anna.user.id)).toBe('Asia/Vladivostok');
    // A malformed or unknown name never replaces a known zone, nor fails the request.
    expect((await me(anna.token, 'Nowhere/Land')).statusCode).toBe(200);
    await me(anna.token);
    expect(await getUserTimeZone(server.db, anna.user.id)).toBe('Asia/Vladivostok');
    // A different zone is written at once; the ten-minute pause applies only to a repeat of the
    // same name.
    await me(anna.token, 'Europe/Berlin');
    expect(await getUserTimeZone(server.db, anna.user.id)).toBe('Europe/Berlin');
    expect(await getUserTimeZone(server.db, boris.user.id)).toBe(DEFAULT_TIME_ZONE);
  });

  it('lets configured origins send the header', async () => {
    // Needs a server of its own, since the shared one is started without origins. `afterEach` does
    // not know of it, so it is closed in `finally`.
    const app = await startTestServer({ corsOrigins: ['https://web.example'] }, kind);
    try {
      const response = await app.app.inject({
        method: 'OPTIONS',
        url: '/api/sync',
        headers: {
          origin: 'https://web.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-time-zone',
        },
      });
      // A browser page on another origin may send the header only if the preflight answer lists
      // it. This comparison is case-sensitive, although header names are not.
      expect(String(response.headers['access-control-allow-headers'])).toContain('X-Time-Zone');
    } finally {
      await app.close();
    }
  });
});
