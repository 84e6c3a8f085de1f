import type { Folder, Task } from '../../core';

/** Shorter texts match too much to be useful. */
export const MIN_SEARCH_LENGTH = 3;

/** Titles that contain the text, ignoring case; completed tasks after all others, otherwise in the list's order. */
export function findSearchHits(tasks: readonly Task[], searchText: string): Task[] {
  if (searchText.length < MIN_SEARCH_LENGTH) return [];
  const needle = searchText.toLowerCase();
  const hits = tasks.filter((task) => !task.deletedAt && (task.title ?? '').toLowerCase().includes(needle));
  return [...hits.filter((task) => task.status !== 'completed'), ...hits.filter((task) => task.status === 'completed')];
}

/** The text in place of the hits, or null when there are hits to show. */
export function searchHint(searchText: string, hitCount: number): string | null {
  if (searchText.length === 0) return 'Начните вводить название задачи';
  if (searchText.length < MIN_SEARCH_LENGTH) return 'Введите минимум 3 символа';
  return hitCount === 0 ? 'Ничего не найдено' : null;
}

/** The folder label beside a hit; null when the task has no folder. */
export function searchFolderLabel(task: Pick<Task, 'folderId'>, folders: readonly Folder[]): string | null {
  const { folderId } = task;
  if (!folderId) return null;
  const folder = folders.find((candidate) => candidate.id === folderId);
  if (folder) return folder.name;
  return folderId.startsWith('inbox') ? 'Входящие' : folderId;
}
