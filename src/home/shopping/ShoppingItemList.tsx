/*
 * Renders the items of a list in two parts, open ones under department headings and bought ones in
 * a collapsible section. Both parts are derived from `items` at each render, so flipping `checked`
 * in the caller's data moves a row across. The component keeps only the collapsed state and hands
 * clicks to the caller.
 */
import { useState, type ReactNode } from 'react';
import type { ShoppingItem } from '../../core';
import { ShoppingItemRow } from './ShoppingItemRow';
import { groupOpenItems } from './shoppingRules';
import styles from './ShoppingItemList.module.css';

export interface ShoppingItemListProps {
  items: ShoppingItem[];
  /**
   * Passed to `groupOpenItems` together with the items to form the groups; the tests show the
   * headings in this order.
   */
  departments: string[];
  onToggle: (item: ShoppingItem) => void;
  /**
   * Handed to the rows as it is, absent included, since its absence changes what a tap on a name
   * does.
   */
  onEdit?: (item: ShoppingItem) => void;
  /** Shown under the bought items, collapsed or not. */
  footer?: ReactNode;
}

/** Open items by department, then the bought ones in a section of their own. */
export function ShoppingItemList({ items, departments, onToggle, onEdit, footer }: ShoppingItemListProps) {
  // Lives apart from the items, so a reload does not reopen a section the user collapsed.
  const [isBoughtOpen, setBoughtOpen] = useState(true);
  const groups = groupOpenItems(items, departments);
  // Keeps the order of `items`, without departments. If this is non-empty while there are no open
  // groups, the text reads "Всё куплено" and not "Список пуст".
  const bought = items.filter((item) => item.checked);

  return (
    <div className={styles.list}>
      {groups.length === 0 && <p className={styles.empty}>{bought.length > 0 ? '🎉 Всё куплено' : 'Список пуст'}</p>}
      {groups.map((group) => (
        <section key={group.department} aria-label={group.department}>
          <h3 className={styles.department}>{group.department}</h3>
          <ul className={styles.rows}>
            {group.items.map((item) => (
              <ShoppingItemRow key={item.id} item={item} onToggle={onToggle} onEdit={onEdit} />
            ))}
          </ul>
        </section>
      ))}
      {bought.length > 0 && (
        <section aria-label="Куплено">
          <button
            type="button"
            className={styles.boughtHeading}
            aria-expanded={isBoughtOpen}
            onClick={() => setBoughtOpen((open) => !open)}
          >
            {isBoughtOpen ? '▾' : '▸'} Куплено · {bought.length}
          </button>
          {isBoughtOpen && (
            <ul className={styles.rows}>
              {bought.map((item) => (
                <ShoppingItemRow key={item.id} item={item} onToggle={onToggle} onEdit={onEdit} />
              ))}
            </ul>
          )}
          {footer}
        </section>
      )}
    </div>
  );
}
