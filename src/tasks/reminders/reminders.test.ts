/*
 * Checks the reminder service in three parts: how a task becomes a moment and an id, the page's
 * own check, and the phone path. Both paths read their tasks from the shared task store, so a test
 * fills that store first and then starts or calls the service. The fakes record what the service
 * hands to the platform. The expected moments hold only where the local zone is at +03:00, since
 * `reminderMoment` builds its result from local date parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore, useTaskStore, type Task } from '../../core';
import type { PhoneNotifications, ScheduledReminder } from './phoneNotifications';
import {
  REMINDERS_SENT_KEY,
  WEB_REMINDER_INTERVAL_MS,
  checkWebReminders,
  reminderMoment,
  reminderNotificationId,
  startReminders,
  stopReminders,
} from './reminders';
import { makeTask } from '../../test/factories';

// Moscow, Tuesday 10 March 2026.
const at = (text: string) => new Date(`2026-03-${text}+03:00`);

beforeEach(() => {
  localStorage.clear();
  useTaskStore.setState(useTaskStore.getInitialState(), true);
});
// Stopping comes first, while the timers are still the ones the service was started on. It also
// frees the module's single service slot: `startReminders` returns at once while that is taken, so
// a later test would otherwise start nothing.
afterEach(() => {
  stopReminders();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reminderMoment', () => {
  it.each([
    ['a date and a two-digit time', { dueDate: at('10T00:00:00'), dueTime: '09:30' }, at('10T09:30:00')],
    ['an ISO text and a one-digit hour', { dueDate: '2026-03-09T21:00:00.000Z', dueTime: '9:05' }, at('10T09:05:00')],
    ['no time', { dueDate: at('10T00:00:00') }, null],
    ['no date', { dueTime: '09:30' }, null],
    ['"9.30"', { dueDate: at('10T00:00:00'), dueTime: '9.30' }, null],
    ['a completed task', { dueDate: at('10T00:00:00'), dueTime: '09:30', status: 'completed' as const }, null],
    ['a deleted task', { dueDate: at('10T00:00:00'), dueTime: '09:30', deletedAt: at('09T10:00:00') }, null],
    ['a calendar item without an estimate', { dueDate: at('10T00:00:00'), dueTime: '09:30', calendarUid: 'c1' }, null],
    [
      'a calendar item with an estimate',
      { dueDate: at('10T00:00:00'), dueTime: '09:30', calendarUid: 'c1', estimatedMinutes: 30 },
      at('10T09:30:00'),
    ],
    ['a plan start alone', { dueDate: at('10T00:00:00'), planStart: '09:00' }, null],
  ])('%s', (_case, fields, moment) => {
    expect(reminderMoment(makeTask(fields as Partial<Task>))).toEqual(moment);
  });

  // The first row pins the hash over "abc@0": 97, 3105, 96354, 2987038, 92598226, each being the
  // last times 31 plus the next character code.
  it.each([
    ['abc', 0, 92598226],
    ['task-1', 1773123900000, reminderNotificationId('task-1', 1773123900000)],
  ])('notification id of %s@%i', (id, moment, expected) => {
    expect(reminderNotificationId(id, moment)).toBe(expected);
    expect(reminderNotificationId(id, moment)).toBeGreaterThan(0);
  });
});

/** The page's notification interface, recording what it shows. */
function fakeNotifications(permission: NotificationPermission, { throws = false } = {}) {
  const shown: Array<{ title: string; body?: string; tag?: string }> = [];
  const requestPermission = vi.fn(() => Promise.resolve('granted' as NotificationPermission));
  class FakeNotification {
    /**
     * Stays as given even after `requestPermission` resolves to granted, so a page that starts on
     * "default" shows nothing for the whole test.
     */
    static permission = permission;
    static requestPermission = requestPermission;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      if (throws) throw new Error('запрещено');
      shown.push({ title, body: options.body, tag: options.tag });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, requestPermission };
}

describe('in the browser', () => {
  const task = (fields: Partial<Task> = {}) =>
    makeTask({ id: 't1', title: 'Позвонить в банк', dueDate: at('10T00:00:00'), dueTime: '9:05', ...fields });
  const show = (...tasks: Task[]) => useTaskStore.setState({ tasks });

  it('shows a reminder once between its moment and five minutes after, and not again after a reload', () => {
    const { shown } = fakeNotifications('granted');
    show(task());
    // Lateness runs from -1000 ms through 0 to 20000 over these three checks: too early, shown,
    // then stopped by the key stored at the second.
    checkWebReminders(at('10T09:04:59'));
    checkWebReminders(at('10T09:05:00'));
    checkWebReminders(at('10T09:05:20'));
    expect(shown).toEqual([
      { title: '9:05 — пора начинать', body: 'Позвонить в банк', tag: `t1@${at('10T09:05:00').getTime()}` },
    ]);
    expect(JSON.parse(localStorage.getItem(REMINDERS_SENT_KEY)!)).toEqual({
      day: 'Tue Mar 10 2026',
      keys: [`t1@${at('10T09:05:00').getTime()}`],
    });
    // A reload reads what was shown.
    checkWebReminders(at('10T09:06:00'));
    expect(shown).toHaveLength(1);

    // A new time is a new reminder.
    show(task({ dueTime: '9:20' }));
    checkWebReminders(at('10T09:21:00'));
    expect(shown.map((notification) => notification.title)).toEqual(['9:05 — пора начинать', '9:20 — пора начинать']);
  });

  // The first text fails to parse, the second has `keys` that is no array, the third parses to
  // null. Each leaves the set of shown keys empty, so a reminder 60 s late is shown.
  it.each([['{"day":'], ['{"day":"Tue Mar 10 2026","keys":"t1"}'], ['null']])(
    'takes a damaged stored value %s as nothing shown',
    (value) => {
      const { shown } = fakeNotifications('granted');
      localStorage.setItem(REMINDERS_SENT_KEY, value);
      show(task());
      checkWebReminders(at('10T09:06:00'));
      expect(shown).toHaveLength(1);
    },
  );

  it('shows nothing at a first check more than five minutes late', () => {
    const { shown } = fakeNotifications('granted');
    show(task());
    // This is 301000 ms late against a limit of 300000; exactly five minutes would still show.
    checkWebReminders(at('10T09:10:01'));
    expect(shown).toEqual([]);
  });

  it('does not show a reminder again just after midnight', () => {
    const { shown } = fakeNotifications('granted');
    show(task({ dueTime: '23:57' }));
    checkWebReminders(at('10T23:57:30'));
    // Four minutes late is still inside the window, and the day's stamp has changed. Only the
    // carried-over key, 240000 ms old and under the 300000 limit, keeps the reminder from showing
    // twice.
    checkWebReminders(at('11T00:01:00'));
    expect(shown).toHaveLength(1);
  });

  it('ends a check whose notification the platform refuses, with the key kept', () => {
    fakeNotifications('granted', { throws: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show(task());
    checkWebReminders(at('10T09:06:00'));
    expect(JSON.parse(localStorage.getItem(REMINDERS_SENT_KEY)!).keys).toHaveLength(1);
  });

  it.each([
    ['default', true, 0],
    ['denied', false, 0],
    ['granted', false, 1],
  ] as const)('with permission "%s": asked at the first click %s, shown %i', (permission, asks, count) => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(at('10T09:06:00'));
    const { shown, requestPermission } = fakeNotifications(permission);
    show(task());
    // An explicit null starts the web path within this call; leaving `phone` out would load the
    // phone layer first and start later.
    startReminders({ phone: null });
    expect(requestPermission).not.toHaveBeenCalled();
    document.body.click();
    document.body.click();
    // The click queues the permission request as a promise job; this job is queued after it and so
    // already sees the call.
    return Promise.resolve().then(() => {
      expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(shown).toHaveLength(count);
      // The reminder is now 80 s late and still inside the window, so the stored key is what holds
      // a granted page at one.
      vi.advanceTimersByTime(WEB_REMINDER_INTERVAL_MS);
      expect(shown).toHaveLength(count);
    });
  });
});

/** The phone's service, holding what it was handed. */
function fakePhone(held: number[] = []) {
  const pending = new Set(held);
  const calls: Array<['schedule', ScheduledReminder[]] | ['cancel', number[]]> = [];
  let gate: Promise<void> | null = null;
  const phone: PhoneNotifications & { hold: () => () => void } = {
    isNative: () => true,
    requestPermission: vi.fn(() => Promise.resolve()),
    schedule: vi.fn(async (reminders: ScheduledReminder[]) => {
      // Recorded before the wait, so a held request already shows in `calls` while its ids are not
      // yet in `pending`.
      calls.push(['schedule', reminders]);
      if (gate) await gate;
      for (const reminder of reminders) pending.add(reminder.id);
    }),
    cancel: vi.fn(async (ids: number[]) => {
      calls.push(['cancel', ids]);
      for (const id of ids) pending.delete(id);
    }),
    pendingIds: vi.fn(async () => [...pending]),
    hold: () => {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = null;
        open();
      };
    },
  };
  return { phone, calls, pending };
}

describe('on the phone', () => {
  const due = (id: string, day: string, time: string) =>
    makeTask({ id, title: `Задача ${id}`, dueDate: at(`${day}T00:00:00`), dueTime: time });
  // Lets queued promise jobs run without moving the clock, which is enough for a pass on the fake
  // to finish.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // From an hour before midnight, the window of today and tomorrow ends 25 hours later, at the
    // start of the 12th: 10:00 on the 11th is in, 10:00 on the 12th is out.
    vi.setSystemTime(at('10T23:00:00'));
  });

  it('schedules today and tomorrow only, cancelling what an earlier run left, and again 2 s after the list settles', async () => {
    const { phone, calls, pending } = fakePhone([111]);
    useTaskStore.setState({ tasks: [due('a', '11', '10:00'), due('b', '12', '10:00')] });
    startReminders({ phone });
    await settle();
    expect(calls).toEqual([
      ['cancel', [111]],
      ['schedule', [expect.objectContaining({ title: '10:00 — пора начинать', body: 'Задача a' })]],
    ]);
    expect((calls[1][1] as ScheduledReminder[])[0]).toMatchObject({
      id: reminderNotificationId('a', at('11T10:00:00').getTime()),
      schedule: { at: at('11T10:00:00'), allowWhileIdle: true },
    });

    // A burst of changes: one pass, 2 s after the last.
    for (const time of ['10:15', '10:30', '10:45']) {
      // Each change restarts the 2 s timer. With changes at 0, 1 and 2 s the loop ends at 3 s with
      // no new pass, and the last timer fires at 4 s.
      useTaskStore.setState({ tasks: [due('a', '11', time)] });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.slice(2)).toEqual([
      ['cancel', [reminderNotificationId('a', at('11T10:00:00').getTime())]],
      ['schedule', [expect.objectContaining({ schedule: { at: at('11T10:45:00'), allowWhileIdle: true } })]],
    ]);
    expect([...pending]).toEqual([reminderNotificationId('a', at('11T10:45:00').getTime())]);
  });

  it('runs a pass that falls due while one waits on the service after it', async () => {
    const { phone, calls } = fakePhone();
    useTaskStore.setState({ tasks: [due('a', '11', '10:00')] });
    const release = phone.hold();
    startReminders({ phone });
    await settle();
    useTaskStore.setState({ tasks: [due('a', '11', '11:00')] });
    await vi.advanceTimersByTimeAsync(2000);
    // The second pass is due but queued behind the held one. Run side by side, it would read the
    // scheduled ids before the first pass stored them and leave the 10:00 reminder on the phone.
    expect(calls.map(([kind]) => kind)).toEqual(['schedule']);
    release();
    await settle();
    expect(calls.map(([kind]) => kind)).toEqual(['schedule', 'cancel', 'schedule']);
    expect(calls[1][1]).toEqual([reminderNotificationId('a', at('11T10:00:00').getTime())]);
  });

  it('logs a failure and keeps the ids it scheduled last', async () => {
    const { phone, calls } = fakePhone();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    useTaskStore.setState({ tasks: [due('a', '11', '10:00')] });
    startReminders({ phone });
    await settle();
    // Set only after the first pass has gone through, so the rejection hits the second. The
    // rejected call bypasses the fake's own body and adds nothing to `calls`.
    vi.mocked(phone.schedule).mockRejectedValueOnce(new Error('нет службы'));
    useTaskStore.setState({ tasks: [due('a', '11', '11:00')] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(warned).toHaveBeenCalledWith('[reminders] не удалось запланировать:', expect.any(Error));
    useTaskStore.setState({ tasks: [due('a', '11', '12:00')] });
    await vi.advanceTimersByTimeAsync(2000);
    // The failed pass's cancel went through, so the ids of the first pass are what it cancels again.
    expect(calls.at(-2)).toEqual(['cancel', [reminderNotificationId('a', at('11T10:00:00').getTime())]]);
  });

  it('cancels its notifications on sign-out, and keeps them when only the screen closes', async () => {
    const { phone, pending } = fakePhone();
    // Sign-out is seen as a change from true to false, so the store must hold true first.
    useAuthStore.setState({ isAuthenticated: true });
    useTaskStore.setState({ tasks: [due('a', '11', '10:00')] });
    startReminders({ phone });
    await settle();
    stopReminders();
    expect(pending.size).toBe(1);

    // The new run's first pass cancels the held id and schedules the same one again, so one
    // reminder is pending when sign-out comes.
    startReminders({ phone });
    await settle();
    useAuthStore.setState({ isAuthenticated: false });
    await settle();
    expect(pending.size).toBe(0);
  });
});
