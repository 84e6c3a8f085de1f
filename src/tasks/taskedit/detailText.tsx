import { customAlphabet } from 'nanoid';
import type { MouseEvent, ReactNode } from 'react';
import { SHORT_MONTH_NAMES, localDayKey, type TaskPriority } from '../../core';
import styles from './TaskDetailDialog.module.css';

const subtaskId = customAlphabet('0123456789abcdefghijklmnopqrstuvwxyz', 7);

/** Seven characters of digits and lower-case Latin letters. */
export function randomSubtaskId(): string {
  return subtaskId();
}

/** The order in which the flag button steps, from "high" back to "none". */
export const PRIORITY_CYCLE: readonly TaskPriority[] = ['none', 'low', 'medium', 'high'];

export const PRIORITY_LABELS: Readonly<Record<TaskPriority, string>> = {
  high: 'Высокий',
  medium: 'Средний',
  low: 'Низкий',
  none: 'Нет',
};

/** A priority outside the cycle counts as standing before "none". */
export function nextPriority(priority: string): TaskPriority {
  return PRIORITY_CYCLE[(PRIORITY_CYCLE.indexOf(priority as TaskPriority) + 1) % PRIORITY_CYCLE.length];
}

export const SHORT_MONTHS: readonly string[] = SHORT_MONTH_NAMES;

/** "5 фев": the day without a leading zero and the short month, no year. */
export function formatShortDate(date: Date): string {
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`;
}

/** The local day as the date field shows it: "2026-03-05". */
export function detailDateKey(date: Date): string {
  return localDayKey(date);
}

const WEB_ADDRESS = /(https?:\/\/\S+)/;

// A link sits inside a text that starts editing on a click.
const keepClickOnLink = (event: MouseEvent) => event.stopPropagation();

/** The text with every run from "http://" or "https://" up to the next blank shown as a link. */
export function linkifyText(text: string): ReactNode[] {
  // With the capturing group, the addresses stand at the odd places of the split.
  return text.split(WEB_ADDRESS).map((part, index) =>
    index % 2 === 1 ? (
      <a
        key={index}
        className={styles.link}
        href={part}
        target="_blank"
        rel="noopener noreferrer"
        onClick={keepClickOnLink}
      >
        {part}
      </a>
    ) : (
      part
    ),
  );
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The day order typed as an answer: a decimal number rounded to the nearest
 * whole, halves up; null (no order) for an empty answer, anything else than a
 * plain decimal (a decimal comma included) or less than 1.
 */
export function readDayOrderAnswer(answer: string): number | null {
  const typed = answer.trim();
  if (!DECIMAL.test(typed)) return null;
  const order = Math.round(Number(typed));
  return Number.isSafeInteger(order) && order >= 1 ? order : null;
}
