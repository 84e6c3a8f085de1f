/*
 * Pins the rules of the reading section that need no rendering: tab membership and order, filters,
 * bar heights and the texts shown to the user. Each group calls pure functions on items from the
 * shared factory and sets the properties its cases depend on. Expected lists are compared in
 * order, so they check sorting as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { makeReadingItem } from '../../test/factories';
import { formatReadingProgress } from './formatReading';
import { readingCreatedMessage } from './quickAddReading';
import { filterReadingItems, NO_READING_FILTERS, readingTabCounts } from './readingList';
import { readingMonthBars } from './readingStatsBars';
import { readStoredReadingTab } from './readingTables';

const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('tabs', () => {
  // Statuses are interleaved on purpose: a list already grouped by status could not show whether
  // "active" moves the items being read to the front.
  const items = [
    makeReadingItem({ id: 'want-1', status: 'want' }),
    makeReadingItem({ id: 'reading-1', status: 'reading' }),
    makeReadingItem({ id: 'done-1', status: 'done' }),
    makeReadingItem({ id: 'want-2', status: 'want' }),
    makeReadingItem({ id: 'reading-2', status: 'reading' }),
  ];

  it('counts every item under "all" and once more under its own tab', () => {
    // The two wanted and the two being read make 4 active; with 1 done they add up to the 5 under
    // "all".
    expect(readingTabCounts(items)).toEqual({ active: 4, done: 1, dropped: 0, all: 5 });
  });

  it.each([
    ['active', ['reading-1', 'reading-2', 'want-1', 'want-2']],
    ['done', ['done-1']],
    ['dropped', []],
    ['all', ['want-1', 'reading-1', 'done-1', 'want-2', 'reading-2']],
  ] as const)('shows on "%s" the items in the server’s order, those being read first on "active"', (tab, expected) => {
    expect(ids(filterReadingItems(items, tab, NO_READING_FILTERS))).toEqual(expected);
  });

  it.each([
    ['done', 'done'],
    ['all', 'all'],
    ['xyz', 'active'],
    [null, 'active'],
  ])('takes a stored tab of %s as "%s"', (stored, tab) => {
    // An unknown text and a missing value both fall back to "active", so a stale stored key cannot
    // leave the section without a tab.
    expect(readStoredReadingTab(stored)).toBe(tab);
  });
});

describe('filters', () => {
  // Each of the first four items holds the searched letters in a different field, with "е" or "ё"
  // and in varying case; the last is the one that must not match.
  const items = [
    makeReadingItem({ id: 'hedgehogs', title: 'Ежи', kind: 'book' }),
    makeReadingItem({ id: 'tagged', title: 'Про зверей', tags: ['ЁЖИК'], kind: 'article' }),
    makeReadingItem({ id: 'noted', title: 'Другое', note: 'Совет: прочесть про ЕЖА', kind: 'book', tags: ['ёж'] }),
    makeReadingItem({ id: 'recommended', title: 'Лес', recommendedBy: 'Ёжкин', kind: 'video' }),
    makeReadingItem({ id: 'other', title: 'Кошки', author: 'Иванов', description: 'о котах', kind: 'book' }),
  ];

  it.each([
    [
      'ёж finds titles, tags and recommenders whatever their case and "ё"',
      { search: 'ёж' },
      ['hedgehogs', 'tagged', 'noted', 'recommended'],
    ],
    ['the search is trimmed', { search: '  иванов ' }, ['other']],
    ['blanks filter nothing', { search: '   ' }, ['hedgehogs', 'tagged', 'noted', 'recommended', 'other']],
    ['a kind', { kind: 'book' as const }, ['hedgehogs', 'noted', 'other']],
    ['a tag matches only exactly', { tag: 'ёж' }, ['noted']],
    ['kind and search together', { kind: 'book' as const, search: 'ЕЖ' }, ['hedgehogs', 'noted']],
  ])('%s', (_case, filters, expected) => {
    // The "all" tab lets every item through and keeps the order, so the result depends on the
    // filters alone. The tag "ёж" finds just "noted": unlike the search, it matches neither part
    // of "ЁЖИК" nor another case.
    expect(ids(filterReadingItems(items, 'all', { ...NO_READING_FILTERS, ...filters }))).toEqual(expected);
  });
});

describe('the statistics bars', () => {
  // Spells out a year from its non-empty months: `{ 2: 10 }` gives twelve counts with 10 in March
  // and 0 elsewhere.
  const months = (counts: Record<number, number>) => Array.from({ length: 12 }, (_, month) => counts[month] ?? 0);

  it('draws 2 px for every month of an empty year', () => {
    expect(readingMonthBars(months({}), 5).map((bar) => bar.heightPx)).toEqual(Array(12).fill(2));
  });

  it('draws the largest month 32 px, a tenth of it 4 px, and marks months by the current one', () => {
    // The largest count is 10, so 10 fills 32 px and 5 gives 16. A count of 1 would give 3.2 and
    // is raised to 4, which keeps it apart from the 2 px of an empty month.
    const bars = readingMonthBars(months({ 0: 1, 2: 10, 3: 5 }), 2);
    expect(bars.slice(0, 5).map((bar) => bar.heightPx)).toEqual([4, 2, 32, 16, 2]);
    // The current month is 2, so the slice covers the months just before, at and after it.
    expect(bars.slice(1, 4).map((bar) => bar.time)).toEqual(['earlier', 'current', 'later']);
  });
});

describe('texts', () => {
  it('shows the added item, its look-alikes with their statuses and the warnings, one line each', () => {
    const message = readingCreatedMessage({
      item: makeReadingItem({ title: 'Дюна', author: 'Фрэнк Герберт' }),
      duplicates: [
        { title: 'Дюна', status: 'done' },
        { title: 'ДЮНА', status: 'dropped' },
      ],
      warnings: ['Ключ ассистента не задан', 'Страница не открылась'],
    });
    // Duplicates share one line and warnings another, joined by "; ". A look-alike keeps its own
    // spelling, and its status appears in lower case.
    expect(message.split('\n')).toEqual([
      'Добавлено: Дюна — Фрэнк Герберт',
      '⚠️ Уже есть в списке: Дюна (прочитано), ДЮНА (брошено)',
      'Ключ ассистента не задан; Страница не открылась',
    ]);
    // Without an author, duplicates or warnings, no dash and no empty lines remain.
    expect(readingCreatedMessage({ item: makeReadingItem({ title: 'Дюна' }), duplicates: [], warnings: [] })).toBe(
      'Добавлено: Дюна',
    );
  });

  // No progress gives an empty text even when a total is known, and a total of 0 is dropped like a
  // missing one, so "120/0" is not shown.
  it.each([
    [{ progress: null, progressTotal: 480, progressUnit: 'pages' }, ''],
    [{ progress: 120, progressTotal: 480, progressUnit: 'pages' }, '120/480 стр.'],
    [{ progress: 120, progressTotal: 0, progressUnit: 'pages' }, '120 стр.'],
    [{ progress: 3, progressTotal: 12, progressUnit: 'lessons' }, '3/12 ур.'],
    [{ progress: 40, progressTotal: null, progressUnit: 'percent' }, '40%'],
  ] as const)('formats the progress %o as "%s"', (item, text) => {
    expect(formatReadingProgress(item)).toBe(text);
  });
});
