/*
 * Checks the order in which the intraday loader asks for dates, what it caches and what it drops.
 * A fake service records each request and leaves it pending until the test answers it, so a test
 * can change the wanted dates, reset or close while a request is in flight. Every cache the loader
 * publishes is collected, and the last one is the current state.
 */
import { describe, expect, it } from 'vitest';
import type { GarminIntradayPoint } from '../../core';
import type { GarminIntradayMetric } from './garminApi';
import { createIntradayLoader } from './intradayLoader';
import type { IntradayCache } from './pulseRules';

function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A fake service whose every answer the test releases by hand. */
function heldService() {
  const calls: Array<
    { metric: GarminIntradayMetric; date: string } & ReturnType<typeof deferred<GarminIntradayPoint[]>>
  > = [];
  const fetch = (metric: GarminIntradayMetric, date: string) => {
    const call = { metric, date, ...deferred<GarminIntradayPoint[]>() };
    calls.push(call);
    return call.promise;
  };
  const answer = async (date: string, fail = false) => {
    // Calls for this date that were settled earlier are included, which does no harm because a
    // promise ignores a second answer.
    for (const call of calls.filter((c) => c.date === date)) {
      // Only stress is refused while heart still gets its point, so a failure test shows that one
      // lost metric empties the whole day.
      if (fail && call.metric === 'stress') call.reject(new Error('down'));
      else call.resolve([{ t: '10:00', v: call.metric === 'heart' ? 70 : 30 }]);
    }
    // The loader resumes over several microtasks: the joined pair, then fetchDay, then its loop.
    // These turns let it publish the day and send the next requests before the test looks.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { calls, fetch, answer };
}

function setup() {
  const service = heldService();
  const caches: IntradayCache[] = [];
  const loader = createIntradayLoader(service.fetch, (cache) => caches.push(cache));
  const keys = () => [...(caches.at(-1)?.keys() ?? [])];
  return { service, loader, caches, keys };
}

describe('loading the intraday points', () => {
  it('asks one date at a time, both metrics side by side, and caches each date once both are in', async () => {
    const { service, loader, keys } = setup();
    loader.want(['2027-01-20', '2027-01-19']);
    expect(service.calls.map((call) => `${call.date} ${call.metric}`)).toEqual([
      '2027-01-20 heart',
      '2027-01-20 stress',
    ]);
    await service.answer('2027-01-20');
    expect(keys()).toEqual(['2027-01-20']);
    // The second pair went out without another call to `want`; the running loop moved on by
    // itself.
    expect(service.calls).toHaveLength(4);
    await service.answer('2027-01-19');
    expect(keys()).toEqual(['2027-01-20', '2027-01-19']);
  });

  it('a change of the dates keeps the answer in flight and asks only for what is missing', async () => {
    const { service, loader, keys } = setup();
    loader.want(['2027-01-20']);
    loader.want(['2027-01-20', '2027-01-18']);
    // While a run is active, `want` only replaces the list that the loop reads after each date, so
    // these calls send nothing yet.
    loader.want(['2027-01-18', '2027-01-20']);
    expect(service.calls).toHaveLength(2);
    await service.answer('2027-01-20');
    await service.answer('2027-01-18');
    // The order is that of loading, not that of the last wanted list.
    expect(keys()).toEqual(['2027-01-20', '2027-01-18']);
    loader.want(['2027-01-18', '2027-01-20']);
    expect(service.calls).toHaveLength(4);
  });

  it('a failed date is kept empty and not asked again until the cache is emptied', async () => {
    const { service, loader, caches } = setup();
    loader.want(['2027-01-20']);
    await service.answer('2027-01-20', true);
    expect(caches.at(-1)?.get('2027-01-20')).toEqual({ heart: [], stress: [] });
    loader.want(['2027-01-20']);
    // An empty entry still counts as present in the cache, so no third request is sent.
    expect(service.calls).toHaveLength(2);
    loader.reset(true);
    expect(caches.at(-1)?.size).toBe(0);
    loader.want(['2027-01-20']);
    expect(service.calls).toHaveLength(4);
  });

  it('a reset or closing drops the answers in flight', async () => {
    const { service, loader, keys, caches } = setup();
    loader.want(['2027-01-20']);
    loader.reset(false);
    // The reset ended the first run's claim, so this starts a second run while the old answer is
    // still pending.
    loader.want(['2027-01-19']);
    await service.answer('2027-01-20');
    expect(keys()).toEqual([]);
    await service.answer('2027-01-19');
    expect(keys()).toEqual(['2027-01-19']);
    loader.want(['2027-01-19', '2027-01-18']);
    loader.close();
    await service.answer('2027-01-18');
    // The single publication is that of 2027-01-19: a reset that keeps the cache publishes
    // nothing, and the answer after closing is ignored.
    expect(caches).toHaveLength(1);
  });
});
