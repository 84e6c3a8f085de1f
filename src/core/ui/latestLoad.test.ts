/*
 * Checks that createLatestLoad lets only the newest load reach its handlers. Deferred promises fix
 * the order of arrival, and the seen list records whatever got through.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../server/src/test/fakeHttp';
import { createLatestLoad } from './latestLoad';

describe('the latest load', () => {
  it('applies only the answer or failure of the load started last, whatever the order of arrival', async () => {
    const latest = createLatestLoad();
    const seen: string[] = [];
    const handlers = { apply: (value: string) => seen.push(value), fail: (error: unknown) => seen.push(String(error)) };
    const older = deferred<string>();
    const newer = deferred<string>();
    // Turns the older answer into a failure, so the test also covers a late error: it holds ticket
    // 1 while the counter is at 2, and fail is skipped.
    const olderRun = latest.run(() => older.promise.then((text) => Promise.reject(new Error(text))), handlers);
    const newerRun = latest.run(() => newer.promise, handlers);
    newer.resolve('новое');
    older.resolve('старая ошибка');
    await Promise.all([olderRun, newerRun]);
    expect(seen).toEqual(['новое']);
  });

  it('applies nothing still running once dropped, and later loads again', async () => {
    const latest = createLatestLoad();
    const seen: string[] = [];
    const handlers = { apply: (value: string) => seen.push(value), fail: () => seen.push('fail') };
    const running = latest.run(async () => 'до закрытия', handlers);
    // Dropping moves the counter from 1 to 2, so the running load no longer matches; the next load
    // takes 3 and applies.
    latest.drop();
    await running;
    await latest.run(async () => 'после', handlers);
    expect(seen).toEqual(['после']);
  });
});
