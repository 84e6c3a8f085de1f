/*
 * Drives the comment endpoints through injected HTTP requests, once for each database kind the
 * harness offers. One server and one hand-moved clock serve the whole group, while each test
 * registers its own pair of users, so comments left by earlier tests stay out of sight even where
 * task ids repeat. The helpers check the status themselves and return the stored data, which the
 * tests then compare whole with what the lists give back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { makeTask, sync } from '../../test/syncFixtures.js';
import { COMMENT_MESSAGES, MAX_AUTHOR_LENGTH, MAX_COMMENT_LENGTH } from './schemas.js';

type Account = { token: string; user: { id: string } };

describeEachDatabase('task comments', (kind) => {
  let server: TestServer;
  // A clock that only moves when told: comments stored together share a millisecond.
  let clock = Date.parse('2027-01-10T09:00:00.000Z');
  // Makes the e-mail addresses unique, as the database outlives a single test.
  let counter = 0;
  let anna: Account;
  let boris: Account;

  beforeAll(async () => {
    // The server gets a function, not a value, so a later change to the clock reaches it while it
    // runs.
    server = await startTestServer({ now: () => clock }, kind);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    anna = await registerUser(server.app, `anna${counter}@example.ru`);
    // Only the second registration raises the counter: both users of a test share a number, and
    // the next test gets a new one.
    boris = await registerUser(server.app, `boris${counter++}@example.ru`);
  });

  // A string payload is sent untouched, anything else as JSON. That lets a test send malformed
  // JSON, and a literal "__proto__" key, which an object literal would take as its prototype and
  // JSON.stringify would then leave out.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: unknown) =>
    server.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
    });
  const add = async (user: Account, taskId: string, body: unknown) => {
    const response = await call('POST', `/tasks/${taskId}/comments`, user.token, body);
    // The response body is passed as the assertion message, so a failure shows the server's own
    // answer.
    expect(response.statusCode, response.body).toBe(201);
    return response.json().data as { id: string; text: string; author?: string; createdAt: string };
  };
  const list = async (user: Account, taskId: string) => {
    const response = await call('GET', `/tasks/${taskId}/comments`, user.token);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data as Array<{ id: string; text: string; author?: string; createdAt: string }>;
  };

  describe('refuses bad input with a message and stores nothing', () => {
    // The length rows go one character over the limit; the exact limit is accepted in a later
    // test. Extra keys are refused by name instead of being dropped.
    it.each([
      ['not an object', '[1]', COMMENT_MESSAGES.notObject],
      ['malformed JSON', '{"text": ', 'Некорректное тело запроса: ожидается JSON'],
      ['no text', {}, COMMENT_MESSAGES.textMissing],
      ['text of another type', { text: 5 }, COMMENT_MESSAGES.textNotString],
      ['blank text', { text: ' \n\t ' }, COMMENT_MESSAGES.textEmpty],
      ['text too long', { text: 'я'.repeat(MAX_COMMENT_LENGTH + 1) }, COMMENT_MESSAGES.textTooLong],
      ['author of another type', { text: 'ok', author: 7 }, COMMENT_MESSAGES.authorNotString],
      ['author too long', { text: 'ok', author: 'a'.repeat(MAX_AUTHOR_LENGTH + 1) }, COMMENT_MESSAGES.authorTooLong],
      ['an extra key', { text: 'ok', taskId: 'other' }, 'Неизвестное поле «taskId»'],
      ['a __proto__ key', '{"text":"ok","__proto__":{"x":1}}', 'Неизвестное поле «__proto__»'],
    ])('%s', async (_case, body, message) => {
      const response = await call('POST', '/tasks/task-1/comments', anna.token, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      expect(await list(anna, 'task-1')).toEqual([]);
    });

    // Ids are tried in percent-encoded form, since the check has to hold for the decoded value:
    // "%20" is a blank, "%2F" a slash, "%D0%B7" a Cyrillic letter and "%00" a NUL character.
    it.each([
      ['GET', '/tasks/bad%20id/comments', 400, COMMENT_MESSAGES.badTaskId],
      ['POST', "/tasks/a'or'1/comments", 400, COMMENT_MESSAGES.badTaskId],
      ['DELETE', '/tasks/task-1/comments/..%2F..', 400, COMMENT_MESSAGES.badCommentId],
      ['DELETE', '/tasks/%D0%B7/comments/c1', 400, COMMENT_MESSAGES.badTaskId],
      ['GET', '/projects/%00/comments', 400, COMMENT_MESSAGES.badProjectId],
      // The router itself refuses a parameter this long.
      ['POST', `/tasks/${'x'.repeat(201)}/comments`, 414, 'Слишком длинный адрес запроса'],
    ] as const)('%s %s', async (method, url, status, message) => {
      // Only POST carries a body, and a valid one, so the refusal can come only from the address.
      const response = await call(method, url, anna.token, method === 'POST' ? { text: 'ok' } : undefined);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message });
      expect(await list(anna, 'task-1')).toEqual([]);
    });
  });

  it('keeps the text at its limit with its line breaks, trims its ends, lists oldest first', async () => {
    // The expected time is the clock's starting value, so this test relies on no earlier one
    // having moved the clock.
    const first = await add(anna, 'task-1', { text: '  привет\nмир\n\n  ' });
    expect(first).toEqual({ id: expect.any(String), text: 'привет\nмир', createdAt: '2027-01-10T09:00:00.000Z' });
    // Two more in the same millisecond, then a later one.
    const second = await add(anna, 'task-1', { text: 'ж'.repeat(MAX_COMMENT_LENGTH) });
    // Shares its createdAt with the two before it, so the time alone cannot settle their order;
    // the list must still return them as they were added.
    const third = await add(anna, 'task-1', { text: 'третий', author: '  Анна  ' });
    clock += 60_000;
    // An empty author counts as none: the key is absent from the answer, not an empty string.
    const fourth = await add(anna, 'task-1', { text: 'четвёртый', author: '' });
    expect(third.author).toBe('Анна');
    expect(fourth).not.toHaveProperty('author');
    expect(await list(anna, 'task-1')).toEqual([first, second, third, fourth]);
    expect(await list(anna, 'task-2')).toEqual([]);
  });

  it('deletes a comment once and answers success for a resend', async () => {
    const kept = await add(anna, 'task-1', { text: 'остаётся' });
    const gone = await add(anna, 'task-1', { text: 'уходит' });
    // The second pass is the resend: the comment is already gone, yet status and body must be the
    // same as the first time.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const response = await call('DELETE', `/tasks/task-1/comments/${gone.id}`, anna.token);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: { id: gone.id } });
    }
    expect(await list(anna, 'task-1')).toEqual([kept]);
  });

  it('keeps two users with the same task id apart', async () => {
    const annas = await add(anna, 'shared-id', { text: 'от Анны' });
    // Both accounts use one task id on purpose, so only the user can tell the two comments apart.
    const boriss = await add(boris, 'shared-id', { text: 'от Бориса' });
    expect(await list(anna, 'shared-id')).toEqual([annas]);
    expect(await list(boris, 'shared-id')).toEqual([boriss]);

    // Boris removing Anna's comment by its id changes nothing of hers.
    expect((await call('DELETE', `/tasks/shared-id/comments/${annas.id}`, boris.token)).statusCode).toBe(200);
    expect(await list(anna, 'shared-id')).toEqual([annas]);

    // Nor does the route take a comment of the task from another task's path.
    await call('DELETE', `/tasks/other/comments/${annas.id}`, anna.token);
    expect(await list(anna, 'shared-id')).toEqual([annas]);
  });

  it("lists a project's comments over the live tasks the server holds for it, only the user's", async () => {
    // Project membership comes from synced tasks, so these must arrive first: two live ones in
    // "repair", one in another project and one already deleted.
    await sync(server.app, anna.token, {
      tasks: [
        makeTask({ id: 'design', projectId: 'repair' }),
        makeTask({ id: 'layout', projectId: 'repair' }),
        makeTask({ id: 'elsewhere', projectId: 'garden' }),
        makeTask({ id: 'removed', projectId: 'repair', deletedAt: '2027-01-10T08:00:00.000Z' }),
      ],
    });
    // Commented before "design" but expected after it below, so the project list does not follow
    // the order of adding.
    const onLayout = await add(anna, 'layout', { text: 'вёрстка' });
    const onDesign = await add(anna, 'design', { text: 'дизайн', author: 'Jira-бот' });
    await add(anna, 'elsewhere', { text: 'сад' });
    await add(anna, 'removed', { text: 'удалена' });
    // Not yet synced: accepted, but not the project's until the task arrives.
    await add(anna, 'on-its-way', { text: 'в пути' });
    // Boris has synced no tasks, so his comment is accepted but belongs to no project of his, and
    // his own list for "repair" stays empty.
    await add(boris, 'design', { text: 'чужой' });

    const response = await call('GET', '/projects/repair/comments', anna.token);
    expect(response.statusCode).toBe(200);
    // Each entry is the comment as it was answered on creation, plus the id of its task.
    expect(response.json().data).toEqual([
      { taskId: 'design', ...onDesign },
      { taskId: 'layout', ...onLayout },
    ]);
    expect((await call('GET', '/projects/repair/comments', boris.token)).json().data).toEqual([]);
  });
});
