import { useRef } from 'react';
import styles from './ProjectPage.module.css';

export interface SectionNameFieldProps {
  value: string;
  placeholder?: string;
  ariaLabel: string;
  onChange: (text: string) => void;
  /** Enter or leaving the field */
  onCommit: () => void;
  onCancel: () => void;
}

/** A one-line field that commits on Enter or blur and cancels on Escape. */
export function SectionNameField({
  value,
  placeholder,
  ariaLabel,
  onChange,
  onCommit,
  onCancel,
}: SectionNameFieldProps) {
  // Enter or Escape already settled the field; the blur that follows must not commit again.
  const isSettled = useRef(false);
  return (
    <input
      className={styles.sectionField}
      autoFocus
      value={value}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.nativeEvent.isComposing) return;
        if (event.key === 'Enter') {
          event.preventDefault();
          isSettled.current = true;
          onCommit();
        } else if (event.key === 'Escape') {
          // The field's own Escape: no layer under it closes.
          event.preventDefault();
          isSettled.current = true;
          onCancel();
        }
      }}
      onFocus={() => {
        isSettled.current = false;
      }}
      onBlur={() => {
        if (!isSettled.current) onCommit();
      }}
    />
  );
}
