/*
 * Runs HTTP tests, on each database kind the harness supplies, over two per-user settings: the
 * summary schedule and the Bitbucket credentials. Every test starts from a new server with two
 * freshly registered accounts, so that what one saves can be checked against the other. The
 * helpers send requests with a bearer token and read the stored state back through the status
 * routes, not from the answer to the PUT. The refusal tables pair a bad body with its exact
 * message, then read the state again to show that nothing was stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  describeEachDatabase,
  logSink,
  registerUser,
  startTestServer,
  type TestServer,
  sqliteFileBytes,
} from '../test/harness.js';

/**
 * Sent once through the PUT and then searched for in answers, stored bytes and log lines, so the
 * text has to be one that would not turn up there for another reason.
 */
const APP_PASSWORD = 'ATBBq9Zx7kLmN2pR4sT6vW8yA1cE3gH5';
/**
 * These messages are compared whole, so a change of wording or punctuation on the server fails the
 * tables below.
 */
const DAYS = 'Ошибка: дни недели — числа от 0 до 6 через запятую';
const HOUR = 'Ошибка: час — целое число от 0 до 23';
const ENABLED = 'Ошибка: поле «enabled» должно быть true или false';
const USERNAME = 'Ошибка: имя пользователя Bitbucket — от 1 до 100 символов без пробелов';
const PASSWORD = 'Ошибка: пароль приложения Bitbucket — от 1 до 500 символов без пробелов';
const WORKSPACE = 'Ошибка: неверный workspace — только латинские буквы, цифры и знаки «-», «_», «.»';

describeEachDatabase('summary schedule and git-host credentials', (kind) => {
  let server: TestServer;
  let anna: { token: string };
  let boris: { token: string };
  let logLines: string[];

  beforeEach(async () => {
    const { stream, lines } = logSink();
    logLines = lines;
    // Debug lines go into the captured array too, so the search for the password in the log covers
    // more than the info level and above.
    server = await startTestServer({ logger: { level: 'debug', stream }, secretKey: Buffer.alloc(32, 5) }, kind);
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  // The body is left out when no payload is given. An object or array payload is sent as JSON,
  // which is how the bare array `[8]` reaches the server.
  const call = (method: 'GET' | 'PUT' | 'DELETE', url: string, token: string, payload?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  // Picks out the three schedule fields, because the status answer also holds `available`, which
  // would break the exact comparisons.
  const schedule = async (token: string) => {
    const { enabled, scheduleDays, scheduleHour } = (await call('GET', '/api/zumvel/status', token)).json().data;
    return { enabled, scheduleDays, scheduleHour };
  };
  // Returns the data whole, so a comparison with `toEqual` also fails on a field that should not
  // be there.
  const bitbucket = async (token: string) =>
    (await call('GET', '/api/auth/bitbucket-credentials/status', token)).json().data;

  // Each row gives the days sent and the days stored. "3,1,3,0" is sorted and loses its repeat,
  // giving "0,1,3"; spaces around a number are dropped; an empty list is valid and stays empty.
  it.each([
    ['', ''],
    ['3,1,3,0', '0,1,3'],
    [' 6 , 2 ', '2,6'],
    ['0,1,2,3,4,5,6', '0,1,2,3,4,5,6'],
  ])('stores the days %j as %j, with the hour, for the user alone', async (days, stored) => {
    // The defaults are read first, so the later `false` and 23 can only come from the PUT.
    expect(await schedule(anna.token)).toEqual({ enabled: true, scheduleDays: '', scheduleHour: 8 });
    const response = await call('PUT', '/api/auth/zumvel-schedule', anna.token, {
      enabled: false,
      scheduleDays: days,
      scheduleHour: 23,
    });
    expect(response.statusCode).toBe(200);
    expect(await schedule(anna.token)).toEqual({ enabled: false, scheduleDays: stored, scheduleHour: 23 });
    // The second account still has the defaults, so the write was tied to the user of the token.
    expect(await schedule(boris.token)).toEqual({ enabled: true, scheduleDays: '', scheduleHour: 8 });
  });

  // 7 and -1 lie just outside the days 0 to 6, as 24 and -1 do for the hours 0 to 23. An empty
  // item as in "1,,2" is refused although a wholly empty string is accepted. The repeated "1,"
  // makes 120 characters and also ends in an empty item. The string '8' shows that an hour is not
  // converted from text, and an array body gets the message about the body, not one about a field.
  it.each([
    [{ enabled: 'yes', scheduleDays: '', scheduleHour: 8 }, ENABLED],
    [{ scheduleDays: '', scheduleHour: 8 }, ENABLED],
    [{ enabled: true, scheduleDays: '7', scheduleHour: 8 }, DAYS],
    [{ enabled: true, scheduleDays: '1,,2', scheduleHour: 8 }, DAYS],
    [{ enabled: true, scheduleDays: '-1', scheduleHour: 8 }, DAYS],
    [{ enabled: true, scheduleDays: 'пн', scheduleHour: 8 }, DAYS],
    [{ enabled: true, scheduleDays: [1, 2], scheduleHour: 8 }, DAYS],
    [{ enabled: true, scheduleDays: '1,'.repeat(60), scheduleHour: 8 }, DAYS],
    [{ enabled: true, scheduleDays: '', scheduleHour: 24 }, HOUR],
    [{ enabled: true, scheduleDays: '', scheduleHour: -1 }, HOUR],
    [{ enabled: true, scheduleDays: '', scheduleHour: 7.5 }, HOUR],
    [{ enabled: true, scheduleDays: '', scheduleHour: '8' }, HOUR],
    [[8], 'Ошибка: Тело запроса должно быть объектом JSON'],
  ])('refuses the schedule %j', async (payload, message) => {
    const response = await call('PUT', '/api/auth/zumvel-schedule', anna.token, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    expect(await schedule(anna.token)).toEqual({ enabled: true, scheduleDays: '', scheduleHour: 8 });
  });

  it('stores Bitbucket credentials sealed, shows the user only their own, and forgets them', async () => {
    // An account without credentials is answered with blanks, not with nulls or a 404.
    const empty = { hasCredentials: false, username: '', workspace: '' };
    expect(await bitbucket(anna.token)).toEqual(empty);
    // Outer spaces are trimmed from all three values, and the workspace also loses its outer
    // slashes: " //team.core_1// " becomes "team.core_1". A slash inside the name is refused in
    // the table further down.
    const saved = await call('PUT', '/api/auth/bitbucket-credentials', anna.token, {
      username: ' anna-dev ',
      appPassword: ` ${APP_PASSWORD} `,
      workspace: ' //team.core_1// ',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.body).not.toContain(APP_PASSWORD);
    // The full response is kept here, not just its data, because the raw body is searched for the
    // password.
    const status = await call('GET', '/api/auth/bitbucket-credentials/status', anna.token);
    expect(status.json().data).toEqual({ hasCredentials: true, username: 'anna-dev', workspace: 'team.core_1' });
    expect(status.body).not.toContain(APP_PASSWORD);
    expect(await bitbucket(boris.token)).toEqual(empty);
    // The raw bytes are searched as well as the column, since a query shows only the rows it
    // returns and not whatever else the file holds.
    expect(sqliteFileBytes(server.database).includes(APP_PASSWORD)).toBe(false);
    const rows = await server.db.selectFrom('user_secrets').select('sealed').execute();
    expect(rows.some((row) => row.sealed.includes(APP_PASSWORD))).toBe(false);

    // Deleting when nothing is stored still answers 200. The other account goes first, while there
    // are still credentials that a delete not bound to the user would remove.
    expect((await call('DELETE', '/api/auth/bitbucket-credentials', boris.token)).statusCode).toBe(200);
    expect((await bitbucket(anna.token)).hasCredentials).toBe(true);
    expect((await call('DELETE', '/api/auth/bitbucket-credentials', anna.token)).statusCode).toBe(200);
    expect(await bitbucket(anna.token)).toEqual(empty);
    // Comes last, so that the lines of the save, the reads and both deletes are all in the log by
    // now.
    expect(logLines.join('\n')).not.toContain(APP_PASSWORD);
  });

  const good = { username: 'anna', appPassword: APP_PASSWORD, workspace: 'team' };
  // Each row spoils one field of a valid body, so the message must name that field. A colon in the
  // username is refused too, though the message speaks only of length and spaces. The lengths 101
  // and 501 are one past their limits, and a password of blanks counts as empty. `%#` titles a
  // case by its index, which keeps the payload out of the test name.
  it.each([
    [{ ...good, username: '' }, USERNAME],
    [{ ...good, username: 'anna dev' }, USERNAME],
    [{ ...good, username: 'anna:dev' }, USERNAME],
    [{ ...good, username: 'a'.repeat(101) }, USERNAME],
    [{ ...good, username: 5 }, USERNAME],
    [{ ...good, appPassword: '   ' }, PASSWORD],
    [{ ...good, appPassword: 'x'.repeat(501) }, PASSWORD],
    [{ ...good, appPassword: null }, PASSWORD],
    [{ ...good, workspace: '' }, WORKSPACE],
    [{ ...good, workspace: '///' }, WORKSPACE],
    [{ ...good, workspace: 'team/other' }, WORKSPACE],
    [{ ...good, workspace: 'команда' }, WORKSPACE],
    [{ ...good, workspace: 'w'.repeat(101) }, WORKSPACE],
    [{ username: 'anna', appPassword: APP_PASSWORD }, WORKSPACE],
  ])('refuses the credentials %#', async (payload, message) => {
    const response = await call('PUT', '/api/auth/bitbucket-credentials', anna.token, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    expect((await bitbucket(anna.token)).hasCredentials).toBe(false);
  });

  it('needs a signed-in user', async () => {
    // The PUT requests carry no body, so a 401 in place of a 400 shows that the sign-in is checked
    // before the body. `as const` keeps the methods as literal types, which `inject` requires.
    for (const [method, url] of [
      ['PUT', '/api/auth/zumvel-schedule'],
      ['GET', '/api/auth/bitbucket-credentials/status'],
      ['PUT', '/api/auth/bitbucket-credentials'],
      ['DELETE', '/api/auth/bitbucket-credentials'],
    ] as const) {
      expect((await server.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});
