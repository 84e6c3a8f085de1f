/*
 * Runs the five extractors and `nextWeekdayDate` directly, so the exact `remaining` text shows
 * before `parseQuickEntry` passes it on. Date cases get a fixed Monday as their moment, which
 * keeps the expected days independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { extractDate, nextWeekdayDate } from './extractDate';
import { extractDuration } from './extractDuration';
import { extractFolder } from './extractFolder';
import { extractPriority } from './extractPriority';
import { extractTime } from './extractTime';

const MONDAY = new Date(2026, 2, 16, 10, 30);

describe('extractors', () => {
  it.each<[string, (text: string) => { remaining: string }]>([
    ['extractDate', (text) => extractDate(text, MONDAY)],
    ['extractTime', extractTime],
    ['extractDuration', extractDuration],
    ['extractPriority', extractPriority],
    ['extractFolder', extractFolder],
  ])('%s leaves a text with nothing to find untouched, blanks included', (_name, extract) => {
    // The blanks survive because trimming happens in `cutOut`, which runs only after a match.
    expect(extract('  просто  текст \t').remaining).toBe('  просто  текст \t');
  });

  // How many blanks stay depends on the pattern: the keyword forms swallow one blank after the
  // word, while the clock time and the folder name swallow none. So "a 2 ч  b" keeps two blanks,
  // and "a в 7:05  b" keeps three.
  it('cut out a found piece and trim the rest, keeping inner blanks', () => {
    expect(extractDate(' a  завтра  b ', MONDAY)).toEqual({ date: new Date(2026, 2, 17), remaining: 'a   b' });
    expect(extractTime(' a в 7:05  b ')).toEqual({ time: '07:05', remaining: 'a   b' });
    expect(extractDuration(' a 2 ч  b ')).toEqual({ minutes: 120, remaining: 'a  b' });
    expect(extractPriority(' a срочно  b ')).toEqual({ priority: 'high', remaining: 'a  b' });
    expect(extractFolder(' a в папку Дом  b ')).toEqual({ folderName: 'Дом', folderQuery: null, remaining: 'a   b' });
  });

  it.each<[string, { remaining: string }, string]>([
    ['extractDuration', extractDuration('1ч30м срочно'), '1ч срочно'],
    ['extractDate', extractDate('Отчёт 2пн важно', MONDAY), 'Отчёт 2 важно'],
    ['extractFolder', extractFolder('Отчёт!раб завтра'), 'Отчёт завтра'],
  ])('%s leaves one blank where its cut would glue two words', (_name, found, remaining) => {
    expect(found.remaining).toBe(remaining);
  });

  it('extractDuration reports a zero duration, which the caller ignores', () => {
    expect(extractDuration('0м задача')).toEqual({ minutes: 0, remaining: 'задача' });
  });

  it('extractFolder gives the "!" query instead of a named folder', () => {
    expect(extractFolder('в папку Дом !до')).toEqual({ folderName: null, folderQuery: 'до', remaining: 'в папку Дом' });
  });
});

// Asking for Monday on a Monday gives 1 - 1 = 0 days, which becomes 7: 23 March. Sunday gives 0 -
// 1 = -1, which becomes 6: 22 March.
describe('nextWeekdayDate', () => {
  it.each<[number, Date]>([
    [1, new Date(2026, 2, 23)],
    [2, new Date(2026, 2, 17)],
    [6, new Date(2026, 2, 21)],
    [0, new Date(2026, 2, 22)],
  ])('weekday %i after Monday 16 March is %s', (weekday, expected) => {
    expect(nextWeekdayDate(weekday, MONDAY)).toEqual(expected);
  });
});
