import { tz } from '@date-fns/tz';
import { addDays, endOfMonth, format, startOfDay, startOfMonth } from 'date-fns';
import { readTime, type Task } from '../../core';
import {
  GANTT_MONTHS,
  GANTT_TODAY_INSET_PX,
  GANTT_WEEKDAYS,
  ganttScale,
  type GanttScale,
  type GanttScaleKey,
} from './ganttTables';

const DAY_MS = 86_400_000;
const MOSCOW = tz('Europe/Moscow');

/** The YYYY-MM-DD text of the calendar day in Moscow on which this instant falls. */
export function toMoscowDateKey(date: Date): string {
  return format(date, 'yyyy-MM-dd', { in: MOSCOW });
}

/**
 * Whole days from the chart start to the date's local midnight. Rounded, so a
 * day of 23 or 25 hours at a daylight-saving change still counts as one.
 */
export function ganttDayOffset(date: Date, chartStart: Date): number {
  return Math.round((startOfDay(date).getTime() - chartStart.getTime()) / DAY_MS);
}

/** Every day from the start's day to the end, both included, each at local 00:00. */
export function listGanttDays(start: Date, end: Date): Date[] {
  const days: Date[] = [];
  const last = startOfDay(end).getTime();
  for (let day = startOfDay(start); day.getTime() <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

export interface GanttMonthGroup {
  label: string;
  width: number;
}

/** One group per run of days of one month and year, labelled as "Янв 2026". */
export function buildGanttMonthGroups(days: readonly Date[], dayWidth: number): GanttMonthGroup[] {
  const groups: GanttMonthGroup[] = [];
  let runKey = '';
  for (const day of days) {
    const key = `${day.getFullYear()}-${day.getMonth()}`;
    if (key === runKey) {
      groups[groups.length - 1].width += dayWidth;
      continue;
    }
    runKey = key;
    groups.push({ label: `${GANTT_MONTHS[day.getMonth()]} ${format(day, 'yyyy')}`, width: dayWidth });
  }
  return groups;
}

export interface GanttRange {
  start: Date;
  end: Date;
  dayCount: number;
  /** at least 1 px, so an empty timeline row still has a width */
  width: number;
  todayOffset: number;
  /** where the timeline scrolls when first shown and after a change of scale */
  todayScrollLeft: number;
}

/** The earliest start or due date of the live tasks, at local 00:00. */
export function earliestTaskDay(tasks: readonly Task[]): Date | null {
  let earliest: number | null = null;
  for (const task of tasks) {
    if (task.deletedAt) continue;
    for (const value of [task.startDate, task.dueDate]) {
      const time = readTime(value)?.getTime();
      if (time !== undefined && (earliest === null || time < earliest)) earliest = time;
    }
  }
  return earliest === null ? null : startOfDay(new Date(earliest));
}

/**
 * The chart's days: back from today by the scale, or further back to two days
 * before the earliest task date; forward by the scale only, whatever the tasks say.
 */
export function ganttRange(tasks: readonly Task[], today: Date, scale: GanttScale): GanttRange {
  return ganttRangeFrom(earliestTaskDay(tasks), today, scale);
}

/** The range from the earliest task day alone, so an edit that leaves it be leaves the range be. */
export function ganttRangeFrom(earliest: Date | null, today: Date, scale: GanttScale): GanttRange {
  const back = addDays(today, -scale.daysBack);
  const start = earliest && earliest.getTime() < back.getTime() ? addDays(earliest, -2) : back;
  const end = addDays(today, scale.daysAhead);
  const dayCount = ganttDayOffset(end, start) + 1;
  const todayOffset = ganttDayOffset(today, start);
  return {
    start,
    end,
    dayCount,
    width: Math.max(1, dayCount * scale.dayWidth),
    todayOffset,
    todayScrollLeft: Math.max(0, todayOffset * scale.dayWidth - GANTT_TODAY_INSET_PX),
  };
}

/** The text of a day's header cell on a scale; empty when the scale shows none there. */
export function ganttDayLabel(day: Date, scaleKey: GanttScaleKey, chartStart: Date): string {
  const dayOfMonth = String(day.getDate());
  const isMonday = day.getDay() === 1;
  switch (ganttScale(scaleKey).bottomRow) {
    case 'daily':
      return scaleKey === 'week' ? `${GANTT_WEEKDAYS[day.getDay()]} ${dayOfMonth}` : dayOfMonth;
    case 'weekly':
      return isMonday ? dayOfMonth : '';
    case 'biweekly':
      return isMonday && Math.floor(ganttDayOffset(day, chartStart) / 7) % 2 === 0 ? dayOfMonth : '';
    case 'monthly':
      return day.getDate() === 1 ? '1' : '';
    case 'none':
      return '';
  }
}

export const isWeekendDay = (day: Date) => day.getDay() === 0 || day.getDay() === 6;

/** The stretch of the timeline to draw, in px: the part in view and a margin, in steps so a scroll rarely moves it. */
export interface GanttWindow {
  fromPx: number;
  toPx: number;
}

const WINDOW_STEP_PX = 512;

export function ganttWindow(scrollLeft: number, viewportWidth: number): GanttWindow {
  const margin = Math.max(viewportWidth, WINDOW_STEP_PX);
  return {
    fromPx: Math.max(0, Math.floor((scrollLeft - margin) / WINDOW_STEP_PX) * WINDOW_STEP_PX),
    toPx: Math.ceil((scrollLeft + viewportWidth + margin) / WINDOW_STEP_PX) * WINDOW_STEP_PX,
  };
}

export interface GanttDayCell {
  index: number;
  day: Date;
  label: string;
  isToday: boolean;
  isWeekend: boolean;
}

export interface PlacedMonthGroup extends GanttMonthGroup {
  left: number;
}

export interface GanttHeaderCells {
  days: GanttDayCell[];
  months: PlacedMonthGroup[];
}

function dayIndexesIn(range: GanttRange, dayWidth: number, window: GanttWindow): [number, number] {
  const first = Math.max(0, Math.floor(window.fromPx / dayWidth));
  const last = Math.min(range.dayCount - 1, Math.ceil(window.toPx / dayWidth));
  return [first, last];
}

/** The header's cells within the window; the month groups at the window's edges keep their whole width. */
export function ganttHeaderCells(
  range: GanttRange,
  scale: GanttScale,
  window: GanttWindow,
  todayKey: string,
): GanttHeaderCells {
  const [first, last] = dayIndexesIn(range, scale.dayWidth, window);
  if (last < first) return { days: [], months: [] };
  const days: GanttDayCell[] = [];
  for (let index = first; index <= last; index++) {
    const day = addDays(range.start, index);
    days.push({
      index,
      day,
      label: ganttDayLabel(day, scale.key, range.start),
      isToday: toMoscowDateKey(day) === todayKey,
      isWeekend: isWeekendDay(day),
    });
  }
  const lastDay = addDays(range.start, range.dayCount - 1);
  const monthFrom = maxDate(startOfMonth(days[0].day), range.start);
  const monthTo = minDate(startOfDay(endOfMonth(days[days.length - 1].day)), lastDay);
  let left = ganttDayOffset(monthFrom, range.start) * scale.dayWidth;
  const months = buildGanttMonthGroups(listGanttDays(monthFrom, monthTo), scale.dayWidth).map((group) => {
    const placed = { ...group, left };
    left += group.width;
    return placed;
  });
  return { days, months };
}

/** Day indexes of the Saturdays and Sundays within the window. */
export function weekendIndexesIn(range: GanttRange, dayWidth: number, window: GanttWindow): number[] {
  const [first, last] = dayIndexesIn(range, dayWidth, window);
  const startWeekday = range.start.getDay();
  const indexes: number[] = [];
  // Consecutive calendar days always step through the weekdays, whatever the clock does.
  for (let index = first; index <= last; index++) {
    const weekday = (startWeekday + index) % 7;
    if (weekday === 0 || weekday === 6) indexes.push(index);
  }
  return indexes;
}

const maxDate = (a: Date, b: Date) => (a.getTime() >= b.getTime() ? a : b);
const minDate = (a: Date, b: Date) => (a.getTime() <= b.getTime() ? a : b);
