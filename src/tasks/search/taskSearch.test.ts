/*
 * Checks which titles a search text finds and in what order, which hint stands in for the hits,
 * and which folder label goes beside a hit.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder, makeTask } from '../../test/factories';
import { findSearchHits, searchFolderLabel, searchHint } from './taskSearch';

describe('task search', () => {
  const tasks = [
    makeTask({ id: 'a', title: 'Купить Молоко', status: 'completed' }),
    makeTask({ id: 'b', title: 'молоко для кофе' }),
    makeTask({ id: 'c', title: 'Хлеб' }),
    makeTask({ id: 'd', title: 'Молоко удалённое', deletedAt: new Date() }),
    makeTask({ id: 'e', title: 'Ещё молоко', status: 'in_progress' }),
  ];

  // Two spaces count as two characters, since the text is not trimmed before its length is
  // checked. "МОЛ" matches a, b and e but lists the completed a last, and the deleted d is left
  // out.
  it.each([
    ['', [], 'Начните вводить название задачи'],
    ['мо', [], 'Введите минимум 3 символа'],
    ['  ', [], 'Введите минимум 3 символа'],
    ['МОЛ', ['b', 'e', 'a'], null],
    ['ко д', ['b'], null],
    ['сыр', [], 'Ничего не найдено'],
  ])('"%s" finds %j', (text, ids, hint) => {
    const hits = findSearchHits(tasks, text);
    expect(hits.map((task) => task.id)).toEqual(ids);
    expect(searchHint(text, hits.length)).toBe(hint);
  });

  it.each([
    ['a loaded folder by its name', 'work', 'Работа'],
    ['an unloaded inbox', 'inbox_u1', 'Входящие'],
    ['an unloaded folder by its id', 'f-42', 'f-42'],
    ['no folder', '', null],
  ])('labels %s', (_case, folderId, label) => {
    expect(searchFolderLabel({ folderId }, [makeFolder({ id: 'work', name: 'Работа' })])).toBe(label);
  });
});
