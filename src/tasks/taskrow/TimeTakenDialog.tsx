/*
 * Asks how many minutes a finished task took and hands the number to its owner. The answer comes
 * from a typed field, confirmed by Enter or the closing button, or straight from a preset. Cancel,
 * Escape and a click on the backdrop go to onClose instead. The dialog is drawn in the document
 * body and holds the focus while it is mounted.
 */
import { useId, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { LAYER_LEVEL, Button, useEscapeLayer } from '../../core';
import { MINUTE_PRESETS } from './minutePresets';
import { useFocusTrap } from './useFocusTrap';
import styles from './TimeTakenDialog.module.css';

export const TIME_TAKEN_PRESETS = MINUTE_PRESETS;

// Above every sheet of the task screens (actions popup, date dialog), below the dialog host.
const TIME_TAKEN_LEVEL = LAYER_LEVEL.dialog - 1;

export interface TimeTakenDialogProps {
  title: string;
  defaultMinutes?: number | null;
  /**
   * Gets whole minutes, 0 when the field is empty. Confirming does not call onClose, so the owner
   * has to take the dialog down itself.
   */
  onConfirm: (minutes: number) => void;
  onClose: () => void;
}

export function TimeTakenDialog({ title, defaultMinutes, onConfirm, onClose }: TimeTakenDialogProps) {
  // Null, undefined and 0 all start with an empty field, so the placeholder shows; 12.6 starts as
  // "13".
  const [field, setField] = useState(defaultMinutes ? String(Math.round(defaultMinutes)) : '');
  const headingId = useId();
  const cardRef = useRef<HTMLDivElement>(null);

  // The same level is the backdrop's zIndex, so the order in which Escape closes layers matches
  // the order in which they are drawn.
  useEscapeLayer(onClose, { level: TIME_TAKEN_LEVEL });
  useFocusTrap(cardRef);

  // The field's change handler drops everything but digits, so typed text is either empty or
  // parses: "" gives 0, "007" gives 7. The lower bound covers a negative default left unedited.
  const confirmField = () => onConfirm(field === '' ? 0 : Math.max(0, Number.parseInt(field, 10)));
  const closeOutside = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the card bubble up to the backdrop too; only one that lands on the backdrop
    // itself has it as the target.
    if (event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div className={styles.backdrop} style={{ zIndex: TIME_TAKEN_LEVEL }} onClick={closeOutside}>
      <div ref={cardRef} className={styles.card} role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <h2 id={headingId} className={styles.heading}>
          Сколько времени заняла задача?
        </h2>
        <p className={styles.title} title={title}>
          {title}
        </p>
        <label className={styles.field}>
          <input
            className={styles.input}
            inputMode="numeric"
            autoFocus
            placeholder="минут"
            aria-label="Минут"
            value={field}
            onChange={(event) => setField(event.target.value.replace(/\D/g, ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                confirmField();
              }
            }}
          />
          <span className={styles.unit}>мин</span>
        </label>
        <div className={styles.presets}>
          {TIME_TAKEN_PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              className={styles.preset}
              onClick={() => onConfirm(preset.minutes)}
            >
              {preset.label}
            </button>
          ))}
        </div>
        <div className={styles.actions}>
          <Button variant="ghost" onClick={onClose}>
            Отмена
          </Button>
          <Button onClick={confirmField}>Закрыть задачу</Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
