import { showAlert, showPrompt, type ReadingItem } from '../../core';
import { homeErrorText } from '../shared';
import { readingApi } from './readingApi';
import { readReadingNumber } from './readingNumbers';

export type ProgressPromptOutcome =
  | { outcome: 'saved' }
  | { outcome: 'unchanged' }
  /** The answer reached the end: the finish sheet takes over with this copy of the item. */
  | { outcome: 'finish'; item: ReadingItem };

const UNIT_WORDS: Record<string, string> = { pages: 'страница', lessons: 'урок' };

function progressQuestion({ progressUnit, progressTotal }: ReadingItem): string {
  if (progressUnit === 'percent') return 'Сколько процентов пройдено?';
  const of = progressTotal ? ` из ${progressTotal}` : '';
  return `На чём остановились (${UNIT_WORDS[progressUnit] ?? 'процент'})${of}?`;
}

/** Asks how far the item is and saves it, or hands over to the finish sheet at the end. */
export async function promptReadingProgress(item: ReadingItem): Promise<ProgressPromptOutcome> {
  const answer = await showPrompt(progressQuestion(item), {
    defaultValue: item.progress === null ? '' : String(item.progress),
    inputMode: 'decimal',
    okText: 'Сохранить',
  });
  if (!answer) return { outcome: 'unchanged' };
  const typed = readReadingNumber(answer);
  if (typed === null || typed < 0) {
    await showAlert('Нужно число');
    return { outcome: 'unchanged' };
  }
  const limit = item.progressUnit === 'percent' ? 100 : item.progressTotal;
  // Compared as typed: 299,6 of 300 pages is not yet the end, though it rounds to it.
  if (limit && typed >= limit) return { outcome: 'finish', item: { ...item, progress: limit } };
  try {
    await readingApi.update(item.id, { progress: Math.round(typed) });
    return { outcome: 'saved' };
  } catch (error) {
    await showAlert(homeErrorText(error));
    return { outcome: 'unchanged' };
  }
}
