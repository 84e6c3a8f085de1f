/*
 * Lays out the main task screen and decides where the calendar goes: a side panel when wide, a
 * modal sheet over the list when narrow. Whether the calendar is open belongs to the parent, which
 * gets toggle requests through a callback. The chosen day comes from the shared UI store and is
 * passed on to the activities panel as a day key.
 */
import { format } from 'date-fns';
import { CalendarDays, Search, X } from 'lucide-react';
import { WeekLoadStrip } from '../dayload/WeekLoadStrip';
import { ActivitiesPanel } from '../activities/ActivitiesPanel';
import { CalendarView } from '../calendar';
import { QuickAddBar } from '../quickadd/QuickAddBar';
import { TaskListView } from '../tasklist';
import { LazyArea, useUIStore, classNames } from '../../core';
import { ListHeader } from './ListHeader';
import styles from './TaskArea.module.css';

export interface TaskAreaProps {
  /**
   * Wide adds the search button and the text label on the calendar toggle; narrow adds the week
   * strip. The calendar sits at a different place in the tree in each layout, so crossing the
   * width while it is open mounts it anew and drops its local state.
   */
  isWide: boolean;
  isHidden: boolean;
  isCalendarOpen: boolean;
  /**
   * Also serves as the close action of the backdrop and the ✕ button. A toggle is enough there,
   * because both exist only while the calendar is open.
   */
  onToggleCalendar: () => void;
  onOpenSearch: () => void;
}

/** Quick entry, the list of the active view, the day's activities and the calendar. Kept built while hidden. */
export function TaskArea({ isWide, isHidden, isCalendarOpen, onToggleCalendar, onOpenSearch }: TaskAreaProps) {
  const calendarDate = useUIStore((state) => state.calendarDate);
  // Formatted from local date parts. toISOString would give the UTC day instead, so local midnight
  // of 5 March at UTC+3 would turn into 4 March. With no day chosen the panel gets undefined.
  const activitiesDate = calendarDate ? format(calendarDate, 'yyyy-MM-dd') : undefined;

  return (
    <div
      className={classNames(styles.taskArea, isCalendarOpen && isWide && styles.taskAreaWithCalendar)}
      hidden={isHidden}
    >
      <div className={styles.entryRow}>
        <div className={styles.entryBar}>
          <QuickAddBar />
        </div>
        {isWide && (
          <button
            type="button"
            className={styles.iconButton}
            title="Поиск задач"
            aria-label="Поиск задач"
            onClick={onOpenSearch}
          >
            <Search size={18} aria-hidden />
          </button>
        )}
        <button
          type="button"
          className={classNames(isWide ? styles.textButton : styles.iconButton, isCalendarOpen && styles.toggleOn)}
          title="Показать/скрыть календарь"
          aria-pressed={isCalendarOpen}
          onClick={onToggleCalendar}
        >
          {isWide ? 'Календарь' : <CalendarDays size={18} aria-label="Календарь" />}
        </button>
      </div>
      {!isWide && <WeekLoadStrip />}
      <div className={styles.taskBody}>
        <div className={styles.listColumn}>
          <ListHeader />
          <TaskListView />
          <ActivitiesPanel date={activitiesDate} />
        </div>
        {isCalendarOpen && isWide && (
          <aside className={styles.calendarPanel} aria-label="Календарь">
            <LazyArea>
              <CalendarView />
            </LazyArea>
          </aside>
        )}
      </div>
      {isCalendarOpen && !isWide && (
        <div className={styles.calendarLayer}>
          <div className={styles.calendarBackdrop} onClick={onToggleCalendar} />
          <div className={styles.calendarSheet} role="dialog" aria-modal="true" aria-label="Календарь">
            <div className={styles.calendarSheetHeader}>
              <h2 className={styles.calendarSheetTitle}>Календарь</h2>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Закрыть календарь"
                onClick={onToggleCalendar}
              >
                <X size={18} aria-hidden />
              </button>
            </div>
            <div className={styles.calendarSheetBody}>
              <LazyArea>
                <CalendarView />
              </LazyArea>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
