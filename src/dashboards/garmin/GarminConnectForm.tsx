/*
 * Collects the address and access token of a data source, has the API connect it, and hands the
 * resulting source to the parent through `onConnected`. The form keeps no source of its own: the
 * parent is what replaces it with the dashboard.
 */
import { useState, type FormEvent } from 'react';
import { Button, Input, LabeledField, type GarminSource } from '../../core';
import { dashboardErrorText } from '../shared';
import { garminApi } from './garminApi';
import { DEFAULT_GARMIN_BASE_URL } from './garminSettings';
import styles from './GarminDashboard.module.css';

export interface GarminConnectFormProps {
  onConnected: (source: GarminSource) => void;
}

/** The form that connects the one health data source. */
export function GarminConnectForm({ onConnected }: GarminConnectFormProps) {
  const [baseUrl, setBaseUrl] = useState(DEFAULT_GARMIN_BASE_URL);
  const [token, setToken] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Both values are trimmed before the check, so a field of blanks counts as empty and no
    // request is sent.
    const address = baseUrl.trim();
    const secret = token.trim();
    if (address === '' || secret === '') {
      setError('Заполните адрес и токен');
      return;
    }
    // An earlier message is cleared first, so it does not stand beside the new attempt.
    setError('');
    setBusy(true);
    try {
      const source = await garminApi.connectSource(address, secret);
      // `busy` stays true after success, which keeps the button disabled until the parent removes
      // the form.
      onConnected(source);
    } catch (failure) {
      setError(dashboardErrorText(failure, 'Не удалось подключить'));
      // Only a failure enables the button again; the typed address and token are still in the
      // fields for another try.
      setBusy(false);
    }
  };

  return (
    <form className={styles.connect} onSubmit={(event) => void submit(event)}>
      <h2 className={styles.title}>Подключить данные Garmin</h2>
      <p className={styles.muted}>
        Укажите адрес сервиса с показателями и токен доступа. Токен хранится в зашифрованном виде. Загрузим данные за
        последний месяц, дальше обновление автоматически каждый день.
      </p>
      <LabeledField label="Адрес источника">
        <Input
          value={baseUrl}
          placeholder={DEFAULT_GARMIN_BASE_URL}
          onChange={(event) => setBaseUrl(event.target.value)}
        />
      </LabeledField>
      <LabeledField label="Токен доступа">
        <Input
          type="password"
          value={token}
          placeholder="Bearer-токен"
          autoComplete="off"
          onChange={(event) => setToken(event.target.value)}
        />
      </LabeledField>
      <p className={styles.errorText} role="alert">
        {error}
      </p>
      <Button type="submit" className={styles.wide} disabled={busy}>
        {busy ? 'Подключаем…' : 'Подключить'}
      </Button>
    </form>
  );
}
