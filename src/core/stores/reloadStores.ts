import { INITIAL_ACTIVE_FOLDER_ID, useFolderStore } from './FolderStore';
import { useProjectStore } from './ProjectStore';
import { useTaskStore } from './TaskStore';
import { useUIStore } from './UIStore';

/**
 * Refills the stores after `claimLocalData` cleared another account's records:
 * the selections pointed at that account's folders, project and tasks, so they go
 * back to their start values before the lists are read again.
 */
export async function reloadStoresAfterClear(): Promise<void> {
  useFolderStore.getState().setActiveFolder(INITIAL_ACTIVE_FOLDER_ID);
  useProjectStore.getState().setActiveProject(null);
  useUIStore.getState().clearHighlightedTaskIds();
  await useFolderStore.getState().loadFolders();
  await useTaskStore.getState().loadTasks();
  await useProjectStore.getState().loadProjects();
}
