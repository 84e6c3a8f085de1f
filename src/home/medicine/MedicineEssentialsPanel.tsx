/*
 * Shows the list of essential positions with a form for adding one and a button for removing each.
 * The server's list is the source of truth: after a successful change the panel loads it again and
 * does not patch its own copy. Loading, adding and removing share one error message. The places
 * and categories come from the parent and serve both the form and the wording of the list.
 */
import { useCallback, useEffect, useState } from 'react';
import { PillButton, type MedicineEssential, type MedicineLocation } from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, homeErrorText, useLatestLoad } from '../shared';
import { medicineApi } from './medicineApi';
import styles from './Medicine.module.css';

export interface MedicineEssentialsPanelProps {
  places: MedicineLocation[];
  categories: string[];
}

/**
 * No location ids means everywhere, the same rule as in the form below. An id that matches none of
 * the given places reads "?", so the line still shows that a place was set.
 */
function essentialLine(essential: MedicineEssential, places: MedicineLocation[]): string {
  const what = [essential.category, essential.ingredient].filter((part) => part).join(' / ');
  const where =
    essential.locationIds.length === 0
      ? 'везде'
      : essential.locationIds.map((id) => places.find((place) => place.id === id)?.name ?? '?').join(', ');
  return `${what} · ${where}`;
}

/** The positions each chosen place must always hold. */
export function MedicineEssentialsPanel({ places, categories }: MedicineEssentialsPanelProps) {
  const [essentials, setEssentials] = useState<MedicineEssential[]>([]);
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState('');
  const [ingredient, setIngredient] = useState('');
  // An empty selection is a valid choice and is sent as an empty list, meaning everywhere.
  const [chosen, setChosen] = useState<string[]>([]);
  const [error, setError] = useState('');
  const latest = useLatestLoad();

  // The callback keeps its identity as long as latest does. The effect below depends on it, so a
  // function made anew on each render would start a load after each render.
  const load = useCallback(
    () =>
      latest.run(() => medicineApi.essentials(), {
        apply: setEssentials,
        // Only the message is set, so a list loaded earlier stays on screen.
        fail: (failure) => setError(homeErrorText(failure)),
      }),
    [latest],
  );
  useEffect(() => {
    void load();
  }, [load]);

  // Works from the state passed to the updater, so quick clicks in a row build on one another.
  // Each click takes the place out if it is chosen and appends it otherwise.
  const toggle = (id: string) =>
    setChosen((shown) => (shown.includes(id) ? shown.filter((each) => each !== id) : [...shown, id]));

  // The button is disabled while both category and ingredient are blank, since a title alone does
  // not say what would satisfy the position. That also guarantees a title here: the typed one,
  // else the category, else the ingredient. The category or ingredient left empty goes out as
  // null.
  const add = async () => {
    setError('');
    const typedIngredient = ingredient.trim();
    try {
      await medicineApi.addEssential({
        title: title.trim() || category || typedIngredient,
        category: category || null,
        ingredient: typedIngredient || null,
        locationIds: chosen,
      });
      // The form is cleared only after the request succeeds, so a refusal leaves the typed values
      // in place for another try.
      setTitle('');
      setCategory('');
      setIngredient('');
      setChosen([]);
      // Not awaited: a failed reload is reported by the load's own fail handler, not by the catch
      // below, which stands for the add request.
      void load();
    } catch (failure) {
      setError(homeErrorText(failure));
    }
  };

  // The row stays visible until the reload brings a list without it, so a failed removal needs
  // nothing put back.
  const remove = async (essential: MedicineEssential) => {
    setError('');
    try {
      await medicineApi.removeEssential(essential.id);
      void load();
    } catch (failure) {
      // Said, not swallowed: otherwise the position would just stay, with no reason given.
      setError(homeErrorText(failure));
    }
  };

  return (
    <div className={styles.panel}>
      <p className={styles.text}>
        Позиция закрыта, если в месте хранения есть годное лекарство этой категории или с этим веществом. Чего нет —
        попадёт в отчёт.
      </p>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {essentials.length === 0 ? (
        <p className={styles.muted}>Пока пусто.</p>
      ) : (
        <ul className={styles.list} aria-label="Позиции">
          {essentials.map((essential) => (
            <li key={essential.id} className={styles.listRow}>
              <span className={styles.listText}>
                <span>{essential.title}</span>
                <span className={styles.meta}>{essentialLine(essential, places)}</span>
              </span>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Удалить"
                onClick={() => void remove(essential)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <h3 className={styles.heading}>Добавить позицию</h3>
      <input
        className={HOME_INPUT_CLASS}
        value={title}
        placeholder="Название, напр. «Жаропонижающее»"
        aria-label="Название позиции"
        onChange={(event) => setTitle(event.target.value)}
      />
      <select
        className={HOME_INPUT_CLASS}
        value={category}
        aria-label="Категория"
        onChange={(event) => setCategory(event.target.value)}
      >
        <option value="">Категория…</option>
        {categories.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <input
        className={HOME_INPUT_CLASS}
        value={ingredient}
        placeholder="…или действующее вещество"
        aria-label="Действующее вещество"
        onChange={(event) => setIngredient(event.target.value)}
      />
      <div className={styles.row} role="group" aria-label="Места">
        {places.map((place) => (
          <PillButton key={place.id} active={chosen.includes(place.id)} onClick={() => toggle(place.id)}>
            {place.name}
          </PillButton>
        ))}
        {chosen.length === 0 && <span className={styles.muted}>ничего не выбрано = везде</span>}
      </div>
      <button
        type="button"
        className={HOME_PRIMARY_BUTTON_CLASS}
        disabled={category === '' && ingredient.trim() === ''}
        onClick={() => void add()}
      >
        Добавить
      </button>
    </div>
  );
}
