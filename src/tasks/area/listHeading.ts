import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import type { Folder } from '../../core';
import { SMART_VIEWS } from '../views/smartViews';

/** The chosen day ("5 марта, четверг"), else the name of the active view, else "Задачи". */
export function listHeading(calendarDate: Date | null, activeFolderId: string, folders: readonly Folder[]): string {
  if (calendarDate) return format(calendarDate, 'd MMMM, EEEE', { locale: ru });
  const view = SMART_VIEWS.find((candidate) => candidate.id === activeFolderId);
  if (view) return view.name;
  return folders.find((folder) => folder.id === activeFolderId)?.name ?? 'Задачи';
}
