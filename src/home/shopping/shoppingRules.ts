import type { ShoppingItem } from '../../core';

/** The catch-all department, which an item without one belongs to. */
export const OTHER_DEPARTMENT = 'Прочее';
export const MAX_SUGGESTIONS = 8;
/** The guest's name is kept and sent at this length at most. */
export const GUEST_NAME_MAX_LENGTH = 40;

const SEPARATORS = /[,;\n]/;

export interface DepartmentGroup {
  department: string;
  items: ShoppingItem[];
}

export function departmentOf(item: ShoppingItem): string {
  return item.category ?? OTHER_DEPARTMENT;
}

/**
 * The open items by department, in the server's department order; departments
 * the server does not list come last, in the order of their first items.
 */
export function groupOpenItems(items: ShoppingItem[], departments: string[]): DepartmentGroup[] {
  const groups = new Map<string, ShoppingItem[]>();
  for (const item of items) {
    if (item.checked) continue;
    const department = departmentOf(item);
    groups.set(department, [...(groups.get(department) ?? []), item]);
  }
  const rank = (department: string) => {
    const index = departments.indexOf(department);
    return index === -1 ? departments.length : index;
  };
  return [...groups]
    .map(([department, grouped]) => ({ department, items: grouped }))
    .sort((a, b) => rank(a.department) - rank(b.department));
}

/** "Купить: 2 · куплено 1", "Всё куплено · куплено 3" or "Список пуст". */
export function shoppingCounterText(items: ShoppingItem[]): string {
  const bought = items.filter((item) => item.checked).length;
  const open = items.length - bought;
  const head = open > 0 ? `Купить: ${open}` : items.length > 0 ? 'Всё куплено' : 'Список пуст';
  return bought > 0 ? `${head} · куплено ${bought}` : head;
}

export function hasSeparator(text: string): boolean {
  return SEPARATORS.test(text);
}

/** What suggestions are asked for: the piece being typed, after the last separator. */
export function suggestionQuery(text: string): string {
  const pieces = text.split(SEPARATORS);
  return pieces[pieces.length - 1].trim();
}

export type SuggestionPick = { kind: 'add'; text: string } | { kind: 'type-on'; text: string };

/**
 * A pick in a field of one piece adds that product at once; in a longer text
 * it replaces the piece being typed, and the field is ready for the next one.
 */
export function pickSuggestion(text: string, name: string): SuggestionPick {
  const lastSeparator = Math.max(text.lastIndexOf(','), text.lastIndexOf(';'), text.lastIndexOf('\n'));
  if (lastSeparator === -1) return { kind: 'add', text: name };
  return { kind: 'type-on', text: `${`${text.slice(0, lastSeparator + 1)} ${name}`.trim()}, ` };
}

export function skippedMessage(skipped: string[]): string {
  return skipped.length > 0 ? `Уже в списке: ${skipped.join(', ')}` : '';
}

/** A name typed on the public page, as it is kept: trimmed, at most 40 UTF-16 units. */
export function guestNameOf(typed: string): string {
  return typed.trim().slice(0, GUEST_NAME_MAX_LENGTH).trim();
}
