/*
 * Shows which tasks the list below holds, by reading the chosen calendar day and the active folder
 * id from two stores. A chosen day takes over the heading and brings up the reset button, which
 * sets the day back to null, so the heading falls back to the active view or folder.
 */
import { useFolderStore, useUIStore } from '../../core';
import { DAY_PROGRESS_VIEW_IDS } from './dayProgress';
import { DayProgressBar } from './DayProgressBar';
import { listHeading } from './listHeading';
import styles from './TaskArea.module.css';

export function ListHeader() {
  const calendarDate = useUIStore((state) => state.calendarDate);
  const setCalendarDate = useUIStore((state) => state.setCalendarDate);
  const activeFolderId = useFolderStore((state) => state.activeFolderId);
  const folders = useFolderStore((state) => state.folders);

  return (
    <div className={styles.listHeader}>
      <h2 className={styles.listTitle}>{listHeading(calendarDate, activeFolderId, folders)}</h2>
      {calendarDate && (
        <button type="button" className={styles.resetButton} onClick={() => setCalendarDate(null)}>
          ✕ сбросить
        </button>
      )}
      {/* The bar follows the active view, also while a day of the calendar is chosen. */}
      {DAY_PROGRESS_VIEW_IDS.includes(activeFolderId) && <DayProgressBar viewId={activeFolderId} />}
    </div>
  );
}
