/*
 * Shows the user's products in a searchable list where a department can be changed or a product
 * removed. Typing changes `search`, which schedules a request after a pause, and the answer
 * replaces `rows`. Edits work the other way round: they change `rows` at once and then tell the
 * server, and a refusal shows its reason without undoing the row. A later successful search brings
 * back what the server holds.
 */
import { useEffect, useState } from 'react';
import { showConfirm, type Product } from '../../core';
import { HOME_INPUT_CLASS, HOME_SECONDARY_BUTTON_CLASS, homeErrorText, useLatestLoad } from '../shared';
import { shoppingApi } from './shoppingApi';
import { useTypingPause } from './useTypingPause';
import styles from './ShoppingView.module.css';

export interface ProductDictionaryPanelProps {
  /**
   * The choices of each row. A product whose own department is missing here gets it appended as
   * the last option, since the select would otherwise have no option matching its value.
   */
  departments: string[];
}

/** The user's products with their departments; a department set here is what later adds take. */
export function ProductDictionaryPanel({ departments }: ProductDictionaryPanelProps) {
  const [search, setSearch] = useState('');
  // Null until the first answer, when neither the list nor an empty text is shown. An empty array
  // means the server found nothing.
  const [rows, setRows] = useState<Product[] | null>(null);
  const [error, setError] = useState('');
  const latest = useLatestLoad();
  // Like `latest`, a dependency of the effect below, so it has to stay the same object between
  // renders; otherwise each render would schedule another search.
  const pause = useTypingPause();

  // Also at the opening, with the empty search.
  useEffect(() => {
    // A new schedule takes the place of one still waiting: "к" followed within the pause by "кх"
    // asks only for "кх".
    pause.schedule(
      () =>
        void latest.run(() => shoppingApi.products(search), {
          // A successful search also clears the error left by an earlier search or edit.
          apply: (found) => {
            setRows(found);
            setError('');
          },
          // The rows found before stay on screen under the error.
          fail: (failure) => setError(homeErrorText(failure)),
        }),
    );
  }, [latest, pause, search]);

  // The row changes before the request so that the select shows the choice at once. After a
  // refusal it keeps that choice, with the reason in the alert.
  const changeDepartment = async (product: Product, category: string) => {
    // Works on the rows current at the time of the update, not those of the render that made the
    // handler. The `?? null` turns the undefined of an unloaded list back into null.
    setRows((shown) => shown?.map((row) => (row.id === product.id ? { ...row, category } : row)) ?? null);
    try {
      await shoppingApi.updateProduct(product.id, { category });
    } catch (failure) {
      setError(homeErrorText(failure));
    }
  };

  // Asks first, then takes the row away before the server has answered. A refusal does not put it
  // back; the next search decides whether it is shown.
  const remove = async (product: Product) => {
    const isSure = await showConfirm(
      `Убрать «${product.name}» из справочника? Из подсказок он пропадёт, пока не добавите снова.`,
      { danger: true, okText: 'Убрать' },
    );
    if (!isSure) return;
    // Removing the last row leaves an empty array, so one of the empty texts appears.
    setRows((shown) => shown?.filter((row) => row.id !== product.id) ?? null);
    try {
      await shoppingApi.deleteProduct(product.id);
    } catch (failure) {
      setError(homeErrorText(failure));
    }
  };

  return (
    <div className={styles.panel}>
      <p className={styles.text}>
        Всё, что вы добавляли в покупки, — с отделом и частотой. Новое попадает сюда само. Поправьте отдел — так будет и
        в следующий раз.
      </p>
      <input
        className={HOME_INPUT_CLASS}
        type="search"
        value={search}
        placeholder="🔍 Найти товар"
        aria-label="Найти товар"
        onChange={(event) => setSearch(event.target.value)}
      />
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {rows?.length === 0 && (
        <p className={styles.muted}>{search !== '' ? 'Не найдено' : 'Пока пусто — добавьте что-нибудь в список'}</p>
      )}
      {rows && rows.length > 0 && (
        <ul className={styles.links}>
          {rows.map((product) => (
            <li key={product.id} className={styles.productRow} aria-label={product.name}>
              <span className={styles.productName}>
                {product.name}
                <span className={styles.muted}>покупали {product.useCount} раз</span>
              </span>
              <select
                className={HOME_INPUT_CLASS}
                aria-label="Отдел"
                value={product.category}
                onChange={(event) => void changeDepartment(product, event.target.value)}
              >
                {(departments.includes(product.category) ? departments : [...departments, product.category]).map(
                  (department) => (
                    <option key={department} value={department}>
                      {department}
                    </option>
                  ),
                )}
              </select>
              <button
                type="button"
                className={HOME_SECONDARY_BUTTON_CLASS}
                aria-label="Убрать"
                onClick={() => void remove(product)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
