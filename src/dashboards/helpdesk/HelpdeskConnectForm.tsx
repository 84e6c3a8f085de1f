/*
 * Collects a helpdesk token and an optional API address, sends them to the server and then lets
 * the parent decide what to show next. Submitting runs in two stages: connect, whose failure is
 * shown in the form, and then onConnected, which runs only after connect succeeds. The busy flag
 * spans both stages and keeps the submit button disabled.
 */
import { useState, type FormEvent } from 'react';
import { Button, Input, LabeledField } from '../../core';
import { dashboardErrorText } from '../shared';
import styles from '../shared/WorkDashboard.module.css';
import { helpdeskApi } from './helpdeskApi';

/** The helpdesk's token form; the server checks the token before it keeps it. */
export function HelpdeskConnectForm({ onConnected }: { onConnected: () => Promise<void> | void }) {
  const [token, setToken] = useState('');
  const [apiUrl, setApiUrl] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = token.trim();
    // Checked before busy is set, so a token made only of spaces ends here with a message and no
    // request.
    if (trimmed === '') {
      setError('Введите api_token');
      return;
    }
    setError(null);
    setBusy(true);
    const address = apiUrl.trim();
    try {
      // A blank address is left out of the payload altogether, not sent as an empty string.
      await helpdeskApi.connect(address === '' ? { token: trimmed } : { token: trimmed, apiUrl: address });
    } catch (failure) {
      setError(dashboardErrorText(failure, 'Не удалось подключить Usedesk'));
      // The form stays after a refusal with both inputs kept, so the button has to work again for
      // another try.
      setBusy(false);
      return;
    }
    // Stays busy until the page, having asked the status again, replaces the form.
    try {
      await onConnected();
    } finally {
      // Also runs when onConnected throws or returns without replacing the form; otherwise the
      // button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <form className={`${styles.card} ${styles.form}`} onSubmit={(event) => void submit(event)}>
      <h2 className={styles.cardTitle}>Подключение Usedesk</h2>
      <p className={styles.muted}>
        api_token берётся в Usedesk: Каналы → Добавить канал → API. Токен хранится в БД в зашифрованном виде.
      </p>
      <LabeledField label="API token">
        <Input
          type="password"
          autoComplete="new-password"
          placeholder="api_token"
          value={token}
          onChange={(event) => setToken(event.target.value)}
        />
      </LabeledField>
      <LabeledField
        label={
          <>
            URL API <span className={styles.muted}>(необязательно, для server-версии)</span>
          </>
        }
      >
        <Input
          placeholder="https://api.usedesk.ru"
          value={apiUrl}
          onChange={(event) => setApiUrl(event.target.value)}
        />
      </LabeledField>
      {error && (
        <p className={styles.formError} role="alert">
          {error}
        </p>
      )}
      <div>
        <Button type="submit" size="sm" disabled={busy}>
          {busy ? 'Проверяю…' : 'Подключить'}
        </Button>
      </div>
    </form>
  );
}
