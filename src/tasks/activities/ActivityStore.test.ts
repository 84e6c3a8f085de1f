/*
 * Exercises the activity store against a real database, with a mock in place of the network sync.
 * The first group follows sessions into memory by the three ways in: a full load, a local
 * recording and an announcement from a sync cycle. The second checks the day summary, first as a
 * pure function on hand-made lists and then through the store. Rows are often written directly to
 * the database, so that the store learns of them only by the call under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { activitySessionRepository, db, type ActivitySession, announceServerData, useSyncStore } from '../../core';
import { withFreshDatabaseAt } from '../../test/factories';
import { summarizeActivityDay, useActivityStore } from './ActivityStore';

withFreshDatabaseAt(new Date('2025-03-10T12:00:00Z'));

/**
 * Gives each session its own id, so several can be stored without a key clash.
 */
let counter = 0;
/**
 * By default a synced lunch from 12:00 to 12:30 Moscow time; its 1800 seconds match those bounds,
 * and a test that overrides one has to keep the other in step.
 */
const makeSession = (overrides: Partial<ActivitySession> = {}): ActivitySession => ({
  id: `s${++counter}`,
  type: 'lunch',
  date: '2025-03-10',
  startedAt: '2025-03-10T09:00:00.000Z',
  endedAt: '2025-03-10T09:30:00.000Z',
  seconds: 1800,
  createdAt: '2025-03-10T09:30:00.000Z',
  updatedAt: '2025-03-10T09:30:00.000Z',
  syncStatus: 'synced',
  locallyModified: false,
  ...overrides,
});

/**
 * Shared by all tests, so its calls are cleared before each one; otherwise the count of one sync
 * would include earlier tests.
 */
const sync = vi.fn(async () => {});
beforeEach(() => {
  useActivityStore.setState(useActivityStore.getInitialState(), true);
  sync.mockClear();
  useSyncStore.setState({ sync });
});

describe('sessions in memory', () => {
  it('loadSessions reads the sessions without deletedAt in key order', async () => {
    // Added as "b" before "a", so the expected order can only come from the key.
    await db.activitySessions.bulkAdd([
      makeSession({ id: 'b' }),
      makeSession({ id: 'a' }),
      makeSession({ id: 'gone', deletedAt: '2025-03-10T10:00:00.000Z' }),
    ]);
    expect(useActivityStore.getState().loaded).toBe(false);
    await useActivityStore.getState().loadSessions();
    expect(useActivityStore.getState().sessions.map((session) => session.id)).toEqual(['a', 'b']);
    expect(useActivityStore.getState().loaded).toBe(true);
  });

  it('a failed load rejects and leaves the state', async () => {
    // Fails a single read; the state is set after the read resolves, so a rejection leaves both
    // fields as they were.
    vi.spyOn(activitySessionRepository, 'getAll').mockRejectedValueOnce(new Error('Диск недоступен'));
    await expect(useActivityStore.getState().loadSessions()).rejects.toThrow('Диск недоступен');
    expect(useActivityStore.getState()).toMatchObject({ sessions: [], loaded: false });
  });

  it('addSession records the activity on the day of its start, reloads and starts a sync', async () => {
    // 23:50 to 00:20 Moscow time belongs to the first day.
    await useActivityStore.getState().addSession({
      type: 'commute',
      startedAt: '2025-03-10T20:50:00.000Z',
      endedAt: '2025-03-10T21:20:00.000Z',
      seconds: 1800,
    });
    // The end falls on 11 March in Moscow, yet the date stays that of the start. The list is
    // already complete here because addSession waits for its reload.
    expect(useActivityStore.getState().sessions).toMatchObject([
      { type: 'commute', date: '2025-03-10', seconds: 1800, locallyModified: true },
    ]);
    // The sync is not awaited by addSession, so the call may come a little later.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
  });

  // Nothing has been loaded yet, so the announcement leads to a full read.
  it('reloads when a sync cycle has stored sessions from the server', async () => {
    await db.activitySessions.add(makeSession({ id: 'from-server' }));
    await announceServerData(['activitySessions']);
    expect(useActivityStore.getState().sessions.map((session) => session.id)).toEqual(['from-server']);
  });

  it('takes over only the sessions a cycle changed, in key order, and keeps the other objects', async () => {
    await db.activitySessions.bulkAdd([makeSession({ id: 'a' }), makeSession({ id: 'c' }), makeSession({ id: 'd' })]);
    await useActivityStore.getState().loadSessions();
    // Kept to compare by identity later: "a" should remain the same object and "c" should not.
    const [a, c] = useActivityStore.getState().sessions;
    // One row is added, one changed and one deleted behind the store's back, as a sync cycle would
    // leave them.
    await db.activitySessions.bulkAdd([makeSession({ id: 'b' })]);
    await db.activitySessions.update('c', { seconds: 60, updatedAt: '2025-03-10T11:00:00.000Z' });
    await db.activitySessions.delete('d');
    // An earlier test may have left its spy on; only the reads from here on count.
    const read = vi.spyOn(activitySessionRepository, 'getAll');
    read.mockClear();

    // Naming the rows lets the store fetch just "b" and "c" and drop "d", which leaves a, b, c.
    await announceServerData(['activitySessions'], { activitySessions: { changed: ['b', 'c'], removed: ['d'] } });
    const { sessions } = useActivityStore.getState();
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    // This reads the whole table itself, so it has to come after the check that the store did not.
    expect(sessions).toEqual(await activitySessionRepository.getAll());
    // An untouched session keeps its object, so whatever compares by identity sees no change in
    // it.
    expect(sessions[0]).toBe(a);
    expect(sessions[2]).not.toBe(c);
  });
});

describe('day summary', () => {
  // The 12:00 UTC lunch is listed before the 09:00 one, so the periods need sorting; 600 + 1800
  // gives 2400 seconds. The session of 11 March must not add its 999.
  it('sums each type of the day in the order the types first occur, periods earliest first', () => {
    const sessions = [
      makeSession({
        type: 'warmup',
        startedAt: '2025-03-10T06:00:00.000Z',
        endedAt: '2025-03-10T06:10:00.000Z',
        seconds: 600,
      }),
      makeSession({ startedAt: '2025-03-10T12:00:00.000Z', endedAt: '2025-03-10T12:10:00.000Z', seconds: 600 }),
      makeSession({ startedAt: '2025-03-10T09:00:00.000Z', endedAt: '2025-03-10T09:30:00.000Z', seconds: 1800 }),
      makeSession({ date: '2025-03-11', seconds: 999 }),
    ];
    expect(summarizeActivityDay(sessions, '2025-03-10')).toEqual([
      {
        type: 'warmup',
        totalSeconds: 600,
        periods: [{ startedAt: '2025-03-10T06:00:00.000Z', endedAt: '2025-03-10T06:10:00.000Z', seconds: 600 }],
      },
      {
        type: 'lunch',
        totalSeconds: 2400,
        periods: [
          { startedAt: '2025-03-10T09:00:00.000Z', endedAt: '2025-03-10T09:30:00.000Z', seconds: 1800 },
          { startedAt: '2025-03-10T12:00:00.000Z', endedAt: '2025-03-10T12:10:00.000Z', seconds: 600 },
        ],
      },
    ]);
    // A day without sessions gives an empty list, which the panel relies on to draw nothing.
    expect(summarizeActivityDay(sessions, '2025-03-12')).toEqual([]);
  });

  it('getDaySummary reads the loaded sessions', async () => {
    await db.activitySessions.add(makeSession());
    await useActivityStore.getState().loadSessions();
    expect(useActivityStore.getState().getDaySummary('2025-03-10')).toMatchObject([
      { type: 'lunch', totalSeconds: 1800 },
    ]);
  });
});
