import { compare } from './harness.ts';
import { parseQuickEntry } from '../src/tasks/quickentry/parseQuickEntry.ts';

// A long but ordinary quick entry: every form once, the date and the folder last.
const LINE =
  'Подготовить квартальный отчёт по продажам для отдела маркетинга, сверить цифры с бухгалтерией ' +
  'и разослать коллегам в 15:00 1,5ч срочно и не забыть приложить графики и таблицы в папку Работа в пятницу';

const NOW = new Date(2026, 2, 16, 10, 30);

// The peer does the least any parser must: one pass over the words and a few regex tests.
const PEER_PATTERNS = [/\d{1,2}:\d{2}/, /\d+(?:[.,]\d+)?\s*ч/i, /срочно/i, /папк[аеу]/i, /пятниц[уа]/i];

console.log(`line of ${LINE.length} characters:`, parseQuickEntry(LINE, NOW));
compare(
  'quick-entry parse of one line',
  { name: 'parseQuickEntry', run: () => parseQuickEntry(LINE, NOW) },
  {
    name: 'split + 5 regex tests',
    run: () => {
      const words = LINE.toLowerCase().split(/\s+/);
      return words.length + PEER_PATTERNS.filter((pattern) => pattern.test(LINE)).length;
    },
  },
);
