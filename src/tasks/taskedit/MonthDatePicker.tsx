import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { classNames } from '../../core';
import { addMonths, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import { WEEKDAY_HEADERS, isOutOfBounds, monthGridDays, monthTitle } from './monthGrid';
import styles from './MonthDatePicker.module.css';

export { WEEKDAY_HEADERS };

export interface MonthDatePickerProps {
  /** the selected day; only its calendar day counts */
  value: Date | null | undefined;
  /** the picked day at 00:00 local time */
  onChange: (day: Date) => void;
  /** days before this one's calendar day cannot be picked */
  minDate?: Date | null;
  /** days after this one's calendar day cannot be picked */
  maxDate?: Date | null;
}

/** A month grid, Monday first, in which a day is picked; the page turns only by its own buttons. */
export function MonthDatePicker({ value, onChange, minDate, maxDate }: MonthDatePickerProps) {
  // Taken once: a new value or a picked day leaves the page where it is.
  const [shownMonth, setShownMonth] = useState(() => startOfMonth(value ?? new Date()));
  const today = startOfDay(new Date());
  const days = monthGridDays(shownMonth);

  const pickToday = () => {
    if (!isOutOfBounds(today, minDate, maxDate)) onChange(today);
  };

  return (
    <div className={styles.picker}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.turn}
          aria-label="Предыдущий месяц"
          onClick={() => setShownMonth((month) => addMonths(month, -1))}
        >
          <ChevronLeft size={16} aria-hidden="true" />
        </button>
        <span className={styles.title} aria-live="polite">
          {monthTitle(shownMonth)}
        </span>
        <button
          type="button"
          className={styles.turn}
          aria-label="Следующий месяц"
          onClick={() => setShownMonth((month) => addMonths(month, 1))}
        >
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.grid} role="grid" aria-label={monthTitle(shownMonth)}>
        {WEEKDAY_HEADERS.map((heading) => (
          <span key={heading} className={styles.weekday} role="columnheader">
            {heading}
          </span>
        ))}
        {days.map((day) => {
          const isDisabled = isOutOfBounds(day, minDate, maxDate);
          const isSelected = value != null && isSameDay(day, value);
          return (
            <button
              key={day.getTime()}
              type="button"
              role="gridcell"
              data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
              aria-selected={isSelected}
              aria-disabled={isDisabled || undefined}
              className={classNames(
                styles.day,
                day.getMonth() !== shownMonth.getMonth() && styles.outside,
                isDisabled && styles.disabled,
                isSelected && styles.selected,
                !isSelected && isSameDay(day, today) && styles.today,
              )}
              onClick={() => {
                if (!isDisabled) onChange(day);
              }}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.todayButton} onClick={pickToday}>
          Сегодня
        </button>
      </div>
    </div>
  );
}
