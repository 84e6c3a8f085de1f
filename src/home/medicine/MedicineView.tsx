/*
 * Shows the medicine cabinet, narrows it by the user's choices and opens the sheets for editing,
 * sharing and reports. Status, place and category are sent to the server, so changing one rebuilds
 * load and its effect fetches again; expiry and search only filter the loaded medicines during
 * rendering. Finished forms, changes to places and changes from elsewhere all go through reload,
 * which repeats the request with the current choices. Settings are fetched separately, once, and
 * the section works without them.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  PillButton,
  SheetModal,
  type Medicine,
  type MedicineLocation,
  type MedicineSettings,
  type MedicineStatus,
} from '../../core';
import {
  HOME_INPUT_CLASS,
  HOME_PRIMARY_BUTTON_CLASS,
  HOME_SECONDARY_BUTTON_CLASS,
  homeErrorText,
  useHomeReload,
  useLatestLoad,
  HomeMoreMenu,
} from '../shared';
import { medicineApi } from './medicineApi';
import { MedicineEssentialsPanel } from './MedicineEssentialsPanel';
import { MedicineExpiryBadge } from './MedicineExpiryBadge';
import { MedicineForm } from './MedicineForm';
import { MedicinePlacesPanel } from './MedicinePlacesPanel';
import { MedicineReportPanel } from './MedicineReportPanel';
import {
  DEFAULT_FILTER_CHOICES,
  EXPIRY_FILTERS,
  MEDICINE_STATUSES,
  defaultShareTitle,
  filtersChanged,
  medicineFiltersOf,
  problemBanner,
  visibleMedicines,
  type ExpiryFilterKey,
  type MedicineFilterChoices,
} from './medicineRules';
import { MedicineShareDialog } from './MedicineShareDialog';
import styles from './Medicine.module.css';

/**
 * A single union value means that at most one sheet can be open. The edit variant carries the
 * medicine as it was when tapped, so a reload behind the sheet does not swap the object under the
 * form.
 */
type OpenSheet =
  | { kind: 'add' }
  | { kind: 'edit'; medicine: Medicine }
  | { kind: 'share' }
  | { kind: 'report' }
  | { kind: 'essentials' }
  | { kind: 'settings' }
  | null;

/**
 * The item is labelled with the bare name, without dosage or badge, and the tests find and compare
 * cards by that label.
 */
function MedicineCard({ medicine, onOpen }: { medicine: Medicine; onOpen: () => void }) {
  // Empty parts are dropped before joining so that no stray separator appears: a category
  // «Обезболивающие», the place «Кухня» and an empty quantity give «Обезболивающие · 📍 Кухня».
  const meta = [medicine.category, medicine.location ? `📍 ${medicine.location}` : '', medicine.quantity]
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <li aria-label={medicine.name}>
      <button type="button" className={styles.card} onClick={onOpen}>
        <span className={styles.cardTop}>
          <span className={styles.name}>
            {medicine.name}
            {medicine.dosage && <span className={styles.secondary}> {medicine.dosage}</span>}
          </span>
          <MedicineExpiryBadge medicine={medicine} />
        </span>
        {meta && <span className={styles.meta}>{meta}</span>}
        {medicine.description && <span className={styles.clamp}>{medicine.description}</span>}
      </button>
    </li>
  );
}

/** The medicine section of the Home tab. */
export function MedicineView() {
  // The server's answer for the chosen status, place and category, before expiry and search are
  // applied. The banner and the wording of the empty state depend on this fuller list.
  const [medicines, setMedicines] = useState<Medicine[]>([]);
  const [places, setPlaces] = useState<MedicineLocation[]>([]);
  // Null until the settings arrive, and for good if that request fails; whatever needs them has to
  // check.
  const [settings, setSettings] = useState<MedicineSettings | null>(null);
  const [choices, setChoices] = useState<MedicineFilterChoices>(DEFAULT_FILTER_CHOICES);
  // Set after a failure as well as a success, so «Загрузка…» never stays up once the first load
  // has ended. It is not reset, so later reloads keep the current list on screen.
  const [isFirstLoadOver, setFirstLoadOver] = useState(false);
  const [error, setError] = useState('');
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const latest = useLatestLoad();

  // Taken apart so that load can depend on these three alone. Depending on the whole choices
  // object would send a request for every letter typed into the search.
  const { status, locationId, category } = choices;
  // Reloads overlap (a chip tapped while a change pushed from elsewhere loads):
  // only the answer for the latest choice reaches the screen.
  const load = useCallback(
    () =>
      latest.run(
        () =>
          Promise.all([
            medicineApi.list({
              status,
              ...(locationId ? { locationId } : {}),
              ...(category ? { category } : {}),
            }),
            medicineApi.locations(),
          ]),
        {
          // Both requests succeed or fail as one: if either is rejected, neither the list nor the
          // places change. A success also clears the error of an earlier attempt.
          apply: ([loaded, loadedPlaces]) => {
            setMedicines(loaded);
            setPlaces(loadedPlaces);
            setError('');
            setFirstLoadOver(true);
          },
          // Leaves medicines and places untouched, so the previous list stays readable beneath the
          // alert.
          fail: (failure) => {
            setError(homeErrorText(failure));
            setFirstLoadOver(true);
          },
        },
      ),
    [latest, status, locationId, category],
  );
  // Drops the promise, so it can be handed over as a plain callback. It changes together with load
  // and therefore always uses the latest choices.
  const reload = useCallback(() => void load(), [load]);

  // Runs on mount and again whenever load changes, so the handlers only set choices and never
  // fetch themselves. This needs latest to keep its identity between renders; otherwise each
  // answer would re-render, rebuild load and request again.
  useEffect(() => {
    void load();
  }, [load]);
  useHomeReload(reload);

  // A failure is swallowed deliberately: it leaves the category list empty and two sheets closed,
  // but the medicines remain usable and no alert appears. The isOpen flag drops an answer that
  // arrives after the view is gone.
  useEffect(() => {
    let isOpen = true;
    medicineApi.settings().then(
      (loaded) => isOpen && setSettings(loaded),
      () => {},
    );
    return () => {
      isOpen = false;
    };
  }, []);

  // Merges into the latest state through an updater, so changing one filter keeps the others and
  // two quick changes do not overwrite each other.
  const choose = (changes: Partial<MedicineFilterChoices>) => setChoices((shown) => ({ ...shown, ...changes }));
  const visible = visibleMedicines(medicines, choices);
  // Handed to the share dialog so that a link is made from the same choices, expiry and search
  // included, that the screen is showing.
  const filters = medicineFiltersOf(choices);
  // Counted from medicines, not visible: typing a search or tapping the banner itself leaves its
  // numbers alone. With one expired and one soon among five, it reads 1 and 1 before and after the
  // tap.
  const banner = problemBanner(medicines, status);
  // Decides which way a tap on the banner goes: it sets the 'problem' expiry filter or clears it.
  // The select for expiry shares the same key, so the two stay in step.
  const isProblemShown = choices.expiryKey === 'problem';
  const categories = settings?.categories ?? [];
  // Undefined while locationId matches no loaded place, as with «Все», so the title for a share
  // has to cope without a name.
  const chosenPlace = places.find((place) => place.id === locationId);

  const closeSheet = () => setSheet(null);
  // For a form that has finished its work: unlike closeSheet, it also reloads, since the medicine
  // may have changed or no longer belong under the chosen filters.
  const formDone = () => {
    setSheet(null);
    reload();
  };

  // When nothing is visible, the text depends on medicines: a loaded but filtered-out list says
  // «Ничего не найдено», and an empty answer says «Здесь пока пусто». The date field appears only
  // for the 'date' expiry key. Saving in the places panel passes the new settings straight to
  // setSettings, while changes to places go through reload, because the chips and their counts
  // come from the server.
  return (
    <div className={styles.view}>
      <div className={styles.actions}>
        <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => setSheet({ kind: 'add' })}>
          ＋ Добавить
        </button>
        <button
          type="button"
          className={HOME_SECONDARY_BUTTON_CLASS}
          title="Поделиться списком по ссылке"
          onClick={() => setSheet({ kind: 'share' })}
        >
          ⤴ Поделиться
        </button>
        <HomeMoreMenu>
          <button type="button" role="menuitem" onClick={() => setSheet({ kind: 'report' })}>
            📋 Отчёт
          </button>
          <button type="button" role="menuitem" onClick={() => setSheet({ kind: 'essentials' })}>
            ✅ Должно быть всегда
          </button>
          <button type="button" role="menuitem" onClick={() => setSheet({ kind: 'settings' })}>
            ⚙️ Места и расписание
          </button>
        </HomeMoreMenu>
      </div>
      {banner && (
        <button
          type="button"
          className={isProblemShown ? `${styles.banner} ${styles.bannerOn}` : styles.banner}
          onClick={() => choose({ expiryKey: isProblemShown ? '' : 'problem' })}
        >
          <span className={styles.row}>
            {banner.expired > 0 && (
              <span>
                <span className={`${styles.dot} ${styles.redDot}`} />
                Просрочено: {banner.expired}
              </span>
            )}
            {banner.soon > 0 && (
              <span>
                <span className={`${styles.dot} ${styles.yellowDot}`} />
                Скоро истекает: {banner.soon}
              </span>
            )}
          </span>
          <span className={styles.meta}>
            {isProblemShown ? 'Показаны только они · нажмите, чтобы показать все' : 'Нажмите, чтобы показать только их'}
          </span>
        </button>
      )}
      <div className={styles.chips} role="group" aria-label="Места">
        <PillButton active={locationId === ''} onClick={() => choose({ locationId: '' })}>
          Все
        </PillButton>
        {places.map((place) => (
          <PillButton key={place.id} active={place.id === locationId} onClick={() => choose({ locationId: place.id })}>
            {place.name} · {place.count}
          </PillButton>
        ))}
      </div>
      <input
        className={HOME_INPUT_CLASS}
        type="search"
        value={choices.search}
        placeholder="🔍 Поиск: название, вещество, «от температуры»"
        aria-label="Поиск"
        onChange={(event) => choose({ search: event.target.value })}
      />
      <select
        className={category ? `${HOME_INPUT_CLASS} ${styles.set}` : HOME_INPUT_CLASS}
        aria-label="Категория"
        value={category}
        onChange={(event) => choose({ category: event.target.value })}
      >
        <option value="">Все категории</option>
        {categories.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <div className={styles.selects}>
        <select
          className={choices.expiryKey ? `${HOME_INPUT_CLASS} ${styles.set}` : HOME_INPUT_CLASS}
          aria-label="Срок годности"
          value={choices.expiryKey}
          onChange={(event) => choose({ expiryKey: event.target.value as ExpiryFilterKey })}
        >
          {EXPIRY_FILTERS.map((entry) => (
            <option key={entry.key} value={entry.key}>
              {entry.label}
            </option>
          ))}
        </select>
        <select
          className={status !== 'in_stock' ? `${HOME_INPUT_CLASS} ${styles.set}` : HOME_INPUT_CLASS}
          aria-label="Статус"
          value={status}
          onChange={(event) => choose({ status: event.target.value as MedicineStatus })}
        >
          {MEDICINE_STATUSES.map((entry) => (
            <option key={entry.key} value={entry.key}>
              {entry.label}
            </option>
          ))}
        </select>
      </div>
      {choices.expiryKey === 'date' && (
        <label className={styles.found}>
          Годен не позже
          <input
            className={HOME_INPUT_CLASS}
            type="date"
            min="2000-01-01"
            value={choices.expiryDate}
            onChange={(event) => choose({ expiryDate: event.target.value })}
          />
        </label>
      )}
      {filtersChanged(choices) && (
        <div className={styles.found}>
          <span>Найдено: {visible.length}</span>
          <button type="button" className={styles.textButton} onClick={() => setChoices(DEFAULT_FILTER_CHOICES)}>
            Сбросить фильтры
          </button>
        </div>
      )}
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {!isFirstLoadOver && <p className={styles.muted}>Загрузка…</p>}
      {isFirstLoadOver && visible.length === 0 && (
        <div className={styles.empty}>
          <p>{medicines.length > 0 ? 'Ничего не найдено' : 'Здесь пока пусто'}</p>
          {status === 'in_stock' && (
            <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => setSheet({ kind: 'add' })}>
              ＋ Добавить первое лекарство
            </button>
          )}
        </div>
      )}
      {visible.length > 0 && (
        <ul className={styles.cards} aria-label="Лекарства">
          {visible.map((medicine) => (
            <MedicineCard key={medicine.id} medicine={medicine} onOpen={() => setSheet({ kind: 'edit', medicine })} />
          ))}
        </ul>
      )}
      {sheet?.kind === 'add' && (
        <SheetModal title="Новое лекарство" onClose={closeSheet}>
          <MedicineForm places={places} categories={categories} onDone={formDone} />
        </SheetModal>
      )}
      {sheet?.kind === 'edit' && (
        <SheetModal title={sheet.medicine.name} onClose={closeSheet}>
          <MedicineForm medicine={sheet.medicine} places={places} categories={categories} onDone={formDone} />
        </SheetModal>
      )}
      {sheet?.kind === 'share' && (
        <SheetModal title="⤴ Поделиться списком" onClose={closeSheet}>
          <MedicineShareDialog
            filters={filters}
            count={visible.length}
            defaultTitle={defaultShareTitle(chosenPlace?.name, category)}
          />
        </SheetModal>
      )}
      {sheet?.kind === 'report' && (
        <SheetModal title="📋 Отчёт по аптечке" onClose={closeSheet}>
          <MedicineReportPanel />
        </SheetModal>
      )}
      {sheet?.kind === 'essentials' && settings && (
        <SheetModal title="✅ Должно быть всегда" onClose={closeSheet}>
          <MedicineEssentialsPanel places={places} categories={settings.categories} />
        </SheetModal>
      )}
      {sheet?.kind === 'settings' && settings && (
        <SheetModal title="⚙️ Места и расписание" onClose={closeSheet}>
          <MedicinePlacesPanel settings={settings} places={places} onSaved={setSettings} onChanged={reload} />
        </SheetModal>
      )}
    </div>
  );
}
