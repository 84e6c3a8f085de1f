/*
 * A form that edits or deletes one shopping item. The fields are copied into local state at mount,
 * and nothing leaves the form until it is submitted. Saving and deleting both go through `run`,
 * which blocks the buttons, shows a failure in place and calls `onDone` only after success.
 */
import { useState } from 'react';
import { LabeledField, type ShoppingItem } from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS, homeErrorText } from '../shared';
import { shoppingApi } from './shoppingApi';
import { departmentOf } from './shoppingRules';
import styles from './ShoppingView.module.css';

export interface ShoppingItemEditorProps {
  /**
   * Read into the fields only at the first render. Showing another item in the same mounted form
   * would keep the old texts, so the caller has to mount it anew, for instance with a key.
   */
  item: ShoppingItem;
  departments: string[];
  /** After a successful save or delete. */
  onDone: () => void;
}

export function ShoppingItemEditor({ item, departments, onDone }: ShoppingItemEditorProps) {
  const [name, setName] = useState(item.name);
  // Null becomes an empty text because a controlled input needs a string; the note is treated
  // alike.
  const [quantity, setQuantity] = useState(item.quantity ?? '');
  // The category may be null, so the select starts from the department that `departmentOf` gives.
  // That value is sent on saving even when the user left it alone.
  const [category, setCategory] = useState(departmentOf(item));
  const [note, setNote] = useState(item.note ?? '');
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // An item may stand in a department the server no longer lists; it stays choosable.
  const choices = departments.includes(category) ? departments : [...departments, category];

  // Clears the previous error before trying, so an old reason does not stand beside a new attempt.
  const run = async (request: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await request();
      // `isBusy` is still true here: the buttons stay disabled until the caller takes the form
      // away, so a second click cannot repeat the request.
      onDone();
    } catch (failure) {
      setError(homeErrorText(failure));
      // Only a failure enables the buttons again, with the typed values kept for another try.
      setBusy(false);
    }
  };

  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Sends all four fields, changed or not; a cleared one goes as an empty text.
        void run(() => shoppingApi.updateItem(item.id, { name, quantity, category, note }));
      }}
    >
      <LabeledField label="Что купить">
        <input className={HOME_INPUT_CLASS} value={name} onChange={(event) => setName(event.target.value)} />
      </LabeledField>
      <LabeledField label="Сколько">
        <input
          className={HOME_INPUT_CLASS}
          value={quantity}
          placeholder="напр. 2 или 1 кг"
          onChange={(event) => setQuantity(event.target.value)}
        />
      </LabeledField>
      <LabeledField label="Отдел">
        <select className={HOME_INPUT_CLASS} value={category} onChange={(event) => setCategory(event.target.value)}>
          {choices.map((department) => (
            <option key={department} value={department}>
              {department}
            </option>
          ))}
        </select>
      </LabeledField>
      <LabeledField label="Заметка">
        <input
          className={HOME_INPUT_CLASS}
          value={note}
          placeholder="марка, жирность…"
          onChange={(event) => setNote(event.target.value)}
        />
      </LabeledField>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.formActions}>
        <button type="submit" className={HOME_PRIMARY_BUTTON_CLASS} disabled={isBusy}>
          Сохранить
        </button>
        <button
          type="button"
          className={HOME_SECONDARY_BUTTON_CLASS}
          disabled={isBusy}
          onClick={() => void run(() => shoppingApi.deleteItem(item.id))}
        >
          Удалить из списка
        </button>
      </div>
    </form>
  );
}
