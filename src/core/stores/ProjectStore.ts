/*
 * Keeps the projects, each with its sections, and the selected project in a zustand store. Edits
 * go to the project repository first and reach the state only if that write succeeds; a failed
 * edit rejects and leaves the list as it was. Sections are stored inside their project, so the
 * section actions share one helper that rewrites the whole array. Committed server data enters
 * through the registration at the end of the module.
 */
import { create } from 'zustand';
import { generateId } from '../db/NimbralDB';
import { folderRepository } from '../db/folderRepository';
import { applyPatch } from '../db/patch';
import { projectRepository } from '../db/projectRepository';
import type { Project, ProjectPatch, ProjectSection } from '../db/records';
import type { RowChanges } from '../db/rowChanges';
import { onServerData } from '../sync/dataEvents';
import { takeOverRows } from './keptRows';

/**
 * Leaves out `folderId`, because createProject makes the folder itself.
 */
export type NewProjectInput = Pick<Project, 'name'> &
  Partial<Pick<Project, 'useGantt' | 'members' | 'sections'>> & {
    color?: string;
  };

/**
 * Without `id` and `order`, so a patch can neither renumber a section nor change its identity.
 */
export type SectionPatch = Partial<Pick<ProjectSection, 'name' | 'color'>>;

// Project edits start no sync of their own: they travel with the next cycle that
// something else starts, at the latest the periodic one.
export interface ProjectState {
  projects: Project[];
  /** A load has put the projects in; before it there is nothing to update. */
  projectsLoaded: boolean;
  activeProjectId: string | null;
  isLoading: boolean;
  loadProjects: () => Promise<void>;
  /** Takes over what committed server data changed; null reads every project again. */
  applyServerChanges: (changes: RowChanges | null) => Promise<void>;
  createProject: (fields: NewProjectInput) => Promise<Project>;
  updateProject: (id: string, patch: ProjectPatch) => Promise<void>;
  deleteProject: (id: string) => Promise<void>;
  setActiveProject: (id: string | null) => void;
  addSection: (projectId: string, name: string) => Promise<void>;
  updateSection: (projectId: string, sectionId: string, patch: SectionPatch) => Promise<void>;
  removeSection: (projectId: string, sectionId: string) => Promise<void>;
}

export const useProjectStore = create<ProjectState>()((set, get) => {
  // Touches the state only; the caller has to have written the row already. An unknown id changes
  // no project.
  function replaceProject(id: string, change: (project: Project) => Project): void {
    set((state) => ({ projects: state.projects.map((project) => (project.id === id ? change(project) : project)) }));
  }

  // Builds the new array from the state, not from the row, and writes it whole. Await one section
  // action before starting the next on the same project, since each starts from the array the
  // state held when it was called. A project without sections counts as having an empty list.
  async function rewriteSections(
    projectId: string,
    change: (sections: ProjectSection[]) => ProjectSection[],
  ): Promise<void> {
    const project = get().projects.find((candidate) => candidate.id === projectId);
    if (!project) return;
    const sections = change(project.sections ?? []);
    await projectRepository.update(projectId, { sections });
    replaceProject(projectId, (stored) => ({ ...stored, sections }));
  }

  return {
    projects: [],
    projectsLoaded: false,
    activeProjectId: null,
    isLoading: false,

    loadProjects: async () => {
      set({ isLoading: true });
      try {
        set({ projects: await projectRepository.getAll(), isLoading: false, projectsLoaded: true });
      } catch {
        // A failed load keeps the list it had; the next sync reloads it.
        set({ isLoading: false });
      }
    },

    applyServerChanges: async (changes) => {
      // Before the first load there is no full list to merge into, so all projects are read.
      if (changes === null || !get().projectsLoaded) return get().loadProjects();
      if (changes.changed.length === 0 && changes.removed.length === 0) return;
      const rows = await projectRepository.getByIds(changes.changed);
      set((state) => ({ projects: takeOverRows(state.projects, rows, changes.removed) }));
    },

    // The folder comes first because the project row needs its id. `folderId` stands after the
    // spread, so the new folder wins over anything in `fields`.
    createProject: async (fields) => {
      const folder = await folderRepository.create({ name: fields.name, type: 'project' });
      const project = await projectRepository.create({ ...fields, folderId: folder.id });
      set((state) => ({ projects: [...state.projects, project] }));
      return project;
    },

    updateProject: async (id, patch) => {
      await projectRepository.update(id, patch);
      // Applies the same patch to the copy in the state, which saves reading the row back;
      // `updatedAt` is set here because the patch does not bring the new time.
      replaceProject(id, (project) => ({ ...applyPatch(project, patch), updatedAt: new Date() }));
    },

    // Leaves the project's folder in place, and clears the selection only when it pointed at this
    // project.
    deleteProject: async (id) => {
      await projectRepository.delete(id);
      set((state) => ({
        projects: state.projects.filter((project) => project.id !== id),
        activeProjectId: state.activeProjectId === id ? null : state.activeProjectId,
      }));
    },

    setActiveProject: (id) => set({ activeProjectId: id }),

    // The order is the current count, not the highest order plus one: with sections left at 1 and
    // 2, the new one also gets 2. Orders can therefore repeat, and the array position is what
    // tells such sections apart.
    addSection: (projectId, name) =>
      rewriteSections(projectId, (sections) => [...sections, { id: generateId(), name, order: sections.length }]),

    // An unknown section id changes no section, yet the project is still written as an edit.
    updateSection: (projectId, sectionId, patch) =>
      rewriteSections(projectId, (sections) =>
        sections.map((section) => (section.id === sectionId ? { ...section, ...patch } : section)),
      ),

    // The remaining sections keep their numbers, so gaps stay.
    removeSection: (projectId, sectionId) =>
      rewriteSections(projectId, (sections) => sections.filter((section) => section.id !== sectionId)),
  };
});

onServerData('projects', (changes) => useProjectStore.getState().applyServerChanges(changes));
