/*
 * Draws the modal window for adding a web-analytics counter or editing one, with a single form
 * state behind both modes. Adding checks the two required fields, sends the counter, tells the
 * parent, then polls the source list until the first load settles and ends on a success or failure
 * view. Editing sends just the settings, tells the parent and closes, or returns to the form with
 * the reason. Requests can outlive the window, so `isOpen` is read after each await before the
 * dialog's own state is touched, while `onChanged` is called regardless.
 */
import { useState, type FormEvent } from 'react';
import { Button, Input, useBackdropClick, type MetrikaCounter } from '../../core';
import { dashboardErrorText } from '../shared';
import { LoginDecoys } from '../shared/LoginDecoys';
import { useSettledSource } from '../shared/useSettledSource';
import { metrikaApi } from './metrikaApi';
import { DEFAULT_POLL_HOURS, addBody, childrenText, digitsOnly, settingsBody, type CounterForm } from './metrikaRules';
import { PollHoursSelect } from './PollHoursSelect';
import styles from './Metrika.module.css';

/**
 * Pause between two reads of the source list while an added counter is being followed. It is
 * exported on its own, apart from the page's slower re-reading, and the tests move fake time by
 * this amount to set off one poll.
 */
export const METRIKA_DIALOG_POLL_MS = 3_000;

/**
 * Adding goes from 'form' through 'loading' to 'done' or 'failed'. Editing goes from 'form' to
 * 'loading' and then either closes the window or falls back to 'form'. The 'failed' view has no
 * way back to the fields, just a close button.
 */
type View = 'form' | 'loading' | 'done' | 'failed';

/** Yandex's OAuth service, named in the token hint; shown only as an http(s) address. */
export function metrikaOauthUrl(): string {
  // An unset variable becomes an empty string and blanks around the value are dropped, so the
  // pattern below judges the bare address.
  const setting = (import.meta.env.VITE_METRIKA_OAUTH_URL ?? '').trim();
  // The result ends up in a link's href, so the scheme must be http or https and no whitespace may
  // follow. A setting such as `javascript:alert(1)` gives an empty string, and the hint is then
  // drawn without a link.
  return /^https?:\/\/\S+$/i.test(setting) ? setting : '';
}

/**
 * The presence of `editing` decides the mode everywhere below: which request is sent, which fields
 * appear and which texts are shown.
 */
export function CounterDialog({
  editing,
  onClose,
  onChanged,
}: {
  editing?: MetrikaCounter;
  /**
   * Called by the cancel and close buttons, by the backdrop, and after a successful edit if the
   * window is still open.
   */
  onClose: () => void;
  /**
   * Called once the server has accepted a change. An edit calls it once; an add calls it when the
   * counter is created and again when its data is ready.
   */
  onChanged: () => void;
}) {
  // Filled once, at mount: a later change of `editing` does not replace what is in the fields, so
  // another counter needs a freshly mounted dialog. The token starts empty even for an existing
  // counter, because an edit neither shows nor sends it.
  const [form, setForm] = useState<CounterForm>(() => ({
    name: editing?.name ?? '',
    counterId: editing?.counterId ?? '',
    token: '',
    intervalHours: editing?.syncIntervalHours ?? DEFAULT_POLL_HOURS,
    kidsText: childrenText(editing?.kidsCount),
  }));
  // Shared by two views: under the fields in 'form', under the heading in 'failed'. It is cleared
  // before each request so an old reason cannot reappear.
  const [error, setError] = useState('');
  const [view, setView] = useState<View>('form');
  const backdrop = useBackdropClick(onClose);
  const oauthUrl = metrikaOauthUrl();
  // `isOpen` is a ref, so code resuming after an await sees the current value and not the one from
  // the render that started it.
  const { isOpen, follow: followSource } = useSettledSource(() => metrikaApi.listSources(), METRIKA_DIALOG_POLL_MS);

  // Merges into the latest state through an updater, so two patches made before a re-render both
  // survive.
  const set = (patch: Partial<CounterForm>) => setForm((current) => ({ ...current, ...patch }));

  const follow = (id: string) =>
    followSource(id, (counter) => {
      // Only 'ready' counts as success; any other settled status lands in the failure branch. The
      // parent is told a second time here because the figures have arrived only now, after the
      // earlier call announced the bare counter.
      if (counter.status === 'ready') {
        setView('done');
        onChanged();
      } else {
        // `||` and not `??`, so an empty message gets the general text as well as a missing one.
        setError(counter.statusMessage || 'Не удалось получить данные');
        setView('failed');
      }
    });

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Editing is handled completely in this branch and returns, so the check for number and token
    // further down applies to adding alone.
    if (editing) {
      setError('');
      setView('loading');
      try {
        await metrikaApi.updateSettings(editing.id, settingsBody(form));
      } catch (failure) {
        if (!isOpen.current) return;
        setError(dashboardErrorText(failure, 'Не удалось сохранить'));
        // The form state was kept while the 'loading' view was up, so the fields come back with
        // what was typed.
        setView('form');
        return;
      }
      // Comes before the open check on purpose of order: the settings are stored by now, and the
      // parent has to re-read them even if the window was closed during the request.
      onChanged();
      if (isOpen.current) onClose();
      return;
    }
    // A value made only of blanks counts as missing. The view stays 'form' and nothing is sent.
    if (!form.counterId.trim() || !form.token.trim()) {
      setError('Заполните номер счётчика и токен');
      return;
    }
    setError('');
    setView('loading');
    // Declared outside the `try` so that the block covers the request alone; what `onChanged` or
    // `follow` might throw is not reported as a refused add.
    let created: MetrikaCounter;
    try {
      created = await metrikaApi.addSource(addBody(form));
    } catch (failure) {
      if (!isOpen.current) return;
      setError(dashboardErrorText(failure, 'Не удалось добавить счётчик'));
      // Unlike a refused edit, a refused add leaves the form for the failure view, which carries
      // the advice about the number and the token's rights.
      setView('failed');
      return;
    }
    onChanged();
    // Closed meanwhile: the page's own re-reads follow the new counter.
    if (isOpen.current) follow(created.id);
  };

  const title = editing ? 'Редактировать счётчик' : 'Добавить счётчик';

  return (
    <div className={styles.backdrop} {...backdrop}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
        <div className={styles.dialogHead}>
          <h3 className={styles.cardTitle}>{title}</h3>
          <button type="button" className={styles.close} aria-label="Закрыть окно" onClick={onClose}>
            ×
          </button>
        </div>
        {view === 'form' && (
          <form className={styles.page} autoComplete="off" onSubmit={(event) => void submit(event)}>
            <LoginDecoys />
            <label className={styles.field}>
              <span>
                Название <span className={styles.faint}>(необязательно)</span>
              </span>
              <Input
                name="metrika-name"
                autoComplete="off"
                placeholder="Например: Сайт записи"
                value={form.name}
                onChange={(event) => set({ name: event.target.value })}
              />
            </label>
            {editing ? (
              <div className={styles.field}>
                <span>Счётчик № {editing.counterId}</span>
                <span className={styles.muted}>
                  Номер и токен не меняются. Чтобы сменить токен — удалите счётчик и добавьте заново.
                </span>
              </div>
            ) : (
              <>
                <label className={styles.field}>
                  <span>Номер счётчика</span>
                  <Input
                    name="metrika-counter"
                    autoComplete="off"
                    inputMode="numeric"
                    placeholder="12345678"
                    value={form.counterId}
                    onChange={(event) => set({ counterId: digitsOnly(event.target.value) })}
                  />
                </label>
                <div className={styles.field}>
                  <label className={styles.field}>
                    <span>OAuth-токен</span>
                    <Input
                      type="password"
                      name="metrika-token"
                      autoComplete="new-password"
                      placeholder="OAuth-токен Яндекса"
                      value={form.token}
                      onChange={(event) => set({ token: event.target.value })}
                    />
                  </label>
                  <span className={styles.muted}>
                    Токен хранится в базе в зашифрованном виде.
                    {oauthUrl && (
                      <>
                        {' '}
                        Получить — на{' '}
                        <a href={oauthUrl} target="_blank" rel="noopener noreferrer">
                          {oauthUrl}
                        </a>
                      </>
                    )}
                  </span>
                </div>
              </>
            )}
            <div className={styles.fieldPair}>
              <label className={styles.field}>
                <span>Опрашивать каждые</span>
                <PollHoursSelect value={form.intervalHours} onChange={(hours) => set({ intervalHours: hours })} />
              </label>
              <label className={styles.field}>
                <span>
                  Детей в регионе <span className={styles.faint}>(необязательно)</span>
                </span>
                <Input
                  name="metrika-kids"
                  autoComplete="off"
                  inputMode="numeric"
                  placeholder="—"
                  value={form.kidsText}
                  onChange={(event) => set({ kidsText: digitsOnly(event.target.value) })}
                />
              </label>
            </div>
            {error && (
              <p className={styles.dialogError} role="alert">
                {error}
              </p>
            )}
            {!editing && (
              <p className={styles.muted}>
                После добавления загрузим показатели за последние 30 дней, дальше обновление по выбранному интервалу.
              </p>
            )}
            <div className={styles.dialogButtons}>
              <Button type="button" variant="secondary" size="sm" onClick={onClose}>
                Отмена
              </Button>
              <Button type="submit" size="sm">
                {editing ? 'Сохранить' : 'Добавить'}
              </Button>
            </div>
          </form>
        )}
        {view === 'loading' && (
          <div className={styles.view}>
            <span className={`${styles.mark} ${styles.spinning}`} aria-hidden="true">
              ◌
            </span>
            {editing ? (
              <p>Сохраняю…</p>
            ) : (
              <>
                <p>Загружаю данные за последние 30 дней…</p>
                <p className={styles.muted}>
                  Можно закрыть окно — загрузка продолжится в фоне, статус виден на карточке счётчика.
                </p>
              </>
            )}
            <Button variant="secondary" size="sm" onClick={onClose}>
              Закрыть
            </Button>
          </div>
        )}
        {view === 'done' && (
          <div className={styles.view}>
            <span className={styles.mark} aria-hidden="true">
              ✓
            </span>
            <p>Счётчик добавлен, данные получены</p>
            <Button size="sm" onClick={onClose}>
              Готово
            </Button>
          </div>
        )}
        {view === 'failed' && (
          <div className={styles.view}>
            <span className={styles.mark} aria-hidden="true">
              ⚠
            </span>
            <p>Не удалось получить данные</p>
            <p className={styles.dialogError} role="alert">
              {error}
            </p>
            <p className={styles.muted}>Проверьте номер счётчика и токен (нужны права на чтение статистики Метрики).</p>
            <Button size="sm" onClick={onClose}>
              Закрыть
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
