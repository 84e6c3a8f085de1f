import { db, generateId } from './NimbralDB';
import { isLive, localEdit, versionedLocalEdit, pendingRows } from './bookkeeping';
import { editRowWithVersion, markRowSynced } from './editRow';
import { folderMergeDecision, takeServerFolder } from './mergeRules';
import { mergeServerRecords } from './mergeServerRecords';
import type { Folder, FolderPatch, NewFolderFields, ServerFolder } from './records';

export const INBOX_FOLDER_ID = 'inbox';

/** The order of `getAll`. */
export function byOrderThenId(a: Folder, b: Folder): number {
  // A folder without a readable order goes last instead of dropping out of the list.
  const orderA = typeof a.order === 'number' ? a.order : Number.POSITIVE_INFINITY;
  const orderB = typeof b.order === 'number' ? b.order : Number.POSITIVE_INFINITY;
  if (orderA !== orderB) return orderA < orderB ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export const folderRepository = {
  /** Live folders of every type by rising `order`, equal orders by id. */
  async getAll(): Promise<Folder[]> {
    const rows = await db.folders.toArray();
    return rows.filter(isLive).sort(byOrderThenId);
  },

  async getById(id: string): Promise<Folder | undefined> {
    return db.folders.get(id);
  },

  async create(fields: NewFolderFields): Promise<Folder> {
    return db.transaction('rw', db.folders, async () => {
      // Deleted rows count too, so a new folder never reuses a deleted one's place.
      const last = await db.folders.orderBy('order').last();
      const now = new Date();
      const folder: Folder = {
        id: generateId(),
        name: fields.name,
        type: fields.type ?? 'user',
        order: Math.max(last?.order ?? 0, 0) + 1,
        createdAt: now,
        version: 1,
        ...localEdit(now),
      };
      if (fields.color !== undefined) folder.color = fields.color;
      await db.folders.add(folder);
      return folder;
    });
  },

  async rename(id: string, name: string): Promise<void> {
    await editRowWithVersion(db.folders, id, (folder) => ({ ...folder, name }));
  },

  /**
   * Soft-deletes the folder and moves its tasks (deleted and completed ones too) to
   * the inbox. Each moved task is a local edit with a raised version: otherwise the
   * next server answer would hand the deleted folder back to it and the task would
   * show in no folder at all. Gives the ids of the moved tasks.
   */
  async delete(id: string): Promise<string[]> {
    return db.transaction('rw', db.folders, db.tasks, async () => {
      const folder = await db.folders.get(id);
      if (!folder) return [];
      const now = new Date();
      const tasks = await db.tasks.where('folderId').equals(id).toArray();
      await db.tasks.bulkPut(
        tasks.map((task) => ({ ...task, folderId: INBOX_FOLDER_ID, ...versionedLocalEdit(task.version, now) })),
      );
      await db.folders.put({ ...folder, deletedAt: now, ...localEdit(now) });
      return tasks.map((task) => task.id);
    });
  },

  /** The stored rows of `ids`, deleted ones included. */
  async getByIds(ids: readonly string[]): Promise<Folder[]> {
    if (ids.length === 0) return [];
    return (await db.folders.bulkGet([...ids])).filter((folder): folder is Folder => folder !== undefined);
  },

  async getLocallyModified(): Promise<Folder[]> {
    return pendingRows(db.folders);
  },

  async markSynced(id: string, patch: FolderPatch = {}): Promise<void> {
    await markRowSynced(db.folders, id, patch);
  },

  async applyServerChanges(serverFolders: readonly ServerFolder[]): Promise<void> {
    await mergeServerRecords(db.folders, serverFolders, folderMergeDecision, takeServerFolder);
  },
};
