/*
 * Collects a rating, a note and a finish date, and sends them with the status "done" in a single
 * update. The parent hears of it only after the server has accepted; a failure is shown as an
 * alert and the entered values stay.
 */
import { useState } from 'react';
import { LabeledField, showAlert, type ReadingItem } from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, homeErrorText, todayMoscow } from '../shared';
import { readingApi } from './readingApi';
import { StarRating } from './StarRating';
import styles from './ReadingForm.module.css';

export interface ReadingFinishDialogProps {
  item: ReadingItem;
  onDone: () => void;
}

/** Marks the item read, with a rating, a note and the day it was finished. */
export function ReadingFinishDialog({ item, onDone }: ReadingFinishDialogProps) {
  // Starts from the stored rating and, below, the stored note, so saving without touching them
  // keeps both.
  const [rating, setRating] = useState(item.rating);
  const [note, setNote] = useState(item.note ?? '');
  const [finishedAt, setFinishedAt] = useState(() => todayMoscow());
  const [isSaving, setSaving] = useState(false);

  const finish = async () => {
    // Disables the button until a failure is acknowledged, so a second click cannot send the
    // update twice.
    setSaving(true);
    try {
      // A note of spaces only trims to an empty string and is sent as null.
      await readingApi.update(item.id, { status: 'done', rating, note: note.trim() || null, finishedAt });
    } catch (error) {
      await showAlert(homeErrorText(error));
      setSaving(false);
      // Leaves before onDone, which keeps the dialog's entries for another try.
      return;
    }
    onDone();
  };

  return (
    <div className={styles.form}>
      <LabeledField label="Оценка">
        <StarRating value={rating} onChange={setRating} />
      </LabeledField>
      <LabeledField label="Заметка или конспект">
        <textarea
          className={HOME_INPUT_CLASS}
          rows={5}
          value={note}
          placeholder="Главные мысли, цитаты, кому посоветовать"
          onChange={(event) => setNote(event.target.value)}
        />
      </LabeledField>
      <LabeledField label="Дата окончания">
        <input
          className={HOME_INPUT_CLASS}
          type="date"
          value={finishedAt}
          onChange={(event) => setFinishedAt(event.target.value)}
        />
      </LabeledField>
      <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} disabled={isSaving} onClick={() => void finish()}>
        ✓ Прочитано
      </button>
    </div>
  );
}
