import { Badge, classNames } from '../../core';
import type { QuickAddChip } from './quickAddChips';
import styles from './QuickAddChipRow.module.css';

/** What the typed line was read as; nothing while there is nothing to show. */
export function QuickAddChipRow({ chips }: { chips: readonly QuickAddChip[] }) {
  if (chips.length === 0) return null;
  return (
    <div className={styles.chips}>
      {chips.map((chip) => (
        <Badge
          key={chip.key}
          data-chip={chip.key}
          variant={chip.variant}
          className={classNames(chip.tone === 'accent' && styles.accent, chip.tone === 'muted' && styles.muted)}
        >
          {chip.text}
        </Badge>
      ))}
    </div>
  );
}
