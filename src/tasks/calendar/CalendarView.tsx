/*
 * Holds the calendar panel's own state (the moment in view, the mode, the open dialog) and draws
 * the matching grid from the shared stores. A change of anchor or mode gives a new range, which
 * the calendar store is asked to load; the events come back through its `events`. Tasks reach the
 * week and day grids as a filtered list and the month grid as ready day loads. A drop on a month
 * cell goes back to the task store through `moveTaskToDay`.
 */
import { startOfDay } from 'date-fns';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  classNames,
  logger,
  useCalendarStore,
  useFolderStore,
  useTaskStore,
  useUIStore,
  type CalendarEvent,
} from '../../core';
import { controlFolderIds, withoutControlFolders } from '../views/taskPredicates';
import { useTaskIndex } from '../views/useTaskIndex';
import { CalendarEventDialog } from './CalendarEventDialog';
import { calendarRange, calendarTitle, stepAnchor, type CalendarMode } from './calendarNavigation';
import { IcsSourcesDialog } from './IcsSourcesDialog';
import { MonthGrid } from './MonthGrid';
import { WeekTimeGrid } from './WeekTimeGrid';
import styles from './CalendarView.module.css';

const MODES: ReadonlyArray<[CalendarMode, string]> = [
  ['month', 'Месяц'],
  ['week', 'Неделя'],
  ['day', 'День'],
];

/** A task dropped on a day of the month takes that day at 00:00; its time and everything else stay. */
export function moveTaskToDay(taskId: string, day: Date): Promise<void> {
  // A failed save is logged here and the promise still resolves, which lets the drop handler
  // discard it with `void`.
  return useTaskStore
    .getState()
    .updateTask(taskId, { dueDate: startOfDay(day) })
    .catch((error: unknown) => logger.error('Failed to update task date:', error));
}

/** The calendar panel: the tasks by their due days beside the events of the outside calendars. */
export function CalendarView() {
  // Any moment within the period shown, not its start: the range and the title are worked out from
  // it.
  const [anchor, setAnchor] = useState(() => new Date());
  const [mode, setMode] = useState<CalendarMode>('month');
  const [isSourcesDialogOpen, setSourcesDialogOpen] = useState(false);
  const [selectedEvent, setSelectedEvent] = useState<CalendarEvent | null>(null);

  const tasks = useTaskStore((state) => state.tasks);
  const folders = useFolderStore((state) => state.folders);
  const calendarDate = useUIStore((state) => state.calendarDate);
  const events = useCalendarStore((state) => state.events);
  // Only the count is selected, so a source that merely changes its status or name does not load
  // the events again.
  const sourceCount = useCalendarStore((state) => state.sources.length);
  const loadSources = useCalendarStore((state) => state.loadSources);
  const loadEvents = useCalendarStore((state) => state.loadEvents);
  // As `buildDayLoadMap` of the panel's tasks, kept up to date by the task index.
  const dayLoads = useTaskIndex((index) => index.dayLoads);
  // The folders decide which tasks drop out, so a change in either list makes a new result;
  // otherwise the grids get the same array.
  const panelTasks = useMemo(() => withoutControlFolders(tasks, controlFolderIds(folders)), [tasks, folders]);

  useEffect(() => {
    loadSources().catch((error: unknown) => logger.error('Failed to load calendar sources:', error));
  }, [loadSources]);

  // A `Date` is compared by identity, so the effect depends on its milliseconds: a new object for
  // the same instant loads nothing anew.
  const anchorMs = anchor.getTime();
  useEffect(() => {
    const { from, to } = calendarRange(mode, new Date(anchorMs));
    void loadEvents(from, to);
  }, [anchorMs, mode, sourceCount, loadEvents]);

  const anchorDayMs = startOfDay(anchor).getTime();
  // Keyed by the start of the day, so moving the anchor from 10:00 to 15:00 of one date does not
  // hand the grid a new `days` array.
  const dayOnly = useMemo(() => [new Date(anchorDayMs)], [anchorDayMs]);

  // Stable, so that a dialog's timers do not start again when the panel draws anew.
  const closeSourcesDialog = useCallback(() => setSourcesDialogOpen(false), []);
  const closeEventDialog = useCallback(() => setSelectedEvent(null), []);

  const chooseMode = (next: CalendarMode) => {
    // Only the switch to the day view takes the chosen day; with none chosen the anchor stays.
    // Both updates fall into one render, so the events are asked for once.
    if (next === 'day' && calendarDate) setAnchor(calendarDate);
    setMode(next);
  };

  // The arrows step from the `current` value that React passes in, so two quick presses move two
  // periods. Only the month grid is given a drop handler. The day view is the week grid with a
  // single day in `days`.
  return (
    <div className={styles.panel}>
      <div className={styles.header}>
        <h3 className={styles.title}>{calendarTitle(mode, anchor)}</h3>
        <div className={styles.controls}>
          <div className={styles.modes} role="group" aria-label="Вид календаря">
            {MODES.map(([value, label]) => (
              <button
                key={value}
                type="button"
                className={classNames(styles.button, mode === value && styles.current)}
                aria-pressed={mode === value}
                onClick={() => chooseMode(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <button type="button" className={styles.button} onClick={() => setAnchor(new Date())}>
            Сегодня
          </button>
          <button
            type="button"
            className={styles.button}
            aria-label="Назад"
            onClick={() => setAnchor((current) => stepAnchor(mode, current, -1))}
          >
            ←
          </button>
          <button
            type="button"
            className={styles.button}
            aria-label="Вперёд"
            onClick={() => setAnchor((current) => stepAnchor(mode, current, 1))}
          >
            →
          </button>
          <button
            type="button"
            className={styles.button}
            title="Внешние календари (ICS)"
            aria-label="Внешние календари (ICS)"
            onClick={() => setSourcesDialogOpen(true)}
          >
            ⚙
          </button>
        </div>
      </div>
      {mode === 'month' && (
        <MonthGrid
          anchor={anchor}
          events={events}
          dayLoads={dayLoads}
          onEventClick={setSelectedEvent}
          onTaskDrop={(taskId, day) => void moveTaskToDay(taskId, day)}
        />
      )}
      {mode === 'week' && (
        <WeekTimeGrid
          anchor={anchor}
          tasks={panelTasks}
          events={events}
          onEventClick={setSelectedEvent}
          compactTitles
        />
      )}
      {mode === 'day' && (
        <WeekTimeGrid
          anchor={anchor}
          days={dayOnly}
          tasks={panelTasks}
          events={events}
          onEventClick={setSelectedEvent}
        />
      )}
      {isSourcesDialogOpen && <IcsSourcesDialog onClose={closeSourcesDialog} />}
      {selectedEvent && <CalendarEventDialog event={selectedEvent} onClose={closeEventDialog} />}
    </div>
  );
}
