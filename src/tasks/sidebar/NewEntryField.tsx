import type { KeyboardEvent } from 'react';
import styles from './Sidebar.module.css';

export type NewEntryKind = 'folder' | 'project';

export interface NewEntryFieldTexts {
  /** the heading of the section the new entry joins */
  heading: string;
  /** the "+" beside the section heading: its tooltip and name */
  openLabel: string;
  placeholder: string;
  /** the "✓" after the field */
  confirmLabel: string;
  /** the console prefix of a failed creation */
  failureLog: string;
}

export const NEW_ENTRY_FIELDS: Readonly<Record<NewEntryKind, NewEntryFieldTexts>> = {
  folder: {
    heading: 'Список',
    openLabel: 'Новая папка',
    placeholder: 'Название папки',
    confirmLabel: 'Создать папку',
    failureLog: 'Failed to create folder:',
  },
  project: {
    heading: 'Проекты',
    openLabel: 'Новый проект',
    placeholder: 'Название проекта',
    confirmLabel: 'Создать проект',
    failureLog: 'Failed to create project:',
  },
};

/** The field's text outlives the field: Escape hides it and the next opening shows the text again. */
export interface NewEntryDraft {
  isShown: boolean;
  text: string;
}

export const HIDDEN_DRAFT: NewEntryDraft = { isShown: false, text: '' };

/** The name a draft would create: its trimmed text, or null while that is empty. */
export function draftName(draft: NewEntryDraft): string | null {
  const name = draft.text.trim();
  return name === '' ? null : name;
}

export interface NewEntryFieldProps {
  kind: NewEntryKind;
  text: string;
  onTextChange: (text: string) => void;
  onCreate: () => void;
  onHide: () => void;
}

/** A focused name field with "✓": Enter or "✓" create, Escape hides; both keys stay inside the field. */
export function NewEntryField({ kind, text, onTextChange, onCreate, onHide }: NewEntryFieldProps) {
  const texts = NEW_ENTRY_FIELDS[kind];
  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onCreate();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onHide();
    }
  };
  return (
    <div className={styles.field}>
      <input
        className={styles.input}
        autoFocus
        placeholder={texts.placeholder}
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={handleKeyDown}
      />
      <button type="button" className={styles.smallButton} aria-label={texts.confirmLabel} onClick={onCreate}>
        ✓
      </button>
    </div>
  );
}
