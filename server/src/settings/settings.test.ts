/*
 * Tests the daily capacity, the dashboard grants and the default summary status on each database
 * kind. Capacity is written and read over HTTP, while grants are changed by the operator command
 * on the server's own database and read over HTTP, so the command and the route must agree on what
 * is stored. Each test has a new server and two accounts; the second shows that one user's values
 * do not reach another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminError, runAdminCommand } from '../admin.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../test/harness.js';

describeEachDatabase('planning, dashboards and summary status', (kind) => {
  let server: TestServer;
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };

  beforeEach(async () => {
    server = await startTestServer({}, kind);
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  const call = (method: 'GET' | 'PUT', url: string, token: string, payload?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  describe('daily capacity', () => {
    it('answers 240 until set, then the user’s own value only', async () => {
      expect((await call('GET', '/api/auth/planning', anna.token)).json()).toEqual({
        data: { dailyCapacityMinutes: 240 },
      });
      // The first PUT creates the user's settings row and the second meets an existing one, so
      // both branches of the upsert run.
      expect((await call('PUT', '/api/auth/planning', anna.token, { dailyCapacityMinutes: 300 })).statusCode).toBe(200);
      expect((await call('PUT', '/api/auth/planning', anna.token, { dailyCapacityMinutes: 360 })).statusCode).toBe(200);
      expect((await call('GET', '/api/auth/planning', anna.token)).json().data.dailyCapacityMinutes).toBe(360);
      expect((await call('GET', '/api/auth/planning', boris.token)).json().data.dailyCapacityMinutes).toBe(240);
    });

    // 29 and 961 are one outside the range 30 to 960. JSON drops an undefined value, so the last
    // row sends an empty object and covers the missing field.
    it.each([29, 961, 240.5, '240', null, undefined])('refuses %j and keeps the stored value', async (value) => {
      // 300 differs from the default 240, so a refusal that wiped the stored value would show.
      await call('PUT', '/api/auth/planning', anna.token, { dailyCapacityMinutes: 300 });
      const response = await call('PUT', '/api/auth/planning', anna.token, { dailyCapacityMinutes: value });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('Ёмкость дня должна быть целым числом минут от 30 до 960');
      expect((await call('GET', '/api/auth/planning', anna.token)).json().data.dailyCapacityMinutes).toBe(300);
    });

    it('needs a signed-in user', async () => {
      expect((await server.app.inject({ method: 'GET', url: '/api/auth/planning' })).statusCode).toBe(401);
    });
  });

  describe('dashboard grants', () => {
    it('lists only the account’s own grants, as the operator gives and takes them', async () => {
      const available = async (token: string) => (await call('GET', '/api/dashboards/available', token)).json().data;
      expect(await available(anna.token)).toEqual([]);

      // The capital letter checks that the address is matched without regard to case. The third
      // command repeats the second and must neither fail nor make "waiting" appear twice.
      await runAdminCommand(server.db, ['grant', 'Anna@example.ru', 'sprints']);
      await runAdminCommand(server.db, ['grant', 'anna@example.ru', 'waiting']);
      await runAdminCommand(server.db, ['grant', 'anna@example.ru', 'waiting']);
      expect(await available(anna.token)).toEqual([{ slug: 'sprints' }, { slug: 'waiting' }]);
      expect(await available(boris.token)).toEqual([]);
      // One line per grant over all accounts, address and slug parted by a tab, ordered by address
      // and then slug.
      expect(await runAdminCommand(server.db, ['list'])).toBe('anna@example.ru\tsprints\nanna@example.ru\twaiting');

      expect(await runAdminCommand(server.db, ['revoke', 'anna@example.ru', 'sprints'])).toBe(
        'revoked sprints from anna@example.ru',
      );
      // Revoking again is no error; the answer says that there was nothing to take away.
      expect(await runAdminCommand(server.db, ['revoke', 'anna@example.ru', 'sprints'])).toBe(
        'anna@example.ru had no grant of sprints',
      );
      expect(await available(anna.token)).toEqual([{ slug: 'waiting' }]);
    });

    // An unknown account and an unknown dashboard get messages of their own, while missing
    // arguments and an unknown command both get the usage text.
    it.each([
      [['grant', 'nobody@example.ru', 'sprints'], /no account/],
      [['grant', 'anna@example.ru', 'weather'], /unknown dashboard "weather"/],
      [['grant'], /usage/],
      [['drop-everything'], /usage/],
    ])('refuses the operator command %j', async (args, message) => {
      // The command runs twice because one expectation checks the error's class and the other its
      // message.
      await expect(runAdminCommand(server.db, args)).rejects.toThrow(AdminError);
      await expect(runAdminCommand(server.db, args)).rejects.toThrow(message);
    });
  });

  it('says the summary is not available without an assistant key, with the default schedule', async () => {
    const response = await call('GET', '/api/zumvel/status', anna.token);
    // The whole body is compared: without an assistant key the schedule fields are still answered,
    // and only `available` tells that no summary can be had.
    expect(response.json()).toEqual({ data: { available: false, enabled: true, scheduleDays: '', scheduleHour: 8 } });
  });
});
