/*
 * Checks the conversion of a record and its change key as plain functions, then the push loop with
 * `focusApi` replaced, so the tests decide when and how each request ends. A pushing test installs
 * the held PUTs, starts sync, and only then changes the store, because changes are pushed by a
 * subscription made after the start pull. The clock is fake throughout, and moving it also lets
 * pending promise steps run, even when it moves by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFocusStore } from './FocusStore';
import {
  FOCUS_PUSH_RETRY_MS,
  focusApi,
  focusChangeKey,
  focusFromServer,
  startFocusSync,
  stopFocusSync,
  type FocusRecord,
  type StoredFocusRecord,
} from './focusSync';

const T0 = new Date('2026-03-10T09:00:00+03:00').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  useFocusStore.getState().stopFocus();
  for (const method of ['log', 'info', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});

afterEach(async () => {
  // Unsubscribing comes before the reset, so the reset sends no PUT. Timers still pending are run
  // once while the clock is fake; a repeating one therefore cannot loop.
  stopFocusSync();
  useFocusStore.getState().stopFocus();
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the record and its key', () => {
  it('keys a focus by what a push is about, in a fixed order, leaving out the time shown', () => {
    const snapshot = focusFromServer({
      kind: 'task',
      activeTaskId: 't1',
      activeTaskTitle: 'Отчёт',
      subtasksJson: '[{"id":"a","text":"Шаг","done":true},{"id":"b","text":"Ещё","done":false}]',
      baseElapsed: 30,
      resumedAt: String(T0),
      isPaused: false,
      focusUpdatedAt: String(T0),
    });
    // The comparison is of text, so the order of the fields matters as well as their values. A
    // subtask adds only its id and done mark: "a:1,b:0", without its wording.
    expect(focusChangeKey(snapshot)).toBe(
      JSON.stringify({
        kind: 'task',
        task: 't1',
        activity: null,
        title: 'Отчёт',
        paused: false,
        base: 30,
        resumed: T0,
        session: null,
        subs: 'a:1,b:0',
      }),
    );
    expect(focusChangeKey({ ...snapshot, focusUpdatedAt: T0 + 5000 })).toBe(focusChangeKey(snapshot));
  });

  it('fills what a record leaves out', () => {
    // A missing `focusUpdatedAt` becomes 0 and not null, unlike the other two times; a push
    // replaces that 0 with the current time.
    expect(focusFromServer({})).toEqual({
      kind: null,
      activeTaskId: null,
      activeTaskTitle: '',
      activityType: null,
      activeTaskSubtasks: [],
      baseElapsed: 0,
      resumedAt: null,
      isPaused: false,
      sessionStartedAt: null,
      focusUpdatedAt: 0,
    });
  });
});

/** A PUT that answers only when told. */
function heldPuts() {
  const puts: Array<{ record: FocusRecord; answer: (stored: StoredFocusRecord) => void; fail: () => void }> = [];
  let inFlight = 0;
  let mostInFlight = 0;
  vi.spyOn(focusApi, 'put').mockImplementation(
    (record) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs synchronously, so a PUT is in `puts` as soon as the store
        // change that caused it returns, and tests can check the count without waiting.
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        const settle = () => (inFlight -= 1);
        puts.push({
          record: structuredClone(record),
          answer: (stored) => {
            settle();
            resolve(stored);
          },
          fail: () => {
            settle();
            reject(new Error('Ошибка сервера (500)'));
          },
        });
      }),
  );
  // The maximum is handed out as a function because a number taken here would stay 0.
  return { puts, mostInFlight: () => mostInFlight };
}

async function started() {
  // No record and no local focus: the pull changes nothing and merely settles, which lets the
  // subscription begin.
  vi.spyOn(focusApi, 'get').mockResolvedValue(null);
  startFocusSync();
  await vi.advanceTimersByTimeAsync(0);
}

describe('pushing', () => {
  it('sends one PUT at a time and ends with the newest state on the server', async () => {
    const { puts, mostInFlight } = heldPuts();
    await started();
    useFocusStore.getState().startFocus('t1', 0, 'Отчёт');
    expect(puts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    useFocusStore.getState().pauseFocus();
    useFocusStore.getState().resumeFocus();
    // Ticks while the first is held change nothing a push is about.
    await vi.advanceTimersByTimeAsync(2000);
    // The pause and the resume only marked that another push is due.
    expect(puts).toHaveLength(1);

    puts[0].answer({ ...puts[0].record, updatedAt: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(puts).toHaveLength(2);
    // One PUT covers both changes, and the paused state between them is not sent. The three
    // seconds before the pause are the base, and the run resumes at `T0 + 3000`; the two seconds
    // of ticks since then appear in neither.
    expect(puts[1].record).toMatchObject({ isPaused: false, baseElapsed: 3, resumedAt: String(T0 + 3000) });
    puts[1].answer({ ...puts[1].record, updatedAt: '2' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(puts).toHaveLength(2);
    expect(mostInFlight()).toBe(1);
  });

  it('after a failure pushes again at the next tick or after 2 s, and stops after the first success', async () => {
    const { puts } = heldPuts();
    await started();
    useFocusStore.getState().startFocus('t1');
    puts[0].fail();
    await vi.advanceTimersByTimeAsync(1000);
    // The tick changed the store, and the emptied key lets it push.
    expect(puts).toHaveLength(2);
    puts[1].fail();
    // The failed PUT still counts as out here, since its handlers have not run. The pause is
    // therefore marked for later and goes out when they do, without the 2 s wait.
    useFocusStore.getState().pauseFocus();
    await vi.advanceTimersByTimeAsync(0);
    expect(puts).toHaveLength(3);
    puts[2].fail();
    // Paused, only the retry repeats it.
    await vi.advanceTimersByTimeAsync(FOCUS_PUSH_RETRY_MS);
    expect(puts).toHaveLength(4);
    // Success keeps the key and cancels the retry, so ten more seconds bring no fifth PUT.
    puts[3].answer({ ...puts[3].record, updatedAt: '9' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(puts).toHaveLength(4);
  });
});
