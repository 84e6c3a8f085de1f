import { ChevronsLeft, ChevronsRight, CircleHelp, Plus } from 'lucide-react';
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import {
  type Folder,
  showConfirm,
  useFolderStore,
  useProjectStore,
  useTaskStore,
  useUIStore,
  useIsWide,
  classNames,
} from '../../core';
import { SMART_VIEWS, isSmartViewId } from '../views/smartViews';
import { FeaturesDialog } from './FeaturesDialog';
import { FolderNameField } from './FolderNameField';
import { SidebarEntry } from './SidebarEntry';
import { DEFAULT_PROJECT_COLOR, SidebarProjectRow } from './SidebarProjectRow';
import { entryFigures } from './sidebarRules';
import { IS_DESKTOP_SHELL, IS_MAC_DESKTOP } from '../../shell';
import { useTaskDrop } from './useTaskDrop';
import styles from './Sidebar.module.css';

export const SIDEBAR_COLLAPSED_KEY = 'sidebar-collapsed';

export interface SidebarProps {
  isOpen?: boolean;
  onClose?: () => void;
  onFolderNavigate?: () => void;
  isCollapsed?: boolean;
  onToggleCollapsed?: () => void;
}

function readCollapsed(): boolean {
  try {
    return localStorage.getItem(SIDEBAR_COLLAPSED_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Enter and the check button save, Escape leaves; both keys stay inside the field. */
function fieldKeys(onEnter: () => void, onEscape: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onEnter();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
    }
  };
}

export function Sidebar({ isOpen = false, onClose, onFolderNavigate, isCollapsed, onToggleCollapsed }: SidebarProps) {
  const isWide = useIsWide();
  const tasks = useTaskStore((state) => state.tasks);
  const folders = useFolderStore((state) => state.folders);
  const activeFolderId = useFolderStore((state) => state.activeFolderId);
  const projects = useProjectStore((state) => state.projects);
  const activeProjectId = useProjectStore((state) => state.activeProjectId);

  const [ownCollapsed, setOwnCollapsed] = useState(readCollapsed);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [newFolder, setNewFolder] = useState({ isShown: false, text: '' });
  const [newProject, setNewProject] = useState({ isShown: false, text: '' });
  const [isFeaturesOpen, setFeaturesOpen] = useState(false);
  const drop = useTaskDrop();

  // The phone drawer stays mounted while closed, so each opening loads anew.
  const isShown = isWide || isOpen;
  useEffect(() => {
    if (isShown) void useProjectStore.getState().loadProjects();
  }, [isShown]);

  // The phone drawer is always shown expanded.
  const collapsed = isWide && (isCollapsed ?? ownCollapsed);
  const listFolders = useMemo(() => folders.filter((folder) => folder.type !== 'project'), [folders]);
  const listProjects = useMemo(() => projects.filter((project) => !project.deletedAt && !project.archived), [projects]);
  const figures = useMemo(() => {
    const now = new Date();
    const byId = new Map<string, ReturnType<typeof entryFigures>>();
    for (const view of SMART_VIEWS) byId.set(view.id, entryFigures(view.id, tasks, folders, now));
    for (const folder of listFolders) {
      if (!isSmartViewId(folder.id)) byId.set(folder.id, entryFigures(folder.id, tasks, folders, now));
    }
    return byId;
  }, [tasks, folders, listFolders]);

  const toggleCollapsed = () => {
    if (onToggleCollapsed) return onToggleCollapsed();
    const next = !ownCollapsed;
    setOwnCollapsed(next);
    try {
      localStorage.setItem(SIDEBAR_COLLAPSED_KEY, String(next));
    } catch {
      // Not remembered; the rail still folds for this window.
    }
  };

  const choose = (id: string) => {
    useProjectStore.getState().setActiveProject(null);
    useFolderStore.getState().setActiveFolder(id);
    useUIStore.getState().setCalendarDate(null);
    onClose?.();
    onFolderNavigate?.();
  };
  const isSelected = (id: string) => id === activeFolderId && !activeProjectId;

  const renameFolder = (id: string, name: string) => {
    setEditingId(null);
    useFolderStore
      .getState()
      .renameFolder(id, name)
      .catch((error: unknown) => console.error('Failed to rename folder:', error));
  };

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
      console.error('Failed to delete folder:', error);
    }
  };

  const createFolder = async () => {
    const name = newFolder.text.trim();
    if (name === '') return;
    try {
      await useFolderStore.getState().createFolder({ name });
      setNewFolder({ isShown: false, text: '' });
    } catch (error) {
      console.error('Failed to create folder:', error);
    }
  };

  const createProject = async () => {
    const name = newProject.text.trim();
    if (name === '') return;
    try {
      const project = await useProjectStore.getState().createProject({ name });
      useProjectStore.getState().setActiveProject(project.id);
      setNewProject({ isShown: false, text: '' });
    } catch (error) {
      // The field keeps the name, so the user can simply try again.
      console.error('Failed to create project:', error);
    }
  };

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
          onClick={toggleCollapsed}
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
        {!collapsed && (
          <div className={styles.heading}>
            <span>Список</span>
            <button
              type="button"
              className={styles.smallButton}
              title="Новая папка"
              aria-label="Новая папка"
              onClick={() => setNewFolder((state) => ({ ...state, isShown: true }))}
            >
              <Plus size={14} />
            </button>
          </div>
        )}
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
        {!collapsed && newFolder.isShown && (
          <div className={styles.field}>
            <input
              className={styles.input}
              autoFocus
              placeholder="Название папки"
              value={newFolder.text}
              onChange={(event) => setNewFolder({ isShown: true, text: event.target.value })}
              onKeyDown={fieldKeys(
                () => void createFolder(),
                () => setNewFolder((state) => ({ ...state, isShown: false })),
              )}
            />
            <button
              type="button"
              className={styles.smallButton}
              aria-label="Создать папку"
              onClick={() => void createFolder()}
            >
              ✓
            </button>
          </div>
        )}
      </div>

      <div className={styles.section}>
        {!collapsed && (
          <div className={styles.heading}>
            <span>Проекты</span>
            <button
              type="button"
              className={styles.smallButton}
              title="Новый проект"
              aria-label="Новый проект"
              onClick={() => setNewProject((state) => ({ ...state, isShown: true }))}
            >
              <Plus size={14} />
            </button>
          </div>
        )}
        {listProjects.map((project) =>
          collapsed ? (
            <button
              key={project.id}
              type="button"
              className={styles.entry}
              title={project.name}
              aria-label={project.name}
              onClick={() => {
                useProjectStore.getState().setActiveProject(project.id);
                onClose?.();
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
                onClose?.();
              }}
            />
          ),
        )}
        {!collapsed && newProject.isShown && (
          <div className={styles.field}>
            <input
              className={styles.input}
              autoFocus
              placeholder="Название проекта"
              value={newProject.text}
              onChange={(event) => setNewProject({ isShown: true, text: event.target.value })}
              onKeyDown={fieldKeys(
                () => void createProject(),
                () => setNewProject((state) => ({ ...state, isShown: false })),
              )}
            />
            <button
              type="button"
              className={styles.smallButton}
              aria-label="Создать проект"
              onClick={() => void createProject()}
            >
              ✓
            </button>
          </div>
        )}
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
  if (!isOpen) return drop.completionDialog;
  return (
    <div className={styles.drawerLayer}>
      <div className={styles.backdrop} data-testid="sidebar-backdrop" onClick={onClose} />
      <aside className={styles.drawer}>{content}</aside>
    </div>
  );
}
