import type { BadgeVariant } from '../../core';
import type { ParsedEntry } from '../quickentry/parseQuickEntry';
import type { EntryPriority } from '../quickentry/tables';
import { formatChipDate } from './formatChipDate';
import { formatEstimate } from './formatEstimate';

export type ChipTone = 'plain' | 'accent' | 'muted';

export interface QuickAddChip {
  key: 'date' | 'estimate' | 'priority' | 'folder' | 'no-folder';
  text: string;
  variant: BadgeVariant;
  tone: ChipTone;
}

const PRIORITY_MARKS: Record<EntryPriority, string> = { high: '🔴', medium: '🟡', low: '🟢' };

export interface ChipInput {
  entry: ParsedEntry;
  /** The name of the folder the task will go to, when the line chose one. */
  folderName: string | null;
  isFolderPicked: boolean;
  hasNoSuggestion: boolean;
  now: Date;
  /** The quick-add window's chips say what was read without the marks in front. */
  isUnmarked?: boolean;
}

/** What the line says, in the order the chip row shows it. A time without a day gets none. */
export function quickAddChips({
  entry,
  folderName,
  isFolderPicked,
  hasNoSuggestion,
  now,
  isUnmarked = false,
}: ChipInput): QuickAddChip[] {
  const chips: QuickAddChip[] = [];
  const mark = (text: string) => (isUnmarked ? '' : `${text} `);
  if (entry.dueDate) {
    const time = entry.dueTime ? ` в ${entry.dueTime}` : '';
    chips.push({
      key: 'date',
      text: `${mark('📅')}${formatChipDate(entry.dueDate, now)}${time}`,
      variant: 'default',
      tone: 'plain',
    });
  }
  if (entry.estimatedMinutes) {
    chips.push({
      key: 'estimate',
      text: `${mark('⏱')}${formatEstimate(entry.estimatedMinutes)}`,
      variant: 'default',
      tone: 'plain',
    });
  }
  if (entry.priority) {
    chips.push({
      key: 'priority',
      text: `${mark(PRIORITY_MARKS[entry.priority])}${entry.priority}`,
      variant: `priority-${entry.priority}`,
      tone: 'plain',
    });
  }
  if (folderName !== null) {
    chips.push({
      key: 'folder',
      text: `📁 ${folderName}`,
      variant: 'default',
      tone: isFolderPicked ? 'accent' : 'plain',
    });
  }
  if (hasNoSuggestion) {
    chips.push({ key: 'no-folder', text: '📁 папка не найдена', variant: 'default', tone: 'muted' });
  }
  return chips;
}
