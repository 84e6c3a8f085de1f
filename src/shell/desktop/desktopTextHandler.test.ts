/*
 * Follows a captured text from the bridge callback to the answer the shell receives, with the
 * server call, the sync and the token replaced by plain functions. The fake bridge keeps
 * registered callbacks and collects results, so a test can send a text as the shell does and read
 * what came back. Tests that need only the promise call quickTaskFromText directly, without a
 * bridge.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, QuickTaskResult } from './desktopBridge';
import { quickTaskFromText, registerDesktopTextHandler, type DesktopTextServices } from './desktopTextHandler';

/**
 * Signed in, with creation and sync both succeeding, unless a test overrides the part it is about.
 */
function makeServices(overrides: Partial<DesktopTextServices> = {}): DesktopTextServices {
  return {
    createFromText: vi.fn(async (text: string) => ({ type: 'task', title: text })),
    sync: vi.fn(async () => {}),
    readToken: () => 'token',
    ...overrides,
  };
}

/**
 * Without a message the response body is empty, and the handler is expected to fall back on the
 * error's own text, which is fixed here whatever the status.
 */
function serverFailure(status: number, message?: string): AxiosError {
  const response = { status, data: message ? { message } : {} } as AxiosResponse;
  return new AxiosError('Ошибка сервера (500)', 'ERR_BAD_RESPONSE', undefined, undefined, response);
}

/** The shell's side: one registered callback and every answer it got. */
function makeFakeBridge() {
  // An array, not a single slot, so that a second registration would show.
  const callbacks: Array<(text: string) => void> = [];
  const results: QuickTaskResult[] = [];
  const bridge: DesktopBridge = {
    onQuickTaskFromText: (callback) => callbacks.push(callback),
    quickTaskResult: (result) => results.push(result),
  };
  return { bridge, callbacks, results, send: (text: string) => callbacks.forEach((callback) => callback(text)) };
}

describe('a captured text', () => {
  // The rows take the different ways out of quickTaskFromText: refusal before any request, a
  // failed request with and without a server reason, both kinds of success, and success despite a
  // failed sync.
  it.each<[string, string, Partial<DesktopTextServices>, QuickTaskResult]>([
    ['while signed out', 'Позвонить', { readToken: () => null }, { ok: false, error: 'Сначала войдите в приложение' }],
    ['that is empty', '   ', {}, { ok: false, error: 'Сначала войдите в приложение' }],
    ['made into a task', 'Позвонить Ивану', {}, { ok: true, title: 'Позвонить Ивану' }],
    [
      'put into the reading list',
      'https://example.ru/a',
      { createFromText: async () => ({ type: 'reading', title: 'Статья' }) },
      { ok: true, heading: 'Добавлено в «Чтение»', title: '📚 Статья' },
    ],
    [
      'refused by the server with its reason',
      'x',
      { createFromText: async () => Promise.reject(serverFailure(400, 'Текст слишком длинный')) },
      { ok: false, error: 'Текст слишком длинный' },
    ],
    [
      'failing without a reason from the server',
      'x',
      { createFromText: async () => Promise.reject(serverFailure(500)) },
      { ok: false, error: 'Ошибка сервера (500)' },
    ],
    [
      'made while the sync afterwards breaks',
      'Позвонить',
      { sync: async () => Promise.reject(new Error('boom')) },
      { ok: true, title: 'Позвонить' },
    ],
  ])('%s is answered once with its result', async (_case, text, overrides, expected) => {
    const { bridge, results, send } = makeFakeBridge();
    // The row with the broken sync makes the handler log an error; this mutes console.error.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerDesktopTextHandler(bridge, makeServices(overrides));

    send(text);

    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual(expected);
    // One timer turn lets pending promise callbacks run, so a second answer would have arrived
    // before the count is repeated.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results).toHaveLength(1);
  });

  it('waits for the sync before it answers, so the new task is already in the list', async () => {
    // A placeholder until sync is called and its promise hands over the real resolve; hence the
    // wait for that call before finishSync is used.
    let finishSync = () => {};
    const sync = vi.fn(() => new Promise<void>((resolve) => (finishSync = resolve)));
    let settled = false;
    const answer = quickTaskFromText('Позвонить', makeServices({ sync })).then((result) => {
      settled = true;
      return result;
    });

    await vi.waitFor(() => expect(sync).toHaveBeenCalled());
    expect(settled).toBe(false);
    finishSync();
    await expect(answer).resolves.toEqual({ ok: true, title: 'Позвонить' });
  });

  it('asks nothing of the server while signed out', async () => {
    const services = makeServices({ readToken: () => null });
    await quickTaskFromText('Позвонить', services);
    expect(services.createFromText).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  it('happens once per bridge, so a screen mounted again does not make each task twice', () => {
    const { bridge, callbacks } = makeFakeBridge();
    registerDesktopTextHandler(bridge, makeServices());
    // The services object is a new one, but registrations are remembered by bridge, so this call
    // is ignored and the first services stay in use.
    registerDesktopTextHandler(bridge, makeServices());
    expect(callbacks).toHaveLength(1);
  });

  it('skips a bridge without the operation and answers nowhere when the shell offers no result channel', async () => {
    registerDesktopTextHandler(null, makeServices());
    registerDesktopTextHandler({}, makeServices());
    const callbacks: Array<(text: string) => void> = [];
    const services = makeServices();
    registerDesktopTextHandler({ onQuickTaskFromText: (callback) => callbacks.push(callback) }, services);
    callbacks[0]('Позвонить');
    // With no result channel there is no answer to look at; reaching the sync shows that the text
    // was still processed.
    await vi.waitFor(() => expect(services.sync).toHaveBeenCalled());
  });
});
