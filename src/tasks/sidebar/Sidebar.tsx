/*
 * Builds the navigation of smart views, folders and projects from the stores and turns presses,
 * drops and typed names into store calls. Which entry is active and what is listed lives in the
 * stores; the rename in progress, the drafts of new entries and the features dialog are local
 * state. One content tree serves both layouts, a rail on wide windows and a drawer on phones.
 * Handlers read the stores through getState when they run, while the hooks redraw the rows after a
 * change.
 */
import { ChevronsLeft, ChevronsRight, CircleHelp, Plus } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import {
  type Folder,
  showConfirm,
  useFolderStore,
  useProjectStore,
  useUIStore,
  useIsWide,
  classNames,
} from '../../core';
import { SMART_VIEWS } from '../views/smartViews';
import { useTaskIndex } from '../views/useTaskIndex';
import { FeaturesDialog } from './FeaturesDialog';
import { FolderNameField } from './FolderNameField';
import {
  HIDDEN_DRAFT,
  NEW_ENTRY_FIELDS,
  NewEntryField,
  draftName,
  type NewEntryDraft,
  type NewEntryKind,
} from './NewEntryField';
import { SidebarEntry } from './SidebarEntry';
import { DEFAULT_PROJECT_COLOR, SidebarProjectRow } from './SidebarProjectRow';
import { IS_DESKTOP_SHELL, IS_MAC_DESKTOP } from '../../shell';
import { useTaskDrop } from './useTaskDrop';
import styles from './Sidebar.module.css';
import { logger } from '../../core';

/** The main screen owns the layout: whether the phone drawer is open and the wide rail folded. */
export interface SidebarProps {
  /**
   * Matters only on phones; a wide window shows the rail either way.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called after onClose when a view or folder is chosen, but not for a project.
   */
  onFolderNavigate?: () => void;
  isCollapsed: boolean;
  onToggleCollapsed: () => void;
}

/**
 * Both kinds share one HIDDEN_DRAFT object, which works because changeDraft copies a draft and
 * does not mutate it.
 */
const HIDDEN_DRAFTS: Record<NewEntryKind, NewEntryDraft> = { folder: HIDDEN_DRAFT, project: HIDDEN_DRAFT };

export function Sidebar({ isOpen, onClose, onFolderNavigate, isCollapsed, onToggleCollapsed }: SidebarProps) {
  const isWide = useIsWide();
  // One map holds the figures of views and folders under their ids. A folder missing from it shows
  // zeros, but a smart view must have an entry, as its row reads the figures without a fallback.
  const figures = useTaskIndex((index) => index.figures);
  const folders = useFolderStore((state) => state.folders);
  const activeFolderId = useFolderStore((state) => state.activeFolderId);
  const projects = useProjectStore((state) => state.projects);
  const activeProjectId = useProjectStore((state) => state.activeProjectId);

  const [editingId, setEditingId] = useState<string | null>(null);
  // Kept here and not in the fields, so a half-typed name survives folding the rail or closing the
  // drawer.
  const [drafts, setDrafts] = useState(HIDDEN_DRAFTS);
  const [isFeaturesOpen, setFeaturesOpen] = useState(false);
  // Called once for the whole sidebar, so the rows share one dropTargetId and one completion
  // dialog.
  const drop = useTaskDrop();

  // The phone drawer stays mounted while closed, so each opening loads anew.
  const isShown = isWide || isOpen;
  // On a window that stays wide isShown is constantly true, so the projects load once, on mount;
  // on phones each change from closed to open loads them.
  useEffect(() => {
    if (isShown) void useProjectStore.getState().loadProjects();
  }, [isShown]);

  // The phone drawer is always shown expanded.
  const collapsed = isWide && isCollapsed;
  // Folders of type 'project' are skipped here; the project section below is fed from the project
  // store.
  const listFolders = useMemo(() => folders.filter((folder) => folder.type !== 'project'), [folders]);
  const listProjects = useMemo(() => projects.filter((project) => !project.deletedAt && !project.archived), [projects]);

  // The active project has to be cleared as well: while one is set, isSelected is false for every
  // view and folder, so the chosen row would not be highlighted.
  const choose = (id: string) => {
    useProjectStore.getState().setActiveProject(null);
    useFolderStore.getState().setActiveFolder(id);
    useUIStore.getState().setCalendarDate(null);
    onClose();
    onFolderNavigate?.();
  };
  // Opening a project leaves activeFolderId as it was, so the project has to be ruled out or two
  // rows would look selected.
  const isSelected = (id: string) => id === activeFolderId && !activeProjectId;

  // The name arrives trimmed and non-empty from FolderNameField. The field closes before the
  // rename settles, so a failure is only logged, unlike a failed creation, which keeps its field
  // open.
  const renameFolder = (id: string, name: string) => {
    setEditingId(null);
    useFolderStore
      .getState()
      .renameFolder(id, name)
      .catch((error: unknown) => logger.error('Failed to rename folder:', error));
  };

  // Moving the tasks to the inbox is left to the store's deleteFolder. The caller does not await
  // this function, so a failed deletion is caught here and would otherwise be an unhandled
  // rejection.
  const removeFolder = async (folder: Folder) => {
    const isConfirmed = await showConfirm(
      `Удалить папку "${folder.name}"?\n\nВсе задачи будут перемещены во Входящие.`,
      {
        danger: true,
      },
    );
    if (!isConfirmed) return;
    try {
      await useFolderStore.getState().deleteFolder(folder.id);
    } catch (error) {
      logger.error('Failed to delete folder:', error);
    }
  };

  // Merges into the current state, not the drafts of this render, because createEntry calls it
  // after an await and the user may have typed in the other field meanwhile. Hiding with only
  // isShown false keeps a text such as "Дом" for the next opening.
  const changeDraft = (kind: NewEntryKind, change: Partial<NewEntryDraft>) =>
    setDrafts((current) => ({ ...current, [kind]: { ...current[kind], ...change } }));

  const createEntry = async (kind: NewEntryKind) => {
    const name = draftName(drafts[kind]);
    // An empty or blank name does nothing and leaves the field open.
    if (name === null) return;
    try {
      if (kind === 'folder') {
        await useFolderStore.getState().createFolder({ name });
      } else {
        // A new project is opened at once, which needs the id from the finished creation; a new
        // folder only joins the list.
        const project = await useProjectStore.getState().createProject({ name });
        useProjectStore.getState().setActiveProject(project.id);
      }
      // Reached only on success, and clears the text as well as hiding the field, so the next
      // opening starts empty.
      changeDraft(kind, HIDDEN_DRAFT);
    } catch (error) {
      // The field keeps the name, so the user can simply try again.
      logger.error(NEW_ENTRY_FIELDS[kind].failureLog, error);
    }
  };

  // In the folded rail this yields false, which React renders as nothing.
  const sectionHeading = (kind: NewEntryKind) =>
    !collapsed && (
      <div className={styles.heading}>
        <span>{NEW_ENTRY_FIELDS[kind].heading}</span>
        <button
          type="button"
          className={styles.smallButton}
          title={NEW_ENTRY_FIELDS[kind].openLabel}
          aria-label={NEW_ENTRY_FIELDS[kind].openLabel}
          onClick={() => changeDraft(kind, { isShown: true })}
        >
          <Plus size={14} />
        </button>
      </div>
    );

  // Folding the rail removes the field but not its draft, so unfolding brings it back with its
  // text.
  const newEntryField = (kind: NewEntryKind) =>
    !collapsed &&
    drafts[kind].isShown && (
      <NewEntryField
        kind={kind}
        text={drafts[kind].text}
        onTextChange={(text) => changeDraft(kind, { text })}
        onCreate={() => void createEntry(kind)}
        onHide={() => changeDraft(kind, { isShown: false })}
      />
    );

  // A system folder can be renamed but gets no delete button.
  const folderActions = (folder: Folder) => (
    <>
      <button
        type="button"
        className={styles.smallButton}
        title="Переименовать"
        aria-label="Переименовать"
        onClick={() => setEditingId(folder.id)}
      >
        ✎
      </button>
      {!folder.system && (
        <button
          type="button"
          className={styles.smallButton}
          title="Удалить папку"
          aria-label="Удалить папку"
          onClick={() => void removeFolder(folder)}
        >
          ✕
        </button>
      )}
    </>
  );

  const content = (
    <nav
      className={classNames(styles.sidebar, collapsed && styles.collapsed, IS_MAC_DESKTOP && styles.macInset)}
      aria-label="Навигация"
    >
      <div className={styles.top}>
        {!collapsed && (
          <div className={styles.brand}>
            <h1 className={styles.product}>Nimbral</h1>
            <p className={styles.slogan}>Задачи, план и фокус в одном месте</p>
          </div>
        )}
        <button
          type="button"
          className={styles.collapse}
          title={collapsed ? 'Развернуть' : 'Свернуть'}
          aria-label={collapsed ? 'Развернуть' : 'Свернуть'}
          onClick={onToggleCollapsed}
        >
          {collapsed ? <ChevronsRight size={16} /> : <ChevronsLeft size={16} />}
        </button>
      </div>

      <div className={styles.section}>
        {SMART_VIEWS.map((view) => (
          <SidebarEntry
            key={view.id}
            icon={view.icon}
            name={view.name}
            figures={figures.get(view.id)!}
            isSelected={isSelected(view.id)}
            isCollapsed={collapsed}
            isDropTarget={drop.dropTargetId === view.id}
            colourByLoad={view.id === 'today' || view.id === 'tomorrow'}
            dropHandlers={drop.handlersFor(view.id)}
            onPress={() => choose(view.id)}
          />
        ))}
      </div>

      <div className={classNames(styles.section, styles.folders)}>
        {sectionHeading('folder')}
        {listFolders.map((folder) =>
          editingId === folder.id && !collapsed ? (
            <FolderNameField
              key={folder.id}
              initialName={folder.name}
              onSave={(name) => renameFolder(folder.id, name)}
              onCancel={() => setEditingId(null)}
            />
          ) : (
            <SidebarEntry
              key={folder.id}
              icon="☰"
              name={folder.name}
              figures={figures.get(folder.id) ?? { count: 0, minutes: 0 }}
              isSelected={isSelected(folder.id)}
              isCollapsed={collapsed}
              isDropTarget={drop.dropTargetId === folder.id}
              dropHandlers={drop.handlersFor(folder.id)}
              onPress={() => choose(folder.id)}
              hoverActions={folderActions(folder)}
            />
          ),
        )}
        {newEntryField('folder')}
      </div>

      <div className={styles.section}>
        {sectionHeading('project')}
        {listProjects.map((project) =>
          collapsed ? (
            <button
              key={project.id}
              type="button"
              className={styles.entry}
              title={project.name}
              aria-label={project.name}
              onClick={() => {
                // Unlike choose, this leaves the active folder and the calendar day as they are;
                // isSelected already gives way to the active project.
                useProjectStore.getState().setActiveProject(project.id);
                onClose();
              }}
            >
              <span className={styles.dot} style={{ background: project.color || DEFAULT_PROJECT_COLOR }} />
            </button>
          ) : (
            <SidebarProjectRow
              key={project.id}
              project={project}
              isActive={project.id === activeProjectId}
              onPress={() => {
                useProjectStore.getState().setActiveProject(project.id);
                onClose();
              }}
            />
          ),
        )}
        {newEntryField('project')}
      </div>

      {IS_DESKTOP_SHELL && !collapsed && (
        <button
          type="button"
          className={classNames(styles.entry, styles.featuresButton)}
          onClick={() => setFeaturesOpen(true)}
        >
          <CircleHelp size={16} />
          <span className={styles.name}>Возможности</span>
        </button>
      )}
      <FeaturesDialog isOpen={isFeaturesOpen} onClose={() => setFeaturesOpen(false)} />
      {drop.completionDialog}
    </nav>
  );

  if (isWide) return <aside className={classNames(styles.rail, collapsed && styles.railCollapsed)}>{content}</aside>;
  // The completion dialog is rendered even while the drawer is closed, so closing the drawer does
  // not take away a question about a dropped task.
  if (!isOpen) return drop.completionDialog;
  return (
    <div className={styles.drawerLayer}>
      <div className={styles.backdrop} data-testid="sidebar-backdrop" onClick={onClose} />
      <aside className={styles.drawer}>{content}</aside>
    </div>
  );
}
