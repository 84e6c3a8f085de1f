/*
 * Pins the wording of chip dates against one fixed clock. At 23:30 the 17th is only half an hour
 * away and must still read "Завтра", so counting elapsed hours instead of calendar days would
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { formatChipDate } from './formatChipDate';

// Monday, 16 March 2026, late in the evening: the day boundary is local, not UTC.
const NOW = new Date(2026, 2, 16, 23, 30);

describe('formatChipDate', () => {
  it.each<[string, Date, string]>([
    ['yesterday', new Date(2026, 2, 15), 'Вчера'],
    ['today', new Date(2026, 2, 16), 'Сегодня'],
    ['tomorrow', new Date(2026, 2, 17), 'Завтра'],
    ['the day after tomorrow', new Date(2026, 2, 18), 'Послезавтра'],
    ['a later day of this year', new Date(2026, 2, 20), 'пт, 20 марта'],
    ['an earlier day of this year', new Date(2026, 0, 5), 'пн, 5 января'],
    ['a day of another year', new Date(2027, 0, 4), 'пн, 4 января 2027'],
  ])('%s', (_case, day, expected) => {
    expect(formatChipDate(day, NOW)).toBe(expected);
  });
});
