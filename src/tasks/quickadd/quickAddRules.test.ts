/*
 * Checks the rules behind the quick-add line as plain functions, without rendering: which folders
 * a "!" query offers, which single folder a query or "в папке …" names, what the text looks like
 * once the query is taken out, and how a parsed line becomes a new task. Offering is loose and
 * matches part of a name, while naming needs the whole of it.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder } from '../../test/factories';
import { parseQuickEntry } from '../quickentry/parseQuickEntry';
import {
  folderNamedByQuery,
  folderSuggestions,
  newTaskFromEntry,
  readQuickAddLine,
  removeFolderQuery,
} from './quickAddRules';

// Monday, 16 March 2026.
const NOW = new Date(2026, 2, 16, 9, 30);

const work = makeFolder({ id: 'f-work', name: 'Работа' });
const home = makeFolder({ id: 'f-home', name: 'Дом' });
/**
 * Shares "раб" with "Работа", so a partial query has two matches, and shows that folders of the
 * project type are offered too.
 */
const project = makeFolder({ id: 'f-project', name: 'Рабочий проект', type: 'project' });
const FOLDERS = [work, home, project];

describe('folderSuggestions', () => {
  it.each<[string, string | undefined, string[]]>([
    ['no query offers nothing', undefined, []],
    ['an empty query offers every folder in store order', '', ['f-work', 'f-home', 'f-project']],
    ['the query matches anywhere in the name, in any case', 'РАБ', ['f-work', 'f-project']],
    ['a query inside the name', 'ом', ['f-home']],
    ['a query no name holds', 'спорт', []],
  ])('%s', (_case, query, expected) => {
    expect(folderSuggestions(FOLDERS, query).map((folder) => folder.id)).toEqual(expected);
  });
});

describe('folderNamedByQuery', () => {
  it.each<[string, string | undefined, string | null]>([
    ['the whole name', 'Работа', 'f-work'],
    ['the name in another case', 'РАБОТА', 'f-work'],
    ['a part of a name', 'Раб', null],
    ['an empty query', '', null],
    ['no query', undefined, null],
  ])('%s', (_case, query, folderId) => {
    // Brings a missing folder to null, so each case can state its result as an id or null.
    expect(folderNamedByQuery(FOLDERS, query)?.id ?? null).toBe(folderId);
  });

  // The names differ only in case, and case is ignored, so the choice would be a guess.
  it('names no folder when two have that name', () => {
    expect(folderNamedByQuery([work, makeFolder({ name: 'работа' })], 'Работа')).toBeNull();
  });
});

describe('removeFolderQuery', () => {
  // Only the first query goes: "!раб отчёт !дом" keeps its "!дом". Between words the blanks after
  // the query are the ones that remain, so "Отчёт   !раб  завтра" keeps two.
  it.each<[string, string]>([
    // At the end of the line the user is still typing, so one blank stays.
    ['Отчёт !раб', 'Отчёт '],
    ['Отчёт пн !Работа  ', 'Отчёт пн '],
    ['Срочно!', 'Срочно '],
    ['!раб', ''],
    ['!раб Отчёт', 'Отчёт'],
    ['Отчёт   !раб  завтра', 'Отчёт  завтра'],
    ['Отчёт ! завтра', 'Отчёт завтра'],
    ['!раб отчёт !дом', 'отчёт !дом'],
  ])('%j becomes %j', (text, expected) => {
    expect(removeFolderQuery(text)).toBe(expected);
  });
});

describe('the folder named by "в папке …"', () => {
  // When no folder matches, just the folder words return to the title, at their old place; what
  // was read as a day, duration, time or priority stays out.
  it.each<[string, string, string | null, string]>([
    ['a folder of that name, in another case', 'Отчёт в папке работа', 'f-work', 'Отчёт'],
    ['the name in capitals', 'Отчёт В ПАПКЕ ДОМ завтра', 'f-home', 'Отчёт'],
    ['no folder of that name: the words stay in the title', 'Отчёт в папке Спорт завтра', null, 'Отчёт в папке Спорт'],
    ['the words stay where they stood', 'в папку Спорт положить отчёт 30м', null, 'в папку Спорт положить отчёт'],
    ['only the folder words come back', 'Отчёт в папке Спорт важно 15:00', null, 'Отчёт в папке Спорт'],
    ['a part of a name is no match', 'Отчёт в папке Раб', null, 'Отчёт в папке Раб'],
    ['no folder words', 'Отчёт завтра', null, 'Отчёт'],
  ])('%s', (_case, text, folderId, title) => {
    const line = readQuickAddLine(text, FOLDERS, NOW);
    expect(line.folder?.id ?? null).toBe(folderId);
    expect(line.title).toBe(title);
  });

  // With a blank title the bar would refuse to send the line.
  it('a line of nothing but unknown folder words still has a title', () => {
    expect(readQuickAddLine('в папке Спорт', FOLDERS, NOW).title).toBe('в папке Спорт');
  });
});

describe('newTaskFromEntry', () => {
  it('takes what the line says and files it in the given folder', () => {
    const entry = parseQuickEntry('Позвонить маме завтра в 15:00 30м важно', NOW);

    // The title is an argument of its own because readQuickAddLine may have put folder words back
    // into it.
    expect(newTaskFromEntry(entry, entry.title, 'f-work', NOW)).toEqual({
      title: 'Позвонить маме',
      dueDate: new Date(2026, 2, 17),
      dueTime: '15:00',
      estimatedMinutes: 30,
      priority: 'high',
      folderId: 'f-work',
    });
  });

  // NOW is 09:30, but the due date is midnight of that day; the hour is carried by dueTime alone.
  it('gives a line without a day today at 00:00 and leaves out what it does not say', () => {
    const entry = parseQuickEntry('Созвон 10:00', NOW);

    expect(newTaskFromEntry(entry, entry.title, undefined, NOW)).toEqual({
      title: 'Созвон',
      dueDate: new Date(2026, 2, 16),
      dueTime: '10:00',
    });
  });
});
