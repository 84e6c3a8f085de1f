/*
 * Reads and writes project rows in the local database and keeps their sync bookkeeping. Local
 * edits and soft deletes go through one versioned edit helper, and the pending rows are handed out
 * for sending. Answers come back either as a whole row to store as synced or as server records to
 * merge.
 */
import { db, generateId } from './NimbralDB';
import { SYNCED_FLAGS, isLive, pendingRows } from './bookkeeping';
import { editRowWithVersion } from './editRow';
import { projectMergeDecision, takeServerProject } from './mergeRules';
import { mergeServerRecords } from './mergeServerRecords';
import { applyPatch } from './patch';
import type { NewProjectFields, Project, ProjectPatch, ServerProject } from './records';

function editProject(id: string, change: (project: Project, now: Date) => Project): Promise<void> {
  return editRowWithVersion(db.projects, id, change);
}

export const projectRepository = {
  async getAll(): Promise<Project[]> {
    return (await db.projects.toArray()).filter(isLive);
  },

  async getById(id: string): Promise<Project | undefined> {
    return db.projects.get(id);
  },

  /** The stored rows of `ids`, deleted ones included. */
  async getByIds(ids: readonly string[]): Promise<Project[]> {
    if (ids.length === 0) return [];
    // `bulkGet` gives undefined for an id without a row. Those are dropped, so the result can be
    // shorter than `ids` and must not be matched to it by index.
    return (await db.projects.bulkGet([...ids])).filter((project): project is Project => project !== undefined);
  },

  async create(fields: NewProjectFields): Promise<Project> {
    const now = new Date();
    const project: Project = {
      id: generateId(),
      folderId: fields.folderId,
      name: fields.name,
      useGantt: fields.useGantt ?? false,
      members: fields.members ?? [],
      sections: fields.sections ?? [],
      createdAt: now,
      updatedAt: now,
      version: 1,
      syncStatus: 'pending',
      locallyModified: true,
    };
    // Set only when given, so that a project without a color has no such key in its row.
    if (fields.color !== undefined) project.color = fields.color;
    await db.projects.add(project);
    return project;
  },

  async update(id: string, patch: ProjectPatch): Promise<void> {
    await editProject(id, (project) => applyPatch(project, patch));
  },

  async delete(id: string): Promise<void> {
    // The row stays with a deletion time, so `getAll` hides it while `getById` and `getByIds`
    // still return it.
    await editProject(id, (project, now) => ({ ...project, deletedAt: now }));
  },

  async hardDelete(id: string): Promise<void> {
    await db.projects.delete(id);
  },

  async getLocallyModified(): Promise<Project[]> {
    return pendingRows(db.projects);
  },

  /** Stores the given record as the whole row, marked synced. */
  async markSynced(id: string, record: Project): Promise<void> {
    // The check and the put share a transaction; otherwise a hard delete between them would be
    // undone by the put.
    await db.transaction('rw', db.projects, async () => {
      if (!(await db.projects.get(id))) return;
      // The id and the flags come after the spread, so they win over whatever `record` holds.
      await db.projects.put({ ...record, id, ...SYNCED_FLAGS });
    });
  },

  // The local row is ignored when a server copy is taken: the new row is built from the server
  // record alone.
  async applyServerChanges(serverProjects: readonly ServerProject[]): Promise<void> {
    await mergeServerRecords(db.projects, serverProjects, projectMergeDecision, (_local, server) =>
      takeServerProject(server),
    );
  },
};
