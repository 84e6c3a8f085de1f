import { useId, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { Button, LAYER_LEVEL, classNames } from '../../core';
import { MonthDatePicker } from './MonthDatePicker';
import { isValidTime, maskTimeInput } from './timeText';
import styles from './DateTimeDialog.module.css';

export { isValidTime, maskTimeInput };

export interface DateTimeDialogProps {
  /** the day first selected in the grid */
  date: Date | null | undefined;
  /** the time first shown ("" for none) */
  time: string;
  /** "Готово": the selected day and the time text, "" when the field is empty */
  onConfirm: (date: Date, time: string) => void;
  /** "Отмена" or a click outside the card */
  onClose: () => void;
  /** when given, "Убрать дату" is shown and calls it */
  onClear?: () => void;
}

// Above the popup that opens it; its opener handles Escape.
const DATE_TIME_LEVEL = LAYER_LEVEL.sheet + 10;

/** A day from the month grid and a clock time; writes nothing, hands both to its opener. */
export function DateTimeDialog({ date, time, onConfirm, onClose, onClear }: DateTimeDialogProps) {
  const [selected, setSelected] = useState<Date | null>(date ?? null);
  const [timeText, setTimeText] = useState(time);
  const isTimeValid = timeText === '' || isValidTime(timeText);
  const timeId = useId();

  const closeOutside = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div className={styles.backdrop} style={{ zIndex: DATE_TIME_LEVEL }} onClick={closeOutside}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-label="Дата и время">
        <MonthDatePicker value={selected} onChange={setSelected} />
        <div className={styles.timeRow}>
          <label className={styles.caption} htmlFor={timeId}>
            Время
          </label>
          <input
            id={timeId}
            className={classNames(styles.time, !isTimeValid && styles.invalid)}
            inputMode="numeric"
            placeholder="ЧЧ:ММ"
            maxLength={5}
            aria-invalid={!isTimeValid || undefined}
            value={timeText}
            onChange={(event) => setTimeText(maskTimeInput(event.target.value))}
          />
          {timeText !== '' && (
            <button type="button" className={styles.reset} onClick={() => setTimeText('')}>
              сбросить
            </button>
          )}
        </div>
        <div className={styles.actions}>
          {onClear && (
            <button type="button" className={styles.clear} onClick={onClear}>
              Убрать дату
            </button>
          )}
          <span className={styles.spacer} />
          <Button type="button" variant="ghost" size="sm" onClick={onClose}>
            Отмена
          </Button>
          <Button
            type="button"
            size="sm"
            disabled={selected === null || !isTimeValid}
            onClick={() => {
              if (selected !== null && isTimeValid) onConfirm(selected, timeText);
            }}
          >
            Готово
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
