export { useTaskStore, type TaskState } from './TaskStore';
export { useFolderStore, INITIAL_ACTIVE_FOLDER_ID, type FolderState } from './FolderStore';
export { useProjectStore, type ProjectState, type NewProjectInput, type SectionPatch } from './ProjectStore';
export { useUIStore, type UIState } from './UIStore';
export { reloadStoresAfterClear } from './reloadStores';
export { takeOverRows, keepUnchangedRows } from './keptRows';
