import { addDays, isSameDay, startOfDay } from 'date-fns';
import { readTime, type CalendarEvent, type Task, type TaskPriority } from '../../core';
import { formatStripMinutes } from '../dayload/dayLoad';
import type { PlacedEvent } from './placedEvents';

export const GRID_FIRST_HOUR = 7;
/** The last hour row: the grid shows 07:00 to 23:00 in 16 rows. */
export const GRID_LAST_HOUR = 22;
export const HOUR_HEIGHT_PX = 44;
/** 09:40: where tasks without a time are stacked from. */
export const UNTIMED_START_MINUTE = 580;

export const TIME_GRID_PRIORITY_COLORS: Readonly<Record<TaskPriority, string>> = {
  high: '#f87171',
  medium: '#facc15',
  low: '#4ade80',
  none: '#e8a838',
};

export const TIME_GRID_PRIORITY_WEIGHTS: Readonly<Record<TaskPriority, number>> = {
  high: 3,
  medium: 2,
  low: 1,
  none: 0,
};

export const GRID_HOURS_COLUMN_PX = 48;
export const GRID_BODY_MAX_HEIGHT_PX = 520;
export const DEFAULT_TASK_MINUTES = 30;
export const MIN_BLOCK_HEIGHT_PX = 18;
export const MIN_EVENT_MINUTES = 15;

const MINUTE_MS = 60_000;

/** "45м", "1ч", "1ч30". */
export function formatGridMinutes(minutes: number): string {
  return minutes > 0 ? formatStripMinutes(minutes) : `${minutes}м`;
}

/** The same local year, month and day. */
export const isSameCalendarDay = (left: Date, right: Date): boolean => isSameDay(left, right);

/** Two-digit hours and minutes of a minute of the day, as "09:40". */
export function formatMinuteOfDay(minute: number): string {
  const whole = Math.floor(minute);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

const minuteOfDay = (date: Date) => date.getHours() * 60 + date.getMinutes() + date.getSeconds() / 60;

export function priorityColor(priority: string): string {
  return TIME_GRID_PRIORITY_COLORS[priority as TaskPriority] ?? TIME_GRID_PRIORITY_COLORS.none;
}

function priorityWeight(priority: string): number {
  return TIME_GRID_PRIORITY_WEIGHTS[priority as TaskPriority] ?? TIME_GRID_PRIORITY_WEIGHTS.none;
}

/** The task's own start minute of the day; null when its `dueTime` gives no hour. */
export function taskStartMinute(dueTime: string | null | undefined): number | null {
  if (!dueTime) return null;
  const [hourText, minuteText = ''] = dueTime.split(':');
  const hour = Number.parseInt(hourText, 10);
  if (Number.isNaN(hour)) return null;
  const minutes = Number.parseInt(minuteText, 10);
  return hour * 60 + (Number.isNaN(minutes) ? 0 : minutes);
}

export function taskLengthMinutes(task: Pick<Task, 'estimatedMinutes'>): number {
  return task.estimatedMinutes && task.estimatedMinutes > 0 ? task.estimatedMinutes : DEFAULT_TASK_MINUTES;
}

/** Vertical place of a span of the day; anything before the first hour sits at the top edge. */
export function blockPlacement(startMinute: number, lengthMinutes: number): { topPx: number; heightPx: number } {
  return {
    topPx: Math.max(0, (startMinute / 60 - GRID_FIRST_HOUR) * HOUR_HEIGHT_PX),
    heightPx: Math.max(MIN_BLOCK_HEIGHT_PX, (lengthMinutes / 60) * HOUR_HEIGHT_PX),
  };
}

export interface TaskBlock {
  task: Task;
  startMinute: number;
  lengthMinutes: number;
  topPx: number;
  heightPx: number;
  /** the tooltip: start, " (авто)" for a task without its own time, title and length */
  tooltip: string;
}

export interface EventBlock {
  event: CalendarEvent;
  /** clipped to the day */
  startMinute: number;
  lengthMinutes: number;
  topPx: number;
  heightPx: number;
  /** the event's own start, not the clipped one, and its summary */
  tooltip: string;
}

export interface DayLayout {
  day: Date;
  allDayEvents: CalendarEvent[];
  taskBlocks: TaskBlock[];
  eventBlocks: EventBlock[];
  /** tasks take the left half and events the right half only when the day has both */
  isHalved: boolean;
}

function taskBlock(task: Task, startMinute: number, lengthMinutes: number): TaskBlock {
  const auto = task.dueTime ? '' : ' (авто)';
  return {
    task,
    startMinute,
    lengthMinutes,
    ...blockPlacement(startMinute, lengthMinutes),
    tooltip: `${formatMinuteOfDay(startMinute)}${auto} · ${task.title} · ${formatGridMinutes(lengthMinutes)}`,
  };
}

/** The blocks of the open tasks due that day: the timed ones in the order given, then the rest stacked from 09:40. */
export function taskBlocksOfDay(tasks: readonly Task[], day: Date): TaskBlock[] {
  const timed: TaskBlock[] = [];
  const untimed: Array<{ task: Task; lengthMinutes: number }> = [];
  for (const task of tasks) {
    if (task.status === 'completed' || task.deletedAt) continue;
    const due = readTime(task.dueDate);
    if (!due || !isSameCalendarDay(due, day)) continue;
    const lengthMinutes = taskLengthMinutes(task);
    const startMinute = taskStartMinute(task.dueTime);
    if (startMinute === null) untimed.push({ task, lengthMinutes });
    else timed.push(taskBlock(task, startMinute, lengthMinutes));
  }
  untimed.sort(
    (a, b) => priorityWeight(b.task.priority) - priorityWeight(a.task.priority) || b.lengthMinutes - a.lengthMinutes,
  );
  let next = UNTIMED_START_MINUTE;
  for (const { task, lengthMinutes } of untimed) {
    timed.push(taskBlock(task, next, lengthMinutes));
    next += lengthMinutes;
  }
  return timed;
}

/** The events touching the day: all-day ones for the strip, timed ones clipped to the day and at least 15 minutes. */
export function eventsOfDay(
  events: readonly PlacedEvent[],
  day: Date,
): { allDayEvents: CalendarEvent[]; eventBlocks: EventBlock[] } {
  const dayStartMs = startOfDay(day).getTime();
  const nextDayStartMs = addDays(startOfDay(day), 1).getTime();
  const allDayEvents: CalendarEvent[] = [];
  const eventBlocks: EventBlock[] = [];
  for (const { event, start, end } of events) {
    const startMs = start.getTime();
    const endMs = end.getTime();
    if (!(endMs > dayStartMs && startMs < nextDayStartMs)) continue;
    if (event.allDay) {
      allDayEvents.push(event);
      continue;
    }
    const fromMs = Math.max(startMs, dayStartMs);
    // By the clock, not by the minutes gone since midnight: on a day the clocks move those differ by an hour.
    const startMinute = startMs > dayStartMs ? minuteOfDay(start) : 0;
    const lengthMinutes = Math.max(MIN_EVENT_MINUTES, (Math.min(endMs, nextDayStartMs) - fromMs) / MINUTE_MS);
    eventBlocks.push({
      event,
      startMinute,
      lengthMinutes,
      ...blockPlacement(startMinute, lengthMinutes),
      tooltip: `${formatMinuteOfDay(minuteOfDay(start))} · ${event.summary}`,
    });
  }
  return { allDayEvents, eventBlocks };
}

export function layoutDay(tasks: readonly Task[], events: readonly PlacedEvent[], day: Date): DayLayout {
  const taskBlocks = taskBlocksOfDay(tasks, day);
  const { allDayEvents, eventBlocks } = eventsOfDay(events, day);
  return { day, allDayEvents, taskBlocks, eventBlocks, isHalved: taskBlocks.length > 0 && eventBlocks.length > 0 };
}
