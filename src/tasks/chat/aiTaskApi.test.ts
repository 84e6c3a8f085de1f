/*
 * Checks the assistant's API calls against a fake server: what is sent, how answers are read and
 * which failures reach the caller. The API client is the real one with its transport swapped, so
 * its timeout and error texts take part in the tests. A test queues its answers first, makes the
 * call, then inspects the requests the shared server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import type { FakeAnswer } from '../../test/fakeServerAdapter';
import { PLAN_DAY_TIMEOUT_MS, aiKeyApi, aiTaskApi, chatApi } from './aiTaskApi';

/**
 * The mock factory below is lifted above the imports and needs the server, so the server is made
 * in a hoisted block with a dynamic import.
 */
const { server } = await vi.hoisted(async () => {
  const { createFakeServer } = await import('../../test/fakeServerAdapter');
  return { server: createFakeServer() };
});

// Keeps the rest of the module and replaces only the client instance. Its `wait` resolves at once,
// so the tests spend no real time on pauses.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const actual = await importOriginal<typeof ApiClientModule>();
  return {
    ...actual,
    apiClient: actual.createApiClient({ baseURL: '/api', adapter: server.adapter, wait: async () => {} }),
  };
});

// One server is shared by these tests, and many compare the whole list of requests, so each starts
// from a reset one.
beforeEach(() => server.reset());

afterEach(() => vi.useRealTimers());

const sent = () => server.requests.map((request) => `${request.method} ${request.url}`);

describe('planDay', () => {
  // The answer has no lunch, and the plan that comes back holds null for it.
  it('posts an empty object and resolves with the new plan', async () => {
    server.answerInTurn({ status: 200, body: { data: { items: [{ id: 't1', title: 'Отчёт', start: '10:00' }] } } });
    await expect(aiTaskApi.planDay()).resolves.toEqual({
      items: [{ id: 't1', title: 'Отчёт', start: '10:00' }],
      lunch: null,
    });
    expect(server.requests).toMatchObject([{ method: 'POST', url: '/api/tasks/plan-day', body: {} }]);
  });

  // Every attempt is billed at the gateway and writes a plan of its own.
  it.each<[string, FakeAnswer, string]>([
    ['a network failure', 'network-failure', 'Нет связи с сервером'],
    ['a busy gateway', { status: 503, body: { message: 'Шлюз занят' } }, 'Шлюз занят'],
  ])('is sent once after %s', async (_case, answer, message) => {
    server.answerInTurn(answer);
    await expect(aiTaskApi.planDay()).rejects.toThrow(message);
    expect(sent()).toEqual(['POST /api/tasks/plan-day']);
  });

  it('waits 150 s for its answer, then fails once without a resend', async () => {
    vi.useFakeTimers();
    server.answerInTurn('no-answer');
    let failure: Error | undefined;
    // The handler is attached before the clock moves, so the rejection is caught and its message
    // can be read after each step.
    void aiTaskApi.planDay().catch((error: Error) => (failure = error));

    // One millisecond short of the limit nothing has failed yet; the next one brings the timeout.
    await vi.advanceTimersByTimeAsync(PLAN_DAY_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure?.message).toBe('Сервер не ответил вовремя');
    // A further minute gives a delayed resend time to show up in the list.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toEqual(['POST /api/tasks/plan-day']);
  });

  it('rejects an answer that holds no plan', async () => {
    // The same null that `getDayPlan` reads as "no plan yet" is an error here, since a plan was
    // just asked for.
    server.answerInTurn({ status: 200, body: { data: null } });
    await expect(aiTaskApi.planDay()).rejects.toThrow('Сервер прислал ответ без данных');
  });
});

describe('getDayPlan', () => {
  const wholePlan = {
    items: [
      { id: 'a', title: 'А', dueTime: '09:30', estimatedMinutes: 30, reason: 'срочно', order: 1 },
      { id: 'b', title: 'Б', postpone: true, order: 2 },
    ],
    summary: 'Строка 1\nСтрока 2',
    lunch: { start: '13:00', minutes: 45 },
  };

  // A row holds its name, the answer's data and the expected plan. In the last row, entries
  // without an id or a title are dropped, "d" stays but loses its wrongly typed minutes and
  // postpone flag, and its repeat is dropped, so the first one wins. A lunch whose minutes are not
  // a number becomes null as a whole.
  it.each<[string, unknown, unknown]>([
    ['no plan yet', null, null],
    ['an answer that is no plan', { summary: 'без списка' }, null],
    ['a whole plan', wholePlan, wholePlan],
    [
      'malformed and repeated items and members',
      {
        items: [
          null,
          'x',
          { title: 'без id' },
          { id: 'c' },
          { id: 'd', title: 'Г', estimatedMinutes: '30', postpone: 'да' },
          { id: 'd', title: 'Г ещё раз' },
        ],
        lunch: { start: '13:00', minutes: 'час' },
      },
      { items: [{ id: 'd', title: 'Г' }], lunch: null },
    ],
  ])('reads %s', async (_case, data, plan) => {
    server.answerInTurn({ status: 200, body: { data } });
    await expect(aiTaskApi.getDayPlan()).resolves.toEqual(plan);
    expect(sent()).toEqual(['GET /api/tasks/plan-day']);
  });
});

describe('chatApi.send', () => {
  it('posts the message with the whole history and resolves with the reply', async () => {
    server.answerInTurn({ status: 200, body: { data: { reply: 'Готово' } } });
    const history = [
      { role: 'user' as const, content: 'Привет' },
      { role: 'assistant' as const, content: 'Ошибка. Попробуй ещё раз.' },
      { role: 'user' as const, content: 'Ещё раз' },
    ];
    await expect(chatApi.send('Ещё раз', history)).resolves.toBe('Готово');
    expect(server.requests).toMatchObject([
      { method: 'POST', url: '/api/chat', body: { message: 'Ещё раз', history } },
    ]);
  });

  it('rejects an answer without a reply', async () => {
    server.answerInTurn({ status: 200, body: { data: {} } });
    // No message is given, so an error with any text passes.
    await expect(chatApi.send('Привет', [])).rejects.toThrow();
  });
});

describe('aiKeyApi.hasKey', () => {
  // The text 'true' does not count as a key; the value has to be a real boolean.
  it.each([
    [{ hasKey: true }, true],
    [{ hasKey: 'true' }, false],
  ])('reads %j as %s', async (data, hasKey) => {
    server.answerInTurn({ status: 200, body: { data } });
    await expect(aiKeyApi.hasKey()).resolves.toBe(hasKey);
    expect(sent()).toEqual(['GET /api/auth/ai-key/status']);
  });
});
