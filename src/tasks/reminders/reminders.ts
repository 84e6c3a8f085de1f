// A task with a due date and a due time reminds at that moment: in a browser and
// the desktop shell the page checks every 20 s and shows a notification; on a
// phone the reminders of today and tomorrow go to the phone's own service.
import { logger, readTime, useAuthStore, useTaskStore, type Task } from '../../core';
import { isUnestimatedCalendarTask } from '../views/taskPredicates';
import { loadPhoneNotifications, type PhoneNotifications, type ScheduledReminder } from './phoneNotifications';

export type { ScheduledReminder };

export const REMINDERS_SENT_KEY = 'task_reminders_sent';
export const WEB_REMINDER_INTERVAL_MS = 20_000;
export const WEB_REMINDER_LATE_MS = 5 * 60_000;
export const NATIVE_REMINDER_DAYS = 2;
export const NATIVE_RESCHEDULE_DELAY_MS = 2000;

/** What "task_reminders_sent" holds: the day's stamp and the keys shown that day. */
export interface RemindersSent {
  day: string;
  keys: string[];
}

const REMINDER_TIME = /^(\d{1,2}):(\d{2})$/;

/** The moment a task reminds, or null; only the user's own due time counts. */
export function reminderMoment(task: Task): Date | null {
  if (!task.dueDate || !task.dueTime || task.deletedAt || task.status === 'completed') return null;
  if (isUnestimatedCalendarTask(task)) return null;
  const time = REMINDER_TIME.exec(task.dueTime);
  const day = readTime(task.dueDate);
  if (!time || !day) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(time[1]), Number(time[2]), 0, 0);
}

export const reminderTitle = (task: Task) => `${task.dueTime} — пора начинать`;
const reminderKey = (task: Task, moment: Date) => `${task.id}@${moment.getTime()}`;

/** The platform's short date text of the local day ("Tue Mar 10 2026"). */
export function reminderDayStamp(now: Date = new Date()): string {
  return now.toDateString();
}

/** The 32-bit string hash with multiplier 31 over "<id>@<ms>", as a positive id. */
export function reminderNotificationId(taskId: string, moment: number): number {
  const text = `${taskId}@${moment}`;
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return Math.abs(hash) || 1;
}

function readStored(): RemindersSent | null {
  try {
    const value = JSON.parse(localStorage.getItem(REMINDERS_SENT_KEY) ?? 'null') as Partial<RemindersSent> | null;
    if (!value || typeof value.day !== 'string' || !Array.isArray(value.keys)) return null;
    return { day: value.day, keys: value.keys.filter((key): key is string => typeof key === 'string') };
  } catch {
    return null;
  }
}

const momentOfKey = (key: string) => Number(key.slice(key.lastIndexOf('@') + 1));

/**
 * The keys shown today, and those of the day before whose moment is still
 * within the last minutes: a reminder shown at 23:57 does not come again at
 * 00:01. A damaged value counts as none.
 */
export function readSentReminders(now: Date = new Date()): Set<string> {
  const stored = readStored();
  if (!stored) return new Set();
  if (stored.day === reminderDayStamp(now)) return new Set(stored.keys);
  return new Set(stored.keys.filter((key) => now.getTime() - momentOfKey(key) < WEB_REMINDER_LATE_MS));
}

/** Notes a key as shown today, keeping what `readSentReminders` still counts. */
export function markReminderSent(key: string, now: Date = new Date()): void {
  const keys = [...readSentReminders(now), key];
  localStorage.setItem(
    REMINDERS_SENT_KEY,
    JSON.stringify({ day: reminderDayStamp(now), keys: [...new Set(keys)] } satisfies RemindersSent),
  );
}

type PageNotification = typeof Notification;

const pageNotifications = (): PageNotification | null =>
  typeof Notification === 'function' ? (globalThis.Notification as PageNotification) : null;

/** Asks for permission at the first click while it was never answered; never at load. */
export function requestPermissionOnFirstClick(): () => void {
  const notifications = pageNotifications();
  if (!notifications || notifications.permission !== 'default') return () => {};
  const ask = () => {
    document.removeEventListener('click', ask, true);
    void Promise.resolve()
      .then(() => notifications.requestPermission())
      .catch(() => {});
  };
  document.addEventListener('click', ask, true);
  return () => document.removeEventListener('click', ask, true);
}

/** One pass of the page's check: every reminder due in the last 5 minutes and not shown yet. */
export function checkWebReminders(now: Date = new Date()): void {
  const notifications = pageNotifications();
  if (!notifications || notifications.permission !== 'granted') return;
  const shown = readSentReminders(now);
  try {
    for (const task of useTaskStore.getState().tasks) {
      const moment = reminderMoment(task);
      if (!moment) continue;
      const key = reminderKey(task, moment);
      const late = now.getTime() - moment.getTime();
      if (late < 0 || late > WEB_REMINDER_LATE_MS || shown.has(key)) continue;
      // Marked first: a notification that fails to show is not tried again.
      markReminderSent(key, now);
      shown.add(key);
      const notification = new notifications(reminderTitle(task), { body: task.title, tag: key });
      notification.onclick = () => window.focus();
    }
  } catch (error) {
    logger.error('[reminders] не удалось показать напоминание:', error);
  }
}

let stopReminderService: (() => void) | null = null;
let scheduledReminderIds: number[] = [];
let reminderRescheduleTimer: ReturnType<typeof setTimeout> | null = null;
// Passes wait for each other, so the ids always name what was scheduled last.
let passChain: Promise<void> = Promise.resolve();

/** The reminders of today and tomorrow, after now. */
function upcomingReminders(now: Date): ScheduledReminder[] {
  const limit = new Date(now.getFullYear(), now.getMonth(), now.getDate() + NATIVE_REMINDER_DAYS);
  const reminders: ScheduledReminder[] = [];
  for (const task of useTaskStore.getState().tasks) {
    const moment = reminderMoment(task);
    if (!moment || moment.getTime() <= now.getTime() || moment.getTime() >= limit.getTime()) continue;
    reminders.push({
      id: reminderNotificationId(task.id, moment.getTime()),
      title: reminderTitle(task),
      body: task.title,
      schedule: { at: moment, allowWhileIdle: true },
    });
  }
  return reminders;
}

/**
 * One pass of the phone path: cancels what it scheduled last (on a run's first
 * pass, whatever the service still holds from an earlier run) and hands over
 * the new list in one request.
 */
export function scheduleNativeReminders(phone: PhoneNotifications, isFirstPass = false): Promise<void> {
  passChain = passChain.then(async () => {
    const reminders = upcomingReminders(new Date());
    try {
      const stale = isFirstPass ? await phone.pendingIds() : scheduledReminderIds;
      if (stale.length > 0) await phone.cancel(stale);
      if (reminders.length > 0) await phone.schedule(reminders);
      scheduledReminderIds = reminders.map((reminder) => reminder.id);
    } catch (error) {
      logger.warn('[reminders] не удалось запланировать:', error);
    }
  });
  return passChain;
}

function startPhoneService(phone: PhoneNotifications): () => void {
  void phone.requestPermission().catch(() => {});
  void scheduleNativeReminders(phone, true);
  const unsubscribeTasks = useTaskStore.subscribe((state, previous) => {
    if (state.tasks === previous.tasks) return;
    if (reminderRescheduleTimer !== null) clearTimeout(reminderRescheduleTimer);
    reminderRescheduleTimer = setTimeout(() => {
      reminderRescheduleTimer = null;
      void scheduleNativeReminders(phone);
    }, NATIVE_RESCHEDULE_DELAY_MS);
  });
  // Signing out takes the account's reminders off the phone; closing the screen leaves them to fire.
  const unsubscribeAuth = useAuthStore.subscribe((state, previous) => {
    if (!previous.isAuthenticated || state.isAuthenticated) return;
    passChain = passChain.then(async () => {
      try {
        const held = [...new Set([...scheduledReminderIds, ...(await phone.pendingIds())])];
        if (held.length > 0) await phone.cancel(held);
        scheduledReminderIds = [];
      } catch (error) {
        logger.warn('[reminders] не удалось запланировать:', error);
      }
    });
  });
  return () => {
    unsubscribeTasks();
    unsubscribeAuth();
    if (reminderRescheduleTimer !== null) clearTimeout(reminderRescheduleTimer);
    reminderRescheduleTimer = null;
  };
}

function startWebService(): () => void {
  const stopAsking = requestPermissionOnFirstClick();
  checkWebReminders();
  const interval = setInterval(() => checkWebReminders(), WEB_REMINDER_INTERVAL_MS);
  return () => {
    stopAsking();
    clearInterval(interval);
  };
}

export interface ReminderOptions {
  /** the phone's service; found through the phone runtime when not given */
  phone?: PhoneNotifications | null;
}

/** Starts the service unless it runs; the phone path where the page runs in the phone shell. */
export function startReminders(options: ReminderOptions = {}): void {
  if (stopReminderService) return;
  let stopped = false;
  let stopRunning: () => void = () => {};
  stopReminderService = () => {
    stopped = true;
    stopRunning();
  };
  const begin = (phone: PhoneNotifications | null) => {
    if (stopped) return;
    stopRunning = phone?.isNative() ? startPhoneService(phone) : startWebService();
  };
  if (options.phone !== undefined) begin(options.phone);
  else void loadPhoneNotifications().then(begin, () => begin(null));
}

/** Always safe. */
export function stopReminders(): void {
  stopReminderService?.();
  stopReminderService = null;
}
