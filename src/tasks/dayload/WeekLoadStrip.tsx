/*
 * Draws seven day buttons starting from today, each with its open task count and estimated
 * minutes, and lets the user pick one day or clear the choice. Loads come ready-made from the
 * shared task index and are looked up by date key. The selection lives either with the host or in
 * the UI store, depending on whether `onSelectDay` is given.
 */
import { addDays, format, isSameDay, startOfDay } from 'date-fns';
import { ru } from 'date-fns/locale';
import { useState } from 'react';
import { useUIStore, classNames } from '../../core';
import { useTaskIndex } from '../views/useTaskIndex';
import { dayLoadCount, formatStripMinutes, isNonWorkingDay, stripDateKey } from './dayLoad';
import styles from './WeekLoadStrip.module.css';

export interface WeekLoadStripProps {
  /** called with the chosen day at 00:00, or null to clear; without it the strip drives `calendarDate` */
  onSelectDay?: (date: Date | null) => void;
  /**
   * Read only together with `onSelectDay`; without that callback the store's date decides what is
   * selected.
   */
  selectedDate?: Date | null;
}

/**
 * Indexed by `getDay()`, where 0 is Sunday, so the order must not be changed to start on Monday.
 */
const SHORT_WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const STRIP_DAYS = 7;

export function WeekLoadStrip({ onSelectDay, selectedDate }: WeekLoadStripProps) {
  // Kept as `buildDayLoadMap` of the tasks outside control folders.
  const loadMap = useTaskIndex((index) => index.dayLoads);
  const calendarDate = useUIStore((state) => state.calendarDate);
  const setCalendarDate = useUIStore((state) => state.setCalendarDate);
  // The strip keeps the days it was first shown with.
  const [today] = useState(() => startOfDay(new Date()));

  // The value and the setter switch on the same prop, so the strip never shows one source's
  // selection while writing to the other.
  const chosen = onSelectDay ? (selectedDate ?? null) : calendarDate;
  const select = onSelectDay ?? setCalendarDate;

  const days = Array.from({ length: STRIP_DAYS }, (_, index) => addDays(today, index));

  return (
    <div className={styles.strip} role="group" aria-label="Нагрузка недели">
      {days.map((day) => {
        // The key must have the format `buildDayLoadMap` uses. A day without open tasks has no
        // entry, which then counts as 0 tasks and 0 minutes.
        const load = loadMap.get(stripDateKey(day));
        const count = dayLoadCount(load);
        const minutesText = formatStripMinutes(load?.totalMinutes ?? 0);
        // Compared by calendar day, so a chosen date with a time of day still marks its button.
        const isSelected = chosen !== null && isSameDay(chosen, day);
        const isToday = isSameDay(day, today);
        // The minutes are added only when there are some, as in "5 марта, четверг — 3 задач,
        // 1ч30".
        const title =
          `${format(day, 'd MMMM, EEEE', { locale: ru })} — ${count} задач` + (minutesText ? `, ${minutesText}` : '');
        return (
          <button
            key={day.getTime()}
            type="button"
            title={title}
            aria-pressed={isSelected}
            className={classNames(styles.day, isSelected && styles.selected)}
            onClick={() => select(isSelected ? null : startOfDay(day))}
          >
            <span
              className={classNames(styles.date, isToday ? styles.today : isNonWorkingDay(day) && styles.nonWorking)}
              data-non-working={isNonWorkingDay(day) || undefined}
            >
              {SHORT_WEEKDAYS[day.getDay()]} {day.getDate()}
            </span>
            <span className={styles.load}>{count > 0 ? `${count}${minutesText ? ` · ${minutesText}` : ''}` : '·'}</span>
          </button>
        );
      })}
    </div>
  );
}
