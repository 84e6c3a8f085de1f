import type { CreateReadingAnswer } from '../../core';
import { detectLink } from './detectLink';
import { readingApi } from './readingApi';
import { READING_STATUS_LABELS } from './readingLabels';

/** The message box after a title was added: the item, its look-alikes, the server's warnings, a line each. */
export function readingCreatedMessage({ item, duplicates, warnings }: CreateReadingAnswer): string {
  const lines = [`Добавлено: ${item.title}${item.author ? ` — ${item.author}` : ''}`];
  if (duplicates.length > 0) {
    const named = duplicates.map(
      (duplicate) => `${duplicate.title} (${READING_STATUS_LABELS[duplicate.status].toLowerCase()})`,
    );
    lines.push(`⚠️ Уже есть в списке: ${named.join(', ')}`);
  }
  if (warnings.length > 0) lines.push(warnings.join('; '));
  return lines.join('\n');
}

/**
 * Adds the quick field's text: a lone link by link (the server completes it
 * later), anything else as a title. Resolves to the text of the message box.
 */
export async function quickAddReading(text: string): Promise<string> {
  const link = detectLink(text);
  if (link) {
    const { existed, item } = await readingApi.addLink(link);
    return existed
      ? `Эта ссылка уже есть: ${item.title}`
      : 'Ссылка добавлена — название, автор и описание подтянутся сами';
  }
  return readingCreatedMessage(await readingApi.create({ title: text }));
}
