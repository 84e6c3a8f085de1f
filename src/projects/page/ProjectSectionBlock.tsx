/*
 * Draws one section of a project's list: header with counts and buttons, an optional colour
 * picker, a drop zone holding the open rows, and the completed group. Nothing here keeps state.
 * What is being renamed, dragged over, expanded or recoloured arrives in the handlers object, and
 * user actions go back out through it, so the view changes only when the owner passes new values.
 * The section's id is the common key for all of these. Tasks come already split into open and
 * completed, while the counts are a separate prop.
 */
import { Fragment } from 'react';
import { classNames, type ProjectSection, type Task } from '../../core';
import { TaskRow } from '../../tasks';
import { CompletedGroup } from './CompletedGroup';
import { DEFAULT_SECTION_COLOR, SECTION_COLORS, type SectionCounts, type TaskGroup } from './projectPageRules';
import { SectionNameField } from './SectionNameField';
import { TaskDropZone } from './TaskDropZone';
import styles from './ProjectPage.module.css';

/** What the page shares with its section blocks: its state and its handlers. */
export interface ProjectListHandlers {
  /**
   * Key of the group the dragged row is over, or null. It is one value for the whole list, so two
   * zones with different keys are never highlighted together.
   */
  dragOverKey: string | null;
  setDragOverKey: (key: string | null) => void;
  /**
   * Receives the id as read from the drag data, unchecked by the drop zone; it may be an empty
   * string or the id of a task from elsewhere.
   */
  dropTask: (taskId: string, groupKey: string) => void;
  expandedGroups: ReadonlySet<string>;
  toggleGroup: (key: string) => void;
  openEditor: (task: Task) => void;
  openNewTask: (sectionId: string | null) => void;
  /**
   * The rename in progress, or null. The draft text lives here apart from `section.name`, which
   * the heading shows again once this no longer points at the section.
   */
  rename: { sectionId: string; text: string } | null;
  startRename: (section: ProjectSection) => void;
  changeRename: (text: string) => void;
  /**
   * Takes no argument, so the text to save has to come from `rename`. It is called on Enter and on
   * blur without any check, so unchanged or blank text reaches it too.
   */
  commitRename: () => void;
  cancelRename: () => void;
  /**
   * A single id, so opening another section's picker replaces the one that was open.
   */
  colorPickerId: string | null;
  toggleColorPicker: (sectionId: string) => void;
  chooseColor: (sectionId: string, color: string) => void;
  removeSection: (section: ProjectSection) => void;
}

export function OpenTaskRows({ tasks, onEdit }: { tasks: Task[]; onEdit: (task: Task) => void }) {
  return tasks.map((task) => <TaskRow key={task.id} task={task} onEditClick={onEdit} clickOpensEdit />);
}

function Counts({ counts }: { counts: SectionCounts }) {
  // Zeros are dropped before the index is used, so a separator stands only between numbers that
  // are shown: 2 fresh, 0 in progress and 1 completed give "2·1", and all zeros give an empty
  // span.
  const shown = [
    { value: counts.fresh, className: styles.countNew },
    { value: counts.inProgress, className: styles.countProgress },
    { value: counts.completed, className: styles.countDone },
  ].filter((count) => count.value > 0);
  return (
    <span className={styles.counts}>
      {shown.map((count, index) => (
        <Fragment key={count.className}>
          {index > 0 && <span className={styles.countSeparator}>·</span>}
          <span className={count.className}>{count.value}</span>
        </Fragment>
      ))}
    </span>
  );
}

export interface ProjectSectionBlockProps {
  section: ProjectSection;
  group: TaskGroup;
  counts: SectionCounts;
  handlers: ProjectListHandlers;
}

/** One section of the list view: its header, its drop zone of open rows, its completed group. */
export function ProjectSectionBlock({ section, group, counts, handlers }: ProjectSectionBlockProps) {
  // With no rename in progress the optional chain yields undefined, which equals no section id, so
  // the heading is shown.
  const isRenaming = handlers.rename?.sectionId === section.id;
  const isPickerOpen = handlers.colorPickerId === section.id;
  // `||` also replaces an empty string. The picker compares swatches with `section.color` itself,
  // so a section on the default colour has no swatch marked as chosen.
  const color = section.color || DEFAULT_SECTION_COLOR;
  // Both lists must be empty. With 0 open and 3 completed tasks the zone shows neither rows nor
  // the "Нет задач" text, because the completed group below has something to show.
  const isEmpty = group.open.length === 0 && group.completed.length === 0;

  return (
    <section className={styles.sectionBlock} aria-label={section.name}>
      <div className={styles.sectionHeader}>
        <button
          type="button"
          className={styles.sectionDot}
          style={{ background: color }}
          title="Цвет раздела"
          aria-label="Цвет раздела"
          aria-expanded={isPickerOpen}
          onClick={() => handlers.toggleColorPicker(section.id)}
        />
        {isRenaming && handlers.rename ? (
          <SectionNameField
            value={handlers.rename.text}
            ariaLabel="Название раздела"
            onChange={handlers.changeRename}
            onCommit={handlers.commitRename}
            onCancel={handlers.cancelRename}
          />
        ) : (
          <h3 className={styles.sectionName}>{section.name}</h3>
        )}
        <Counts counts={counts} />
        <span className={styles.sectionButtons}>
          <button
            type="button"
            className={styles.hoverButton}
            title="Добавить задачу"
            aria-label="Добавить задачу"
            onClick={() => handlers.openNewTask(section.id)}
          >
            +
          </button>
          <button
            type="button"
            className={styles.hoverButton}
            title="Переименовать"
            aria-label="Переименовать"
            onClick={() => handlers.startRename(section)}
          >
            ✎
          </button>
          <button
            type="button"
            className={styles.hoverButton}
            title="Удалить раздел"
            aria-label="Удалить раздел"
            onClick={() => handlers.removeSection(section)}
          >
            ✕
          </button>
        </span>
      </div>
      {isPickerOpen && (
        <div className={styles.colorPicker} role="group" aria-label="Цвет раздела">
          {SECTION_COLORS.map((swatch) => (
            <button
              key={swatch}
              type="button"
              className={classNames(styles.swatch, swatch === section.color && styles.swatchChosen)}
              style={{ background: swatch }}
              aria-label={swatch}
              aria-pressed={swatch === section.color}
              onClick={() => handlers.chooseColor(section.id, swatch)}
            />
          ))}
        </div>
      )}
      <TaskDropZone
        groupKey={section.id}
        dragOverKey={handlers.dragOverKey}
        onDragOverChange={handlers.setDragOverKey}
        onDropTask={handlers.dropTask}
      >
        {isEmpty ? (
          <p className={styles.emptyZone}>
            {handlers.dragOverKey === section.id ? 'Отпустите, чтобы перенести' : 'Нет задач'}
          </p>
        ) : (
          <OpenTaskRows tasks={group.open} onEdit={handlers.openEditor} />
        )}
      </TaskDropZone>
      {group.completed.length > 0 && (
        <CompletedGroup
          tasks={group.completed}
          isExpanded={handlers.expandedGroups.has(section.id)}
          onToggle={() => handlers.toggleGroup(section.id)}
          onEdit={handlers.openEditor}
        />
      )}
    </section>
  );
}
