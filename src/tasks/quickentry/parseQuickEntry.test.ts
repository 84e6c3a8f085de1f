/*
 * Runs whole lines through `parseQuickEntry` and compares the complete result, so a field found by
 * mistake fails a case just as a missing one does. The tables cover the single forms and their
 * order, word boundaries, decimal durations and calendar edges; the last groups cover the default
 * moment and unusual input. Cases that depend on the day pass a fixed moment, except the one that
 * sets a fake clock to test the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseQuickEntry, type ParsedEntry } from './parseQuickEntry';

/** A calendar day at 00:00 local time; months count from 1 here. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

// Monday 16 March 2026, mid-morning, so a date that kept the clock time would show.
const MONDAY = new Date(2026, 2, 16, 10, 30);

/**
 * Builds an expected result; with no second argument it states that nothing was found and the text
 * is all title.
 */
const entry = (title: string, found: Omit<ParsedEntry, 'title'> = {}): ParsedEntry => ({ title, ...found });

// Many rows depend on the order of the steps or of a keyword table, not on the order of words in
// the line. In "завтра сегодня" the pattern for "сегодня" is tried first, so "завтра" stays in the
// title. In "Срочно!" the priority step finds no blank or end after the word, and the later folder
// step then takes the "!" as an empty query, leaving "Срочно" as the title. A change in either
// order changes these results.
describe('parseQuickEntry on a Monday', () => {
  it.each<[string, ParsedEntry]>([
    // every form in one line
    [
      'Позвонить маме завтра в 15:00 30м важно',
      entry('Позвонить маме', { dueDate: day(2026, 3, 17), dueTime: '15:00', estimatedMinutes: 30, priority: 'high' }),
    ],
    ['ЗАВТРА Отчёт ВАЖНО', entry('Отчёт', { dueDate: day(2026, 3, 17), priority: 'high' })],

    // dates
    ['завтра сегодня', entry('завтра', { dueDate: day(2026, 3, 16) })],
    ['Съездить послезавтра', entry('Съездить', { dueDate: day(2026, 3, 18) })],
    ['в среду в 9:00 созвон', entry('созвон', { dueDate: day(2026, 3, 18), dueTime: '09:00' })],
    ['во вторник планёрка', entry('планёрка', { dueDate: day(2026, 3, 17) })],
    ['Созвон пн', entry('Созвон', { dueDate: day(2026, 3, 23) })],
    ['Отчёт в пятницу 2ч', entry('Отчёт', { dueDate: day(2026, 3, 20), estimatedMinutes: 120 })],
    ['Оптимизировать пт', entry('Оптимизировать', { dueDate: day(2026, 3, 20) })],
    ['Сдать 16 марта', entry('Сдать', { dueDate: day(2026, 3, 16) })],
    ['Сдать 15 марта', entry('Сдать', { dueDate: day(2027, 3, 15) })],
    ['31 апреля тест', entry('тест', { dueDate: day(2026, 5, 1) })],
    ['Отпуск 5 апреля 2027', entry('Отпуск 2027', { dueDate: day(2026, 4, 5) })],

    // times
    ['Ужин вечером', entry('Ужин', { dueTime: '19:00' })],
    ['Отчёт к вечеру', entry('Отчёт', { dueTime: '18:00' })],
    ['вечером утром', entry('вечером', { dueTime: '09:00' })],
    ['Встреча В 9:00', entry('Встреча', { dueTime: '09:00' })],
    ['Звонок в 9:00 клиенту', entry('Звонок  клиенту', { dueTime: '09:00' })],
    ['в 9:00 и 10:00', entry('и 10:00', { dueTime: '09:00' })],
    ['встреча 25:00 и 10:00', entry('встреча 25:00 и 10:00')],
    ['Заказ x10:00 и 1:234', entry('Заказ x10:00 и 1:234')],

    // durations
    ['Задача 1.5ч', entry('Задача', { estimatedMinutes: 90 })],
    ['Задача 1ч 15м', entry('Задача', { estimatedMinutes: 75 })],
    ['Задача 1ч15м', entry('Задача 1ч', { estimatedMinutes: 15 })],
    // a cut between two words leaves a blank, so the next keyword is still read
    [
      'Отправить отчёт в пятницу 1ч30м срочно в папке Работа',
      entry('Отправить отчёт 1ч', {
        dueDate: day(2026, 3, 20),
        estimatedMinutes: 30,
        priority: 'high',
        folderId: 'работа',
      }),
    ],
    ['Задача 4.35ч', entry('Задача', { estimatedMinutes: 261 })],
    ['Позвонить в 10 часов', entry('Позвонить в', { estimatedMinutes: 600 })],
    ['Купить 2 м кабеля', entry('Купить кабеля', { estimatedMinutes: 2 })],
    ['Разбор 45 минут почты', entry('Разбор почты', { estimatedMinutes: 45 })],
    ['30м и 15м', entry('и 15м', { estimatedMinutes: 30 })],
    ['0м задача', entry('0м задача')],

    // priorities
    ['Это неважно', entry('Это', { priority: 'low' })],
    ['средний приоритет дело', entry('дело', { priority: 'medium' })],
    ['Дело низкий приоритет', entry('Дело', { priority: 'low' })],
    ['Срочно!', entry('Срочно', { folderQuery: '' })],

    // folders
    ['Отчёт в папке Работа', entry('Отчёт', { folderId: 'работа' })],
    ['Отчёт !Раб завтра', entry('Отчёт', { dueDate: day(2026, 3, 17), folderQuery: 'Раб' })],
    ['в папку Дом !', entry('в папку Дом', { folderQuery: '' })],

    // whitespace of any kind separates words
    ['Отчёт\tзавтра\nважно', entry('Отчёт', { dueDate: day(2026, 3, 17), priority: 'high' })],
  ])('%j', (text, expected) => {
    expect(parseQuickEntry(text, MONDAY)).toEqual(expected);
  });
});

// The check before a keyword also decides whether a preposition belongs to it. In "Зов пятницу"
// the "в" ends a longer word, so only "пятницу" is cut and "Зов" stays whole; "Отчётв папке
// Работа" works the same way. After a keyword only a blank or the end will do, which rules out
// "сегодняшний".
describe('a keyword glued to the end of a longer word is not a keyword', () => {
  it.each<[string, ParsedEntry]>([
    ['Написать скрипт', entry('Написать скрипт')],
    ['несрочно', entry('несрочно')],
    ['Обновить рецепт', entry('Обновить рецепт')],
    ['Зов пятницу', entry('Зов', { dueDate: day(2026, 3, 20) })],
    ['Отчётв папке Работа', entry('Отчётв', { folderId: 'работа' })],
    ['Проверить отчёт днём', entry('Проверить отчёт днём')],
    ['сегодняшний и завтрашний', entry('сегодняшний и завтрашний')],
    ['Résuméсрочно', entry('Résuméсрочно')],
    ['Прочитати їпт', entry('Прочитати їпт')],
  ])('%j', (text, expected) => {
    expect(parseQuickEntry(text, MONDAY)).toEqual(expected);
  });
});

// The fraction is turned into minutes by its digits: "0,25" gives 25 * 60 / 100 = 15. Separate
// minutes are added on top, so "1,5 часа 10 минут" is 60 + 30 + 10 = 100.
describe('a duration takes a decimal comma', () => {
  it.each<[string, number]>([
    ['Задача 1,5ч', 90],
    ['Задача 0,25 часа', 15],
    ['Задача 1,5 часа 10 минут', 100],
  ])('%j', (text, minutes) => {
    expect(parseQuickEntry(text, MONDAY)).toEqual(entry('Задача', { estimatedMinutes: minutes }));
  });

  // Neither half of the number may match: the "1" has no unit after it, and the "5" follows a
  // separator. The whole text therefore stays as the title.
  it.each(['Задача 1,5м', 'Задача 1.5 мин', 'Задача 2,5 минуты'])('minutes are whole: %j reads no duration', (text) => {
    expect(parseQuickEntry(text, MONDAY)).toEqual(entry(text));
  });
});

describe('dates relative to other days', () => {
  // Month dates roll over before they are compared with today. On 2 May 2026 "31 апреля" means 1
  // May, which has passed, so the result is 1 May 2027. "29 февраля" depends on the year it lands
  // in: from 10 March 2027 it moves on to 2028 and is a real 29 February, but from 10 March 2028
  // it moves on to 2029 and becomes 1 March.
  it.each<[string, string, Date, Date]>([
    ['Sunday', 'пн', new Date(2026, 2, 22, 12), day(2026, 3, 23)],
    ['Sunday', 'вс', new Date(2026, 2, 22, 12), day(2026, 3, 29)],
    ['Wednesday', 'в среду', new Date(2026, 2, 18, 12), day(2026, 3, 25)],
    ['Wednesday', 'вт', new Date(2026, 2, 18, 12), day(2026, 3, 24)],
    ['late evening', 'сегодня', new Date(2026, 2, 16, 23, 59, 59), day(2026, 3, 16)],
    ['New Year’s Eve', 'завтра', new Date(2026, 11, 31, 18), day(2027, 1, 1)],
    ['New Year’s Eve', 'послезавтра', new Date(2026, 11, 31, 18), day(2027, 1, 2)],
    ['New Year’s Eve', 'пт', new Date(2026, 11, 31, 18), day(2027, 1, 1)],
    ['New Year’s Eve', '1 января', new Date(2026, 11, 31, 18), day(2027, 1, 1)],
    ['New Year’s Eve', '31 декабря', new Date(2026, 11, 31, 18), day(2026, 12, 31)],
    ['New Year’s Eve', '30 декабря', new Date(2026, 11, 31, 18), day(2027, 12, 30)],
    ['a day after 1 May', '31 апреля', new Date(2026, 4, 2), day(2027, 5, 1)],
    ['January of a common year', '29 февраля', new Date(2027, 0, 15), day(2027, 3, 1)],
    ['March of a common year', '29 февраля', new Date(2027, 2, 10), day(2028, 2, 29)],
    ['March of a leap year', '29 февраля', new Date(2028, 2, 10), day(2029, 3, 1)],
    ['a Monday', '0 мая', MONDAY, day(2026, 4, 30)],
  ])('on %s, %j', (_when, text, now, expected) => {
    // The title is empty because the date form, with its preposition if it has one, is the whole
    // text.
    expect(parseQuickEntry(text, now)).toEqual(entry('', { dueDate: expected }));
  });

  it('a day number inside a longer number is no date', () => {
    expect(parseQuickEntry('Заказ 123 марта', MONDAY)).toEqual(entry('Заказ 123 марта'));
  });
});

describe('the current time', () => {
  // Restoring the clock here rather than inside the test makes it happen even when the assertion
  // fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('comes from the clock when no moment is given', () => {
    // The default argument calls `new Date()` on each call, so the faked clock must be set before
    // the parser runs.
    vi.useFakeTimers();
    vi.setSystemTime(MONDAY);
    expect(parseQuickEntry('Отчёт завтра').dueDate).toEqual(day(2026, 3, 17));
  });
});

describe('bad input', () => {
  // 44 characters repeated 230 times make 10,120. One piece of each kind is read, and the other
  // repeats stay in the title.
  const longLine = 'Купить молоко завтра в 10:00 30м важно !дом '.repeat(230);

  // The long runs of one character exercise patterns that could otherwise rescan the text from
  // every position.
  it.each<[string, string]>([
    ['an empty text', ''],
    ['only blanks', ' \t\n  '],
    ['10,000 letters', 'ж'.repeat(10_000)],
    ['10,000 digits before an hour unit', `${'9'.repeat(10_000)}ч`],
    ['10,000 blanks after a "в"', `в${' '.repeat(10_000)}x`],
    ['a long line of every form', longLine],
    ['emoji', '🍎 купить яблоки 🚀'],
    ['control characters', '\u0000отчёт\u0007\u001b[31m'],
    ['a lone surrogate', 'отчёт \ud800'],
    ['punctuation only', '!!! ??? ::: ...'],
  ])('%s gives a result', (_label, text) => {
    // Only completion and the type of the title are checked here; the exact titles of some such
    // texts are compared in the next test.
    const parsed = parseQuickEntry(text, MONDAY);
    expect(typeof parsed.title).toBe('string');
  });

  // Thirty nines exceed the largest safe integer both as minutes and as hours times 60, so the
  // duration step reports nothing and leaves the digits in place. Control characters stay because
  // `trim` removes only whitespace and line ends.
  it.each(['🍎 купить яблоки 🚀', '\u0000отчёт\u0007', `${'9'.repeat(30)}ч`, `${'9'.repeat(30)} минут`])(
    'text it cannot read stays in the title: %j',
    (text) => {
      expect(parseQuickEntry(text, MONDAY)).toEqual(entry(text));
    },
  );
});
