/*
 * Lists the storage places with their counts, lets the user add, rename or remove them, and edits
 * the day and hour of the monthly report. Each handler runs through one wrapper that turns a
 * thrown error into the message line. Changes to places are not applied locally: once the request
 * succeeds, onChanged tells the owner, and the list redraws from the places prop. Saved settings
 * are handed up through onSaved in the form the server returned them.
 */
import { useState } from 'react';
import { showConfirm, showPrompt, type MedicineLocation, type MedicineSettings } from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS, homeErrorText } from '../shared';
import { medicineApi } from './medicineApi';
import styles from './Medicine.module.css';

export interface MedicinePlacesPanelProps {
  settings: MedicineSettings;
  places: MedicineLocation[];
  onSaved: (settings: MedicineSettings) => void;
  /**
   * Signals that a place was added, renamed or removed, so the places prop is out of date.
   */
  onChanged: () => void;
}

/** An emptied field is 0; the server judges the numbers and says which one it refuses. */
const typedNumber = (text: string) => (text.trim() === '' ? 0 : Number(text));

/** The storage places and the schedule of the monthly report. */
export function MedicinePlacesPanel({ settings, places, onSaved, onChanged }: MedicinePlacesPanelProps) {
  // Day and hour are kept as text so that a field can be empty while it is edited. They start from
  // the settings once, and later props do not overwrite the typing.
  const [day, setDay] = useState(String(settings.reportDay));
  const [hour, setHour] = useState(String(settings.reportHour));
  const [newName, setNewName] = useState('');
  const [message, setMessage] = useState('');

  // A failed request throws past the rest of its action, so the steps after it, such as clearing
  // the input or calling onChanged, do not run.
  const act = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      setMessage(homeErrorText(error));
    }
  };

  const add = () =>
    act(async () => {
      const name = newName.trim();
      if (name === '') return;
      await medicineApi.addLocation(name);
      // Cleared only after the request succeeded, so a refused name stays in the box to be
      // corrected.
      setNewName('');
      onChanged();
    });

  const rename = (place: MedicineLocation) =>
    act(async () => {
      const name = await showPrompt('Новое название места', { defaultValue: place.name, okText: 'Сохранить' });
      // Covers a prompt that gave no answer as well as one with spaces only; both leave the place
      // as it is.
      if (!name?.trim()) return;
      await medicineApi.renameLocation(place.id, name.trim());
      onChanged();
    });

  const remove = (place: MedicineLocation) =>
    act(async () => {
      const isSure = await showConfirm(`Удалить место «${place.name}»? Лекарства останутся, но без места.`, {
        danger: true,
        okText: 'Удалить',
      });
      if (!isSure) return;
      await medicineApi.removeLocation(place.id);
      onChanged();
    });

  const save = () =>
    act(async () => {
      // An emptied day is sent as 0 and "07" as 7. The min and max of the inputs do not hold this
      // back, because the button is outside any form and triggers no browser validation.
      const saved = await medicineApi.saveSettings({ reportDay: typedNumber(day), reportHour: typedNumber(hour) });
      onSaved(saved);
      setMessage('✅ Сохранено');
    });

  return (
    <div className={styles.panel}>
      <h3 className={styles.heading}>Места хранения</h3>
      <ul className={styles.list} aria-label="Места хранения">
        {places.map((place) => (
          <li key={place.id} className={styles.listRow}>
            <span>
              {place.name} · {place.count}
            </span>
            <span>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Переименовать"
                onClick={() => void rename(place)}
              >
                ✎
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Удалить"
                onClick={() => void remove(place)}
              >
                ×
              </button>
            </span>
          </li>
        ))}
      </ul>
      <form
        className={styles.nameRow}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Being a
          // form, it also lets Enter add the place.
          event.preventDefault();
          void add();
        }}
      >
        <input
          className={HOME_INPUT_CLASS}
          value={newName}
          placeholder="Новое место, напр. «Машина»"
          aria-label="Новое место"
          onChange={(event) => setNewName(event.target.value)}
        />
        <button type="submit" className={HOME_SECONDARY_BUTTON_CLASS} aria-label="Добавить место">
          ＋
        </button>
      </form>
      <h3 className={styles.heading}>Ежемесячный отчёт</h3>
      <div className={styles.row}>
        <span>число</span>
        <input
          className={`${HOME_INPUT_CLASS} ${styles.number}`}
          type="number"
          min={1}
          max={28}
          value={day}
          aria-label="Число месяца"
          onChange={(event) => setDay(event.target.value)}
        />
        <span>в</span>
        <input
          className={`${HOME_INPUT_CLASS} ${styles.number}`}
          type="number"
          min={0}
          max={23}
          value={hour}
          aria-label="Час"
          onChange={(event) => setHour(event.target.value)}
        />
        <span>ч МСК</span>
      </div>
      <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => void save()}>
        Сохранить
      </button>
      {message && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
    </div>
  );
}
