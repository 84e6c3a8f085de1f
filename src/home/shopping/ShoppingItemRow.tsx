/*
 * Renders one item as two buttons side by side, a tick and a body with the name, quantity and
 * details. The row holds no state: clicks pass the item to the caller, and the look follows
 * `item.checked` when the caller renders again.
 */
import type { ShoppingItem } from '../../core';
import { classNames } from '../../core';
import styles from './ShoppingItemList.module.css';

export interface ShoppingItemRowProps {
  item: ShoppingItem;
  onToggle: (item: ShoppingItem) => void;
  /** Where there is none (the public page), tapping the name ticks the item. */
  onEdit?: (item: ShoppingItem) => void;
}

/**
 * Joins the parts that are present. An open item with the note "2,5 %" added by "Маша" gives "2,5
 * % · добавил(а) Маша"; once bought, who added it gives way to who ticked it, as in "✓ Дима". With
 * nothing to say it returns an empty text, and the row leaves the line out.
 */
function detailsOf(item: ShoppingItem): string {
  return [
    item.note ?? '',
    item.addedBy && !item.checked ? `добавил(а) ${item.addedBy}` : '',
    item.checked && item.checkedBy ? `✓ ${item.checkedBy}` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

export function ShoppingItemRow({ item, onToggle, onEdit }: ShoppingItemRowProps) {
  const details = detailsOf(item);
  return (
    <li className={styles.row} aria-label={item.name}>
      <button
        type="button"
        className={classNames(styles.tick, item.checked && styles.ticked)}
        aria-label={item.checked ? 'Снять отметку' : 'Куплено'}
        onClick={() => onToggle(item)}
      >
        {item.checked ? '✓' : ''}
      </button>
      <button type="button" className={styles.body} onClick={() => (onEdit ? onEdit(item) : onToggle(item))}>
        <span className={classNames(styles.name, item.checked && styles.bought)}>
          {item.name}
          {item.quantity ? ` · ${item.quantity}` : ''}
        </span>
        {details && <span className={styles.details}>{details}</span>}
      </button>
    </li>
  );
}
