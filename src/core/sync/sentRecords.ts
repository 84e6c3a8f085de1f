import type { Folder, Project, Task } from '../db/records';
import { toWireFolder, toWireProject, toWireTask } from './syncRecords';

/**
 * What a cycle sent, per table: the record's wire text by id. A row is marked
 * synced only while it still gives the same text, so an edit made while the
 * request was on its way (even one that keeps `version`, or lands in the same
 * millisecond) stays pending.
 */
export interface SentRecords {
  tasks: ReadonlyMap<string, string>;
  folders: ReadonlyMap<string, string>;
  projects: ReadonlyMap<string, string>;
}

export const taskFingerprint = (task: Task): string => JSON.stringify(toWireTask(task));
export const folderFingerprint = (folder: Folder): string => JSON.stringify(toWireFolder(folder));
export const projectFingerprint = (project: Project): string => JSON.stringify(toWireProject(project));

export function fingerprints<Row extends { id: string }>(rows: readonly Row[], fingerprint: (row: Row) => string) {
  return new Map(rows.map((row) => [row.id, fingerprint(row)]));
}
