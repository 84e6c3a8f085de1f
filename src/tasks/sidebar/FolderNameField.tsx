import { useRef, useState, type KeyboardEvent } from 'react';
import styles from './Sidebar.module.css';

export interface FolderNameFieldProps {
  initialName: string;
  onSave: (name: string) => void;
  onCancel: () => void;
}

/** The rename field: Enter, "✓" or leaving it saves a non-empty name; Escape leaves it unchanged. */
export function FolderNameField({ initialName, onSave, onCancel }: FolderNameFieldProps) {
  const [text, setText] = useState(initialName);
  // Enter or "✓" is followed by the field's blur: only the first ends the edit.
  const isDone = useRef(false);

  const finish = (save: boolean) => {
    if (isDone.current) return;
    isDone.current = true;
    const name = text.trim();
    if (save && name !== '') onSave(name);
    else onCancel();
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      finish(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      finish(false);
    }
  };

  return (
    <div className={styles.field}>
      <input
        className={styles.input}
        autoFocus
        aria-label="Название папки"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={handleKeyDown}
        onBlur={() => finish(true)}
      />
      <button
        type="button"
        className={styles.smallButton}
        aria-label="Сохранить"
        // Keeps the focus in the field, so the press and not the blur ends the edit.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => finish(true)}
      >
        ✓
      </button>
    </div>
  );
}
