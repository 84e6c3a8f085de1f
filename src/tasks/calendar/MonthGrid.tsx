/*
 * Draws a month as cells of days, with a few events and the counts of task load in them. The
 * anchor's month gives the days, the events are sorted into lists that run parallel to those days,
 * and the loads are looked up by date key. The chosen day lives in the shared UI store, so a press
 * on a cell changes it there, while the cell under a dragged task is local state. Presses on
 * events and dropped tasks leave through the callbacks.
 */
import { format, isSameDay, isSameMonth, startOfMonth } from 'date-fns';
import { ru } from 'date-fns/locale';
import { useMemo, useState, type DragEvent } from 'react';
import { classNames, parseEventTime, useUIStore, type CalendarEvent } from '../../core';
import { loadMapDateKey, type DayLoad } from '../dayload/dayLoad';
import { formatHalfHourLoad } from '../sidebar/formatHalfHourLoad';
import { monthGridDays, WEEKDAY_HEADERS } from '../taskedit/monthGrid';
import { TASK_DRAG_KEY } from '../taskrow/TaskRow';
import { pressedDayChoice } from './chooseDay';
import { cellEvents, monthDayEvents } from './monthEvents';
import { placeEvents } from './placedEvents';
import styles from './MonthGrid.module.css';

export interface MonthGridProps {
  /** a day of the month to show */
  anchor: Date;
  /**
   * Pass the same array while the events are unchanged: a new one makes the memo below place and
   * sort them again.
   */
  events: readonly CalendarEvent[];
  /**
   * Keyed by the text loadMapDateKey gives for a day; a day with no entry gets no load line.
   */
  dayLoads: ReadonlyMap<string, DayLoad>;
  onEventClick: (event: CalendarEvent) => void;
  /** a task row dropped on a day */
  onTaskDrop: (taskId: string, day: Date) => void;
}

/**
 * Gives the order of the counts in a load line, and each name doubles as a field of DayLoad and a
 * class of the stylesheet.
 */
const LOAD_PRIORITIES = ['high', 'medium', 'low', 'none'] as const;

/** The month's days from Monday to Sunday, with their events, their day loads, and task rows dropped on them. */
export function MonthGrid({ anchor, events, dayLoads, onEventClick, onTaskDrop }: MonthGridProps) {
  const calendarDate = useUIStore((state) => state.calendarDate);
  const setCalendarDate = useUIStore((state) => state.setCalendarDate);
  const [dragTargetKey, setDragTargetKey] = useState<string | null>(null);
  // The grid changes with the month, not with the day in it.
  const monthStart = startOfMonth(anchor).getTime();
  // The dependency is a number, compared by value: anchors of 4 and 20 March both give 1 March
  // 00:00, so the days array stays the same one and the events are not sorted again.
  const days = useMemo(() => monthGridDays(new Date(monthStart)), [monthStart]);
  // The list at an index belongs to the day at that index, so the cells below must walk this same
  // days array.
  const dayEvents = useMemo(() => monthDayEvents(days, placeEvents(events)), [days, events]);
  const today = new Date();

  return (
    <div className={styles.month}>
      {WEEKDAY_HEADERS.map((head) => (
        <span key={head} className={styles.weekday}>
          {head}
        </span>
      ))}
      {days.map((day, index) => {
        const key = loadMapDateKey(day);
        const { shown, moreCount } = cellEvents(dayEvents[index]);
        const load = dayLoads.get(key);
        const isToday = isSameDay(day, today);
        const isChosen = calendarDate !== null && isSameDay(calendarDate, day);
        const dropHandlers = {
          onDragOver: (event: DragEvent) => {
            // The browser allows a drop on an element only if its dragover was cancelled.
            event.preventDefault();
            event.dataTransfer.dropEffect = 'move';
            setDragTargetKey(key);
          },
          // Clears the mark only while it is still this cell's, so a late leave cannot wipe the
          // key another cell has set.
          onDragLeave: () => setDragTargetKey((current) => (current === key ? null : current)),
          onDrop: (event: DragEvent) => {
            event.preventDefault();
            setDragTargetKey(null);
            // Empty when the drag carries no task, such as a file or selected text; such a drop is
            // swallowed without a call.
            const taskId = event.dataTransfer.getData(TASK_DRAG_KEY);
            if (taskId) onTaskDrop(taskId, day);
          },
        };
        return (
          <div
            key={key}
            role="button"
            tabIndex={0}
            aria-pressed={isChosen}
            aria-label={format(day, 'd MMMM yyyy', { locale: ru })}
            data-day={key}
            className={classNames(
              styles.cell,
              isToday && styles.todayCell,
              isChosen && styles.chosenCell,
              dragTargetKey === key && styles.dropTarget,
            )}
            onClick={() => setCalendarDate(pressedDayChoice(calendarDate, day))}
            onKeyDown={(event) => {
              // Keys pressed on an event button bubble up to here. Without the target check they
              // would toggle the day, and the preventDefault below would cancel the button's own
              // click.
              if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
              // Space would otherwise scroll the page.
              event.preventDefault();
              setCalendarDate(pressedDayChoice(calendarDate, day));
            }}
            {...dropHandlers}
          >
            <span
              className={classNames(
                styles.dayNumber,
                !isSameMonth(day, anchor) && styles.otherMonth,
                isToday && styles.today,
              )}
            >
              {day.getDate()}
            </span>
            {shown.map((event) => (
              <button
                key={event.id}
                type="button"
                className={styles.event}
                style={{ background: `${event.color}26`, borderLeftColor: event.color }}
                title={event.summary}
                onClick={(press) => {
                  // The button lies inside the cell, so the click would go on to toggle the day as
                  // well.
                  press.stopPropagation();
                  onEventClick(event);
                }}
              >
                {!event.allDay && (
                  <span className={styles.eventTime}>{format(parseEventTime(event.start), 'HH:mm')} </span>
                )}
                {event.summary}
              </button>
            ))}
            {moreCount > 0 && <span className={styles.more}>+{moreCount}</span>}
            {load && <DayLoadLine load={load} />}
          </div>
        );
      })}
    </div>
  );
}

function DayLoadLine({ load }: { load: DayLoad }) {
  // Without minutes the text is empty and its span is left out, though the counts can still show.
  const minutes = load.totalMinutes > 0 ? formatHalfHourLoad(load.totalMinutes) : '';
  return (
    <span className={styles.load}>
      {LOAD_PRIORITIES.map((priority) =>
        load[priority] > 0 ? (
          <span key={priority} className={styles[priority]} data-priority={priority}>
            {load[priority]}
          </span>
        ) : null,
      )}
      {minutes && <span className={styles.minutes}>{minutes}</span>}
    </span>
  );
}
