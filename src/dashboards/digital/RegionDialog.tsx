/*
 * A modal form that adds a region or edits an existing one, depending on whether a region is
 * passed in. Submitting checks the fields, switches to the loading view and runs one of two saves.
 * An edit closes the dialog when accepted and returns to the form when refused; an add goes on to
 * follow the new region until its first pull settles, then shows the result. Each save can outlive
 * the dialog, so after a wait isOpen is checked before the dialog's state is touched.
 */
import { useState, type FormEvent } from 'react';
import { Button, Input, useBackdropClick } from '../../core';
import { dashboardErrorText } from '../shared';
import { LoginDecoys } from '../shared/LoginDecoys';
import { useSettledSource } from '../shared/useSettledSource';
import { dashboardsApi } from './digitalApi';
import { formatDayMonth, type Region, type RegionBody } from './digitalModel';
import styles from './DigitalDashboard.module.css';

/**
 * In milliseconds. Exported so that the tests can advance their clock by exactly one poll.
 */
export const REGION_POLL_MS = 3000;

/**
 * An add goes from form to loading and ends in done or failed. An edit uses only form and loading:
 * it either closes the dialog or comes back to the form.
 */
type View = 'form' | 'loading' | 'done' | 'failed';

/**
 * Trims first, so that a slash followed by blanks is still at the end. One slash is removed, no
 * more: " host/ " becomes "host", but "host//" becomes "host/".
 */
const trimmedDomain = (text: string) => text.trim().replace(/\/$/, '');

/**
 * A labeled input that passes its name, value and placeholder straight on to Input. The note sits
 * inside the label and is part of the field's name, while the hint sits outside it.
 */
function RegionField({
  label,
  note,
  hint,
  type = 'text',
  autoComplete = 'off',
  onChange,
  ...input
}: {
  label: string;
  note?: string;
  hint?: string;
  name: string;
  value: string;
  placeholder: string;
  type?: 'text' | 'password';
  autoComplete?: string;
  onChange: (value: string) => void;
}) {
  return (
    <div className={styles.field}>
      <label className={styles.field}>
        <span>
          {label}
          {note && <span className={styles.muted}>{note}</span>}
        </span>
        <Input {...input} type={type} autoComplete={autoComplete} onChange={(event) => onChange(event.target.value)} />
      </label>
      {hint && <span className={styles.hint}>{hint}</span>}
    </div>
  );
}

export interface RegionDialogProps {
  /**
   * Its presence switches the dialog to editing and supplies the starting values.
   */
  region?: Region;
  onClose: () => void;
  /**
   * Runs after each accepted save, and a second time when a new region's first pull is ready, so
   * it must bear being called twice.
   */
  onAdded: () => void;
}

/** Registers a region, or changes one; after an add it waits for the server's first pull. */
export function RegionDialog({ region, onClose, onAdded }: RegionDialogProps) {
  const isEdit = region !== undefined;
  // The region is read only when the dialog mounts. If the prop changes while it is open, the
  // fields keep what they hold, so another region needs a fresh mount.
  const [name, setName] = useState(region?.name ?? '');
  const [domain, setDomain] = useState(region?.domain ?? '');
  // Empty even when editing: the user types a token only to replace the stored one.
  const [token, setToken] = useState('');
  const [municipalitiesSource, setMunicipalitiesSource] = useState(region?.municipalitiesSource ?? '');
  const [publicDomain, setPublicDomain] = useState(region?.publicDomain ?? '');
  const [error, setError] = useState('');
  const [view, setView] = useState<View>('form');
  // The region as it was when its pull settled; the done view takes the municipality count and
  // last date from it.
  const [found, setFound] = useState<Region | null>(null);
  const backdrop = useBackdropClick(onClose);
  // isOpen is a ref, so code resumed after an await sees its current value and not the one from
  // the render that started the save.
  const { isOpen, follow } = useSettledSource(() => dashboardsApi.getRegions(), REGION_POLL_MS);

  // Runs after an add only. Whatever settled status is not ready counts as a failure.
  const poll = (id: number) =>
    follow(id, (settled) => {
      setFound(settled);
      if (settled.status === 'ready') {
        setView('done');
        // The parent was told of the region when it was saved, before its data came; this second
        // call lets it pick up the result.
        onAdded();
      } else {
        // A missing or empty message from the server is replaced by a general text, so the failed
        // view has a reason to show.
        setError(settled.statusMessage || 'Не удалось получить данные');
        setView('failed');
      }
    });

  const saveEdit = async (id: number) => {
    // An empty token becomes undefined, which leaves the stored token as it is, unlike the two
    // addresses, where empty is a value of its own.
    const body: RegionBody = {
      name: name.trim(),
      domain: trimmedDomain(domain),
      // An emptied source goes as "", which puts the default list back; left
      // out, the server would keep the old address.
      municipalitiesSource: municipalitiesSource.trim(),
      publicDomain: publicDomain.trim(),
      token: token.trim() || undefined,
    };
    try {
      await dashboardsApi.updateRegion(id, body);
    } catch (failure) {
      if (!isOpen.current) return;
      setError(dashboardErrorText(failure, 'Не удалось сохранить регион'));
      // Back to the form with the error. The entered values survive because they are kept in this
      // component, not in the form that was unmounted.
      setView('form');
      return;
    }
    // Called even if the dialog was closed during the save, because the region has changed all the
    // same.
    onAdded();
    // Closed meanwhile, it must not close a dialog opened since.
    if (isOpen.current) onClose();
  };

  const saveNew = async () => {
    // The reverse of an edit: there is no old address to clear, so an empty optional field is
    // simply left out.
    const body: RegionBody = {
      name: name.trim(),
      domain: trimmedDomain(domain),
      token: token.trim(),
      municipalitiesSource: municipalitiesSource.trim() || undefined,
      publicDomain: publicDomain.trim() || undefined,
    };
    let added: Region;
    try {
      added = await dashboardsApi.addRegion(body);
    } catch (failure) {
      if (!isOpen.current) return;
      setError(
        `Не удалось подключиться к сервису дашбордов: ${dashboardErrorText(failure, 'Не удалось добавить регион')}`,
      );
      // A refused add goes to the failed view instead of back to the form, unlike a refused edit.
      setView('failed');
      return;
    }
    onAdded();
    // Polling needs the id from the server's answer, so it cannot start before the add succeeds.
    // If the dialog is closed by now, nobody is left to see the result and no poll is started.
    if (isOpen.current) poll(added.id);
  };

  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    if (view !== 'form') return;
    // Blanks count as missing, as the values are trimmed before sending. The token is required
    // only for a new region, since an edit can keep the stored one.
    const isMissing = !name.trim() || !domain.trim() || (!isEdit && !token.trim());
    if (isMissing) {
      setError(isEdit ? 'Заполните название и домен' : 'Заполните название, домен и токен');
      return;
    }
    // Removes the message of an earlier attempt; otherwise it would still be there when the form
    // came back.
    setError('');
    setView('loading');
    // The promise is not awaited, so each save catches its own request failure and turns it into a
    // view.
    void (region ? saveEdit(region.id) : saveNew());
  };

  const title = isEdit ? 'Редактировать регион' : 'Добавить регион';
  return (
    <div className={styles.backdrop} {...backdrop}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
        <div className={styles.dialogHead}>
          <h3 className={styles.dialogTitle}>{title}</h3>
          <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
            ×
          </button>
        </div>

        {view === 'form' && (
          <form className={styles.form} autoComplete="off" onSubmit={submit}>
            <LoginDecoys />
            <RegionField
              label="Название региона"
              name="region-name"
              value={name}
              onChange={setName}
              placeholder="Например: Самарская область"
            />
            <RegionField
              label="Домен"
              name="region-domain"
              value={domain}
              onChange={setDomain}
              placeholder="https://booking.region.ru"
            />
            <RegionField
              label="Токен доступа"
              name="region-token"
              type="password"
              autoComplete="new-password"
              placeholder={isEdit ? 'оставьте пустым, чтобы не менять' : 'Bearer-токен'}
              value={token}
              onChange={setToken}
              hint={`Токен хранится в базе в зашифрованном виде.${isEdit ? ' Пустое поле — токен не меняется.' : ''}`}
            />
            <RegionField
              label="Источник списка муниципалитетов "
              note="(необязательно)"
              name="region-muni"
              placeholder="по умолчанию: домен + /api/municipality/get"
              value={municipalitiesSource}
              onChange={setMunicipalitiesSource}
            />
            <RegionField
              label="Публичный сайт региона "
              note="(для справочника организаций)"
              name="region-public"
              placeholder="например: https://region.ru"
              value={publicDomain}
              onChange={setPublicDomain}
              hint="Отсюда берётся список организаций (3-й уровень). Пусто — организации не загружаются."
            />
            {error && (
              <p className={styles.dialogError} role="alert">
                {error}
              </p>
            )}
            <p className={styles.muted}>
              После добавления система загрузит показатели за последние 30 дней по региону и муниципалитетам.
            </p>
            <div className={styles.dialogButtons}>
              <Button type="button" variant="secondary" size="sm" onClick={onClose}>
                Отмена
              </Button>
              <Button type="submit" size="sm">
                {isEdit ? 'Сохранить' : 'Добавить'}
              </Button>
            </div>
          </form>
        )}

        {view === 'loading' && (
          <div className={styles.dialogState}>
            <span className={styles.spinner} aria-hidden="true" />
            <p>Загружаю данные за последние 30 дней…</p>
            <p className={styles.muted}>
              Это может занять пару минут (регион + муниципалитеты). Можно закрыть окно — загрузка продолжится в фоне,
              статус виден на карточке региона.
            </p>
            <Button variant="secondary" size="sm" onClick={onClose}>
              Закрыть
            </Button>
          </div>
        )}

        {view === 'done' && (
          <div className={styles.dialogState}>
            <span className={styles.doneMark} aria-hidden="true">
              ✓
            </span>
            <p>Регион добавлен, данные получены</p>
            <p className={styles.muted}>
              Муниципалитетов: {found?.municipalitiesCount ?? 0}
              {found?.lastUpdated && ` · данные до ${formatDayMonth(found.lastUpdated)}`}
            </p>
            <Button size="sm" onClick={onClose}>
              Готово
            </Button>
          </div>
        )}

        {view === 'failed' && (
          <div className={styles.dialogState}>
            <span className={styles.failMark} aria-hidden="true">
              ⚠
            </span>
            <p>Не удалось получить данные</p>
            <p className={styles.dialogError} role="alert">
              {error}
            </p>
            <p className={styles.muted}>
              Проверьте домен и токен. Регион сохранён — можно удалить его на дашборде и добавить заново.
            </p>
            <Button size="sm" onClick={onClose}>
              Закрыть
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
