import type { SentRows } from '../db/commitServerData';
import type { Folder, Project, Task } from '../db/records';
import { toWireFolder, toWireProject, toWireTask } from './syncRecords';

// A row is marked synced only while it still gives the wire text it was sent
// with, so an edit made while the request was on its way (even one that keeps
// `version`, or lands in the same millisecond) stays pending.
export const taskFingerprint = (task: Task): string => JSON.stringify(toWireTask(task));
export const folderFingerprint = (folder: Folder): string => JSON.stringify(toWireFolder(folder));
export const projectFingerprint = (project: Project): string => JSON.stringify(toWireProject(project));

export function fingerprints<Row extends { id: string }>(rows: readonly Row[], fingerprint: (row: Row) => string) {
  return new Map(rows.map((row) => [row.id, fingerprint(row)]));
}

/** What a request carries, as the answer's marking compares it. */
export function sentRows(tasks: readonly Task[], folders: readonly Folder[], projects: readonly Project[]): SentRows {
  return {
    tasks: { texts: fingerprints(tasks, taskFingerprint), textOf: taskFingerprint },
    folders: { texts: fingerprints(folders, folderFingerprint), textOf: folderFingerprint },
    projects: { texts: fingerprints(projects, projectFingerprint), textOf: projectFingerprint },
  };
}
