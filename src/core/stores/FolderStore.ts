/*
 * Keeps the folder list and the current selection in a zustand store on top of the folder
 * repository. A local edit is written to the repository first, then shown in the state, then
 * announced so that a sync can pick it up. Server data takes the other way in: the registration at
 * the end of the module hands committed changes to applyServerChanges, which reads the affected
 * rows back.
 */
import { create } from 'zustand';
import { INBOX_FOLDER_ID, byOrderThenId, folderRepository } from '../db/folderRepository';
import type { Folder, NewFolderFields } from '../db/records';
import type { RowChanges } from '../db/rowChanges';
import { errorMessage } from './errorMessage';
import { takeOverRows } from './keptRows';
import { announceLocalEdit, onServerData } from '../sync/dataEvents';
import { logger } from '../log';

/**
 * The id of a smart view, not of a stored folder, so it is valid before any folder is loaded.
 */
export const INITIAL_ACTIVE_FOLDER_ID = 'today';
export const SYSTEM_FOLDER_KEPT = 'Системную папку удалить нельзя';

export interface FolderState {
  folders: Folder[];
  /** A load has put the folders in; before it there is nothing to update. */
  foldersLoaded: boolean;
  /** The id of a smart view or of a folder: what the task list shows. */
  activeFolderId: string;
  isLoading: boolean;
  error: string | null;
  loadFolders: () => Promise<void>;
  /** Takes over what committed server data changed; null reads every folder again. */
  applyServerChanges: (changes: RowChanges | null) => Promise<void>;
  createFolder: (fields: NewFolderFields) => Promise<Folder>;
  renameFolder: (id: string, name: string) => Promise<void>;
  deleteFolder: (id: string) => Promise<void>;
  setActiveFolder: (id: string) => void;
}

export const useFolderStore = create<FolderState>()((set, get) => {
  // Stores the message for the interface and still rejects, so the caller learns of the failure
  // too. A later success does not clear `error`; loadFolders and createFolder do.
  async function recordingFailure(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      set({ error: errorMessage(error) });
      throw error;
    }
  }

  return {
    folders: [],
    foldersLoaded: false,
    activeFolderId: INITIAL_ACTIVE_FOLDER_ID,
    isLoading: false,
    error: null,

    // Never rejects on a failed read: the message goes to `error` and the previous list stays.
    loadFolders: async () => {
      set({ isLoading: true, error: null });
      try {
        set({ folders: await folderRepository.getAll(), isLoading: false, foldersLoaded: true });
      } catch (error) {
        set({ error: errorMessage(error), isLoading: false });
      }
    },

    applyServerChanges: async (changes) => {
      // Merging single rows into a list that was never loaded would make a partial list look
      // complete, so everything is read instead.
      if (changes === null || !get().foldersLoaded) return get().loadFolders();
      if (changes.changed.length === 0 && changes.removed.length === 0) return;
      const rows = await folderRepository.getByIds(changes.changed);
      // Merges into the list as it is after the read, which keeps edits made meanwhile.
      set((state) => ({ folders: takeOverRows(state.folders, rows, changes.removed, byOrderThenId) }));
    },

    createFolder: async (fields) => {
      set({ isLoading: true, error: null });
      let folder: Folder;
      try {
        folder = await folderRepository.create(fields);
      } catch (error) {
        set({ error: errorMessage(error), isLoading: false });
        throw error;
      }
      set((state) => ({ folders: [...state.folders, folder], isLoading: false }));
      logger.log('Triggering immediate sync after folder creation');
      announceLocalEdit();
      return folder;
    },

    renameFolder: (id, name) =>
      recordingFailure(async () => {
        await folderRepository.rename(id, name);
        set((state) => ({ folders: state.folders.map((folder) => (folder.id === id ? { ...folder, name } : folder)) }));
        announceLocalEdit();
      }),

    deleteFolder: (id) =>
      recordingFailure(async () => {
        // Read from the database, so the system flag is respected even when the list is not
        // loaded.
        const folder = await folderRepository.getById(id);
        // Without the inbox the folder list has nowhere to put tasks and never makes a new one.
        if (folder?.system || id === INBOX_FOLDER_ID) throw new Error(SYSTEM_FOLDER_KEPT);
        await folderRepository.delete(id);
        // List and selection change in one step, so no subscriber sees a deleted folder still
        // active.
        set((state) => ({
          folders: state.folders.filter((folder) => folder.id !== id),
          activeFolderId: state.activeFolderId === id ? INBOX_FOLDER_ID : state.activeFolderId,
        }));
        announceLocalEdit();
      }),

    setActiveFolder: (id) => set({ activeFolderId: id }),
  };
});

// Runs once, on import; the store hears of server data only if this module has been loaded.
onServerData('folders', (changes) => useFolderStore.getState().applyServerChanges(changes));
