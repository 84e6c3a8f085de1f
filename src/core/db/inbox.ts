import { db as defaultDb, type NimbralDB } from './NimbralDB';
import { INBOX_FOLDER_ID, folderRepository } from './folderRepository';
import { localEdit } from './bookkeeping';
import type { Folder } from './records';

/**
 * Makes the first-run inbox when the folders table is empty (deleted rows count).
 * The inbox is a system folder: the sidebar offers no deletion of it.
 */
export async function ensureInboxFolder(database: NimbralDB = defaultDb): Promise<void> {
  if ((await database.folders.count()) > 0) {
    await markInboxSystem(database);
    return;
  }
  const now = new Date();
  try {
    await database.folders.add({
      id: INBOX_FOLDER_ID,
      name: 'Входящие',
      type: 'user',
      system: true,
      order: 0,
      version: 1,
      createdAt: now,
      ...localEdit(now),
    });
  } catch (error) {
    // Another window of this origin made the inbox between our count and add.
    if (error instanceof Error && error.name === 'ConstraintError') return;
    throw error;
  }
}

/**
 * An inbox stored before it carried the flag gets it. A local normalisation, not
 * an edit: no version raise and nothing to send, as the server marks its inbox too.
 */
async function markInboxSystem(database: NimbralDB): Promise<void> {
  // A read first: a write transaction at every start would queue behind the
  // first screen's reads and hold the screen back for nothing.
  const stored = await database.folders.get(INBOX_FOLDER_ID);
  if (!stored || stored.system === true) return;
  await database.transaction('rw', database.folders, async () => {
    const inbox = await database.folders.get(INBOX_FOLDER_ID);
    if (inbox && inbox.system !== true) await database.folders.put({ ...inbox, system: true });
  });
}

/** The folder of a new task that names none: a live smart "Inbox" from the server, else "inbox". */
export async function defaultTaskFolderId(): Promise<string> {
  return defaultFolderIdAmong(await folderRepository.getAll());
}

/** The same choice among live folders already at hand. */
export function defaultFolderIdAmong(folders: readonly Folder[]): string {
  return folders.find((folder) => folder.type === 'smart' && folder.name === 'Inbox')?.id ?? INBOX_FOLDER_ID;
}
