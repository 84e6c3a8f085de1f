/*
 * Draws the screen of one project: a header with views, filters and actions, then the list, the
 * Gantt chart or the requests, with editor, dialogs and settings drawer on top. Tasks come from
 * the task store, are narrowed to this project and, for the list, pass through the filters into a
 * layout of groups. The blocks of the list act through one handlers object, which writes to the
 * stores; the result shows when the store's new state arrives, not before. Filters, drafts and
 * open panels are component state and are lost on unmounting.
 */
import { ArrowLeft, Download, Settings } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import {
  Button,
  LAYER_LEVEL,
  PillButton,
  logger,
  showConfirm,
  useBackdropClick,
  useProjectStore,
  useTaskStore,
  type Project,
  type ProjectSection,
  type Task,
} from '../../core';
import { ProjectCalendarsDialog } from '../calendars/ProjectCalendarsDialog';
import { ProjectTaskEditor } from '../editor/ProjectTaskEditor';
import { exportProjectHtml } from '../export/exportProjectHtml';
import { ProjectGantt } from '../gantt/ProjectGantt';
import { JiraImportDialog } from '../jiraImport/JiraImportDialog';
import { openProjectReport, projectReportApi, type ProjectReport } from '../report/projectReport';
import { ProjectRequestsTab } from '../requests/ProjectRequestsTab';
import { ProjectSettingsPanel } from '../settings/ProjectSettingsPanel';
import { DEFAULT_PROJECT_COLOR, liveProjectTasks, projectSections } from '../shared/projectTasks';
import { CompletedGroup } from './CompletedGroup';
import {
  NO_SECTION_KEY,
  STATUS_FILTERS,
  distinctValues,
  isDroppableTask,
  layOutProjectList,
  sectionCounts,
  type StatusFilterValue,
} from './projectPageRules';
import { OpenTaskRows, ProjectSectionBlock, type ProjectListHandlers } from './ProjectSectionBlock';
import { SectionNameField } from './SectionNameField';
import { TaskDropZone } from './TaskDropZone';
import styles from './ProjectPage.module.css';

export interface ProjectPageProps {
  project: Project;
  onBack: () => void;
}

/**
 * The chosen view is independent of the project's useGantt: switching that off removes the button,
 * while an open chart stays until another view is picked.
 */
type ViewKey = 'list' | 'gantt' | 'requests';

/**
 * Editing keeps the id and not the task, so the editor is given the store's current copy. For a
 * new task a null sectionId means no section.
 */
type EditorState = { kind: 'new'; sectionId: string | null } | { kind: 'edit'; taskId: string } | null;

/**
 * The working screen of one project. Opening another project starts its state
 * afresh (list view, no filters, groups collapsed): a filter naming an assignee
 * the other project lacks would otherwise leave its list empty.
 */
export function ProjectPage({ project, onBack }: ProjectPageProps) {
  return <ProjectPageView key={project.id} project={project} onBack={onBack} />;
}

function ProjectPageView({ project, onBack }: ProjectPageProps) {
  const tasks = useTaskStore((state) => state.tasks);
  // The store holds tasks of other projects too. The memo keeps the same array between renders, so
  // the layout and the option lists below are recomputed when the tasks change and not at each
  // keystroke in a field.
  const liveTasks = useMemo(() => liveProjectTasks(tasks, project.id), [tasks, project.id]);
  const sections = projectSections(project);

  const [view, setView] = useState<ViewKey>('list');
  // An empty set here and an empty string in the next two mean no filter; the empty string is also
  // the value of each select's first option.
  const [statuses, setStatuses] = useState<ReadonlySet<StatusFilterValue>>(new Set());
  const [assignee, setAssignee] = useState('');
  const [jiraStatus, setJiraStatus] = useState('');
  // Holds section ids and, for the tasks without a section, NO_SECTION_KEY. A group not named here
  // is collapsed.
  const [expandedGroups, setExpandedGroups] = useState<ReadonlySet<string>>(new Set());
  const [dragOverKey, setDragOverKey] = useState<string | null>(null);
  // Null means that no field is open. The text is a draft, apart from the stored name until it is
  // committed, and a single value allows one rename at a time.
  const [rename, setRename] = useState<{ sectionId: string; text: string } | null>(null);
  // Null shows the add button, any string the open field. An empty string is therefore an open
  // field with nothing typed, and must not be treated as closed.
  const [newSection, setNewSection] = useState<string | null>(null);
  const [colorPickerId, setColorPickerId] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorState>(null);
  const [isJiraOpen, setJiraOpen] = useState(false);
  const [isCalendarsOpen, setCalendarsOpen] = useState(false);
  const [isSettingsOpen, setSettingsOpen] = useState(false);
  const [isReportBusy, setReportBusy] = useState(false);
  // The guard against a second run. State changes with the next render, so two quick clicks could
  // both read isReportBusy as false; the ref flips at once. The state is still needed to redraw
  // the button.
  const isReportRunning = useRef(false);

  const layout = useMemo(
    () => layOutProjectList(project, liveTasks, { statuses, assignee, jiraStatus }),
    [project, liveTasks, statuses, assignee, jiraStatus],
  );
  // Options come from the live tasks before filtering. Taken from the filtered ones, they would
  // shrink to the chosen value and leave no way to switch to another.
  const assignees = useMemo(() => distinctValues(liveTasks, 'assignee'), [liveTasks]);
  const jiraStatuses = useMemo(() => distinctValues(liveTasks, 'jiraStatus'), [liveTasks]);
  // Undefined once the task is deleted or leaves the project; the editor then disappears by
  // itself, without anyone clearing the state.
  const editedTask = editor?.kind === 'edit' ? liveTasks.find((task) => task.id === editor.taskId) : undefined;

  const toggleStatus = (value: StatusFilterValue) =>
    setStatuses((current) => {
      // A copy, since React skips the update when it gets the same set back.
      const next = new Set(current);
      // Set.delete tells whether the value was there: if so it is now off, otherwise it is added.
      // With {a}, toggling a gives an empty set and toggling b gives {a, b}.
      if (!next.delete(value)) next.add(value);
      return next;
    });

  // Reads the store at the moment of the call and does not subscribe, so project changes reach the
  // page through its prop alone.
  const projects = () => useProjectStore.getState();

  // Built anew at each render, so the handlers see the current drafts and tasks. The no-section
  // block below uses the same ones as the sections, which keeps both behaving alike.
  const handlers: ProjectListHandlers = {
    dragOverKey,
    setDragOverKey,
    dropTask: (taskId, groupKey) => {
      // Only this project's own live tasks move: a row dragged in from another
      // window or the search would otherwise take a section of a project it is not in.
      if (!isDroppableTask(liveTasks, taskId)) return;
      const { updateTask } = useTaskStore.getState();
      // The key of the no-section block is not a section id and must not be stored as one, so it
      // becomes undefined, which takes the task out of its section. A drop on the zone the task is
      // already in is written as well.
      updateTask(taskId, { sectionId: groupKey === NO_SECTION_KEY ? undefined : groupKey }).catch((error: unknown) =>
        logger.error('Failed to move task:', error),
      );
    },
    expandedGroups,
    toggleGroup: (key) =>
      setExpandedGroups((current) => {
        const next = new Set(current);
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    // Completed rows open the same editor as open ones; both pass a task, of which the id is kept.
    openEditor: (task: Task) => setEditor({ kind: 'edit', taskId: task.id }),
    openNewTask: (sectionId) => setEditor({ kind: 'new', sectionId }),
    rename,
    startRename: (section: ProjectSection) => setRename({ sectionId: section.id, text: section.name }),
    // A change that comes after the field has closed finds null and leaves it null, so it can't
    // reopen the field.
    changeRename: (text) => setRename((current) => current && { ...current, text }),
    commitRename: () => {
      // A commit can arrive with no field open, for instance when leaving the field follows a
      // cancel; there is nothing to write then.
      if (!rename) return;
      const name = rename.text.trim();
      // A blank name is taken as a cancel. An unchanged name gets no such treatment and is written
      // again.
      if (name === '') {
        setRename(null);
        return;
      }
      // A failed write leaves the field open with its text.
      projects()
        .updateSection(project.id, rename.sectionId, { name })
        .then(
          () => setRename(null),
          (error: unknown) => logger.error('Failed to rename section:', error),
        );
    },
    cancelRename: () => setRename(null),
    colorPickerId,
    // One picker at a time: with A open, pressing B's button closes A and opens B, and pressing
    // A's own button closes it.
    toggleColorPicker: (sectionId) => setColorPickerId((open) => (open === sectionId ? null : sectionId)),
    // Closes the picker without waiting for the write, unlike a rename: a choice is one click to
    // repeat, so a failure is logged and no draft is kept.
    chooseColor: (sectionId, color) => {
      setColorPickerId(null);
      projects()
        .updateSection(project.id, sectionId, { color })
        .catch((error: unknown) => logger.error('Failed to colour section:', error));
    },
    // Nothing is written until the confirm resolves with a yes; a dismissed dialog leaves the
    // section as it is. The page itself does not touch the tasks, in keeping with what the text
    // promises.
    removeSection: (section) => {
      void showConfirm(`Удалить раздел «${section.name}»?\n\nЗадачи останутся в проекте без раздела.`, {
        danger: true,
      }).then((isSure) => {
        if (!isSure) return;
        projects()
          .removeSection(project.id, section.id)
          .catch((error: unknown) => logger.error('Failed to remove section:', error));
      });
    },
  };

  // Follows the rules of commitRename: no open field does nothing, a blank name closes it, and a
  // failed write keeps it open with its text. « Тесты » is added as «Тесты».
  const commitNewSection = () => {
    if (newSection === null) return;
    const name = newSection.trim();
    if (name === '') {
      setNewSection(null);
      return;
    }
    projects()
      .addSection(project.id, name)
      .then(
        () => setNewSection(null),
        (error: unknown) => logger.error('Failed to add section:', error),
      );
  };

  // Two nested tries with different duties. The inner one turns a failed load into an empty
  // report, so that the user still gets the tasks; the outer one frees the button in any case,
  // even if opening the report throws. Without it the button would stay disabled until the page is
  // remounted.
  const prepareReport = async () => {
    if (isReportRunning.current) return;
    isReportRunning.current = true;
    setReportBusy(true);
    try {
      let report: ProjectReport = {};
      try {
        report = await projectReportApi.byProject(project.id);
      } catch (error) {
        // The report is still built, from the tasks alone.
        logger.error('Failed to load project report:', error);
      }
      // Gets all live tasks whatever the filters show, as they were in the render where the button
      // was pressed; a change made during the load is not in the report.
      openProjectReport(project, liveTasks, report);
    } finally {
      isReportRunning.current = false;
      setReportBusy(false);
    }
  };

  const drawerBackdrop = useBackdropClick(() => setSettingsOpen(false));

  // Without this block its drop zone is missing too, so a task can't be dragged out of its section
  // at that moment.
  const noSection = layout.noSection;

  // Sections are drawn from the project and not from the layout, so one whose tasks are all
  // filtered out still appears, with an empty group as fallback. Its counts come from the
  // unfiltered tasks, and so do the chart and the HTML export: the filters act on the list view
  // alone. The view switch leaves drafts and filters alone, since their state lives in this
  // component and not in the list.
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <div className={styles.titleRow}>
          <button type="button" className={styles.iconButton} aria-label="Назад" onClick={onBack}>
            <ArrowLeft size={18} aria-hidden="true" />
          </button>
          <span className={styles.projectDot} style={{ background: project.color || DEFAULT_PROJECT_COLOR }} />
          <h1 className={styles.title}>{project.name}</h1>
        </div>

        <div className={styles.toolbar}>
          <div className={styles.viewSwitch} role="group" aria-label="Вид">
            <PillButton active={view === 'list'} onClick={() => setView('list')}>
              Список
            </PillButton>
            {project.useGantt && (
              <PillButton active={view === 'gantt'} onClick={() => setView('gantt')}>
                Гант
              </PillButton>
            )}
            <PillButton active={view === 'requests'} onClick={() => setView('requests')}>
              Запросы
            </PillButton>
          </div>

          <div className={styles.filters} role="group" aria-label="Фильтры">
            {STATUS_FILTERS.map((filter) => (
              <PillButton
                key={filter.value}
                active={statuses.has(filter.value)}
                onClick={() => toggleStatus(filter.value)}
              >
                {filter.label}
              </PillButton>
            ))}
            {assignees.length > 0 && (
              <select
                className={styles.select}
                aria-label="Исполнитель"
                value={assignee}
                onChange={(event) => setAssignee(event.target.value)}
              >
                <option value="">Все</option>
                {assignees.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            )}
            {jiraStatuses.length > 0 && (
              <select
                className={styles.select}
                aria-label="Статус Jira"
                value={jiraStatus}
                onChange={(event) => setJiraStatus(event.target.value)}
              >
                <option value="">Jira: все</option>
                {jiraStatuses.map((status) => (
                  <option key={status} value={status}>
                    {status}
                  </option>
                ))}
              </select>
            )}
          </div>

          <div className={styles.actions}>
            <Button variant="secondary" size="sm" title="Создать задачу из Jira" onClick={() => setJiraOpen(true)}>
              Из Jira
            </Button>
            <Button
              variant="secondary"
              size="sm"
              title="Подписать проект на календари (CalDAV)"
              onClick={() => setCalendarsOpen(true)}
            >
              В календарь
            </Button>
            <Button size="sm" onClick={() => setEditor({ kind: 'new', sectionId: null })}>
              Задача
            </Button>
            <Button
              variant="secondary"
              size="sm"
              title="Отчёт по задачам: тема, текст, статус, даты, комментарии (HTML / PDF)"
              disabled={isReportBusy}
              onClick={() => void prepareReport()}
            >
              {isReportBusy ? 'Готовлю…' : 'Отчёт'}
            </Button>
            <button
              type="button"
              className={styles.iconButton}
              title="Экспорт в HTML (интерактивный список + Гант)"
              aria-label="Экспорт в HTML (интерактивный список + Гант)"
              onClick={() => exportProjectHtml(project, liveTasks)}
            >
              <Download size={18} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              title="Настройки проекта"
              aria-label="Настройки проекта"
              onClick={() => setSettingsOpen(true)}
            >
              <Settings size={18} aria-hidden="true" />
            </button>
          </div>
        </div>
      </header>

      {view === 'list' && (
        <div className={styles.list}>
          {noSection && (
            <section className={styles.sectionBlock} aria-label="Без раздела">
              {noSection.hasCaption && <h3 className={styles.noSectionCaption}>Без раздела</h3>}
              {noSection.isEmptyTextShown && <p className={styles.emptyText}>Задач пока нет</p>}
              <TaskDropZone
                groupKey={NO_SECTION_KEY}
                dragOverKey={dragOverKey}
                onDragOverChange={setDragOverKey}
                onDropTask={handlers.dropTask}
              >
                <OpenTaskRows tasks={noSection.open} onEdit={handlers.openEditor} />
              </TaskDropZone>
              {noSection.completed.length > 0 && (
                <CompletedGroup
                  tasks={noSection.completed}
                  isExpanded={expandedGroups.has(NO_SECTION_KEY)}
                  onToggle={() => handlers.toggleGroup(NO_SECTION_KEY)}
                  onEdit={handlers.openEditor}
                />
              )}
            </section>
          )}
          {sections.map((section) => (
            <ProjectSectionBlock
              key={section.id}
              section={section}
              group={layout.sections.get(section.id) ?? { open: [], completed: [] }}
              counts={sectionCounts(liveTasks, section.id)}
              handlers={handlers}
            />
          ))}
          {newSection === null ? (
            <button type="button" className={styles.addSection} onClick={() => setNewSection('')}>
              Добавить раздел
            </button>
          ) : (
            <SectionNameField
              value={newSection}
              placeholder="Название раздела"
              ariaLabel="Название раздела"
              onChange={setNewSection}
              onCommit={commitNewSection}
              onCancel={() => setNewSection(null)}
            />
          )}
        </div>
      )}
      {view === 'gantt' && (
        <ProjectGantt
          tasks={liveTasks}
          members={project.members}
          sections={sections}
          onTaskClick={handlers.openEditor}
        />
      )}
      {view === 'requests' && <ProjectRequestsTab projectId={project.id} members={project.members} />}

      {editor?.kind === 'new' && (
        <ProjectTaskEditor project={project} defaultSectionId={editor.sectionId} onClose={() => setEditor(null)} />
      )}
      {editor?.kind === 'edit' && editedTask && (
        <ProjectTaskEditor project={project} task={editedTask} onClose={() => setEditor(null)} />
      )}
      {isJiraOpen && <JiraImportDialog project={project} onClose={() => setJiraOpen(false)} />}
      {isCalendarsOpen && <ProjectCalendarsDialog project={project} onClose={() => setCalendarsOpen(false)} />}
      {isSettingsOpen && (
        <div
          className={styles.drawerLayer}
          style={{ zIndex: LAYER_LEVEL.sheet }}
          onMouseDown={drawerBackdrop.onMouseDown}
          onClick={drawerBackdrop.onClick}
        >
          <div className={styles.drawer}>
            <ProjectSettingsPanel project={project} onClose={() => setSettingsOpen(false)} />
          </div>
        </div>
      )}
    </main>
  );
}
