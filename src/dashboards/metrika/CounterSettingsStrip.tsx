/*
 * Lets the user change a counter's name, polling interval and number of children in place. Typed
 * values live in local state and are compared with the stored counter on every render, so the save
 * button shows just while they differ. A save sends the settings and calls `onSaved`; once the
 * parent passes down a counter with other stored values, the fields are reset to them.
 */
import { useState } from 'react';
import { Button, Input, type MetrikaCounter } from '../../core';
import { metrikaApi } from './metrikaApi';
import { DEFAULT_POLL_HOURS, childrenText, digitsOnly, settingsBody, settingsChanged } from './metrikaRules';
import { PollHoursSelect } from './PollHoursSelect';
import styles from './Metrika.module.css';

export function CounterSettingsStrip({ source, onSaved }: { source: MetrikaCounter; onSaved: () => void }) {
  const [name, setName] = useState(source.name ?? '');
  const [intervalHours, setIntervalHours] = useState(source.syncIntervalHours ?? DEFAULT_POLL_HOURS);
  const [kids, setKids] = useState(childrenText(source.kidsCount));
  const [saving, setSaving] = useState(false);
  // Compares by content, since a re-read may pass a new object with equal values. The id is
  // included so that switching counters resets the fields too, while a change of status alone does
  // not.
  const storedKey = JSON.stringify([source.id, source.name, source.syncIntervalHours, source.kidsCount]);
  const [seenKey, setSeenKey] = useState(storedKey);
  // Setting state during render makes React run the component again before showing anything. The
  // key has to be stored in the same pass, or the condition would stay true and the render would
  // repeat endlessly.
  if (seenKey !== storedKey) {
    // Back to what is stored when that changes; re-reads bringing the same values keep what is typed.
    setSeenKey(storedKey);
    setName(source.name ?? '');
    setIntervalHours(source.syncIntervalHours ?? DEFAULT_POLL_HOURS);
    setKids(childrenText(source.kidsCount));
  }

  const form = { name, intervalHours, kidsText: kids };
  const changed = settingsChanged(source, form);

  const save = async () => {
    setSaving(true);
    try {
      await metrikaApi.updateSettings(source.id, settingsBody(form));
      // Inside the `try`, so a refused save does not make the parent re-read.
      onSaved();
    } catch {
      // Refused: the typed values and the button stay for another try.
    }
    // Reached after success and failure alike, because the catch swallows the error; it enables
    // the button again.
    setSaving(false);
  };

  return (
    <div className={styles.strip}>
      <label className={styles.strip}>
        Название
        <Input
          className={styles.stripName}
          placeholder="название счётчика"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <label className={styles.strip}>
        Опрос каждые
        <PollHoursSelect value={intervalHours} onChange={setIntervalHours} />
      </label>
      <label className={styles.strip}>
        · детей
        <Input
          className={styles.stripKids}
          inputMode="numeric"
          placeholder="—"
          value={kids}
          onChange={(event) => setKids(digitsOnly(event.target.value))}
        />
      </label>
      {changed && (
        <Button size="sm" disabled={saving} onClick={() => void save()}>
          {saving ? 'Сохранение…' : 'Сохранить'}
        </Button>
      )}
    </div>
  );
}
