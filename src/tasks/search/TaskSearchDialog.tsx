import { X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TaskRow, useIncrementalCount } from '../taskrow';
import { type Folder, type Task, useFolderStore, useTaskStore, LAYER_LEVEL, useEscapeLayer } from '../../core';
import { findSearchHits, searchFolderLabel, searchHint } from './taskSearch';
import styles from './TaskSearchDialog.module.css';

/** The field takes the focus once the panel is on screen. */
export const SEARCH_FOCUS_DELAY_MS = 50;

export interface TaskSearchDialogProps {
  onClose: () => void;
}

/** The hits drawn in steps, as the task list draws a long folder: thousands of rows must not hold up a keystroke. */
function SearchHits({ hits, folders }: { hits: Task[]; folders: Folder[] }) {
  const count = useIncrementalCount(hits.length);
  return (
    <ul className={styles.hitList}>
      {hits.slice(0, count).map((task) => {
        const folderLabel = searchFolderLabel(task, folders);
        return (
          <li key={task.id} className={styles.hit}>
            {folderLabel !== null && <span className={styles.folderLabel}>{folderLabel}</span>}
            <TaskRow task={task} />
          </li>
        );
      })}
    </ul>
  );
}

/** The search text lives here, so typing redraws the dialog and not the frame behind it; it starts empty on each opening. */
export function TaskSearchDialog({ onClose }: TaskSearchDialogProps) {
  const [searchText, setSearchText] = useState('');
  const tasks = useTaskStore((state) => state.tasks);
  const folders = useFolderStore((state) => state.folders);
  const inputRef = useRef<HTMLInputElement>(null);
  const hits = useMemo(() => findSearchHits(tasks, searchText), [tasks, searchText]);
  const hint = searchHint(searchText, hits.length);

  useEscapeLayer(onClose, { level: LAYER_LEVEL.overlay });

  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      className={styles.layer}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label="Поиск задач">
        <div className={styles.fieldRow}>
          <input
            ref={inputRef}
            className={styles.field}
            type="text"
            placeholder="Поиск задач..."
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
          />
          <button type="button" className={styles.closeButton} onClick={onClose} aria-label="Закрыть поиск">
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className={styles.results}>
          {hint !== null ? (
            <p className={styles.hint}>{hint}</p>
          ) : (
            // Each new text starts again from the first rows.
            <SearchHits key={searchText} hits={hits} folders={folders} />
          )}
        </div>
      </div>
    </div>
  );
}
