/*
 * Draws one task as a list row and passes its presses on. The task comes in as a prop, while
 * blockers, folder, highlighting and focus are read from shared stores, so a change there can
 * redraw the row without its parent. Completion and swiping live in hooks: the row hands them
 * events and shows the dialog and the offset they return. Its own state is just which dialogs are
 * open and whether it is being dragged.
 */
import { CalendarArrowDown, Check, FileText, Link2, ListChecks, Lock, Pencil, Repeat, Target } from 'lucide-react';
import { memo, useState, type DragEvent, type MouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { type Task, useFolderStore, useTaskStore, useUIStore, classNames, isWebAddress, logger } from '../../core';
import { isOverdue } from '../views/smartViews';
import { isSystemWaitFolder, planStartToday } from '../views/taskPredicates';
import { formatEstimate } from '../quickadd/formatEstimate';
import {
  DEFER_STREAK_MARK,
  isAllHighlighted,
  isExactlyHighlighted,
  jiraLinkText,
  minutesBadgeClass,
  postponedDueDate,
  statusTooltip,
} from './rowRules';
import { focusRequestOf, startFocus, useActiveFocusTaskId } from '../focus/FocusStore';
import { useTaskIndex } from '../views/useTaskIndex';
import { TaskActionsPopup } from '../taskedit/TaskActionsPopup';
import { TaskDetailDialog } from '../taskedit/TaskDetailDialog';
import { SWIPE_POSTPONE_PX, useSwipePostpone } from './useSwipePostpone';
import { useTaskCompletion } from './useTaskCompletion';
import styles from './TaskRow.module.css';

/**
 * The key under which a dragged row stores its id; a drop target has to read the same key.
 */
export const TASK_DRAG_KEY = 'taskId';

export interface TaskRowProps {
  task: Task;
  /**
   * When given, it replaces the built-in actions popup for the edit button and the context menu.
   * Pass a stable function: a new one on each parent render defeats the memo around the row.
   */
  onEditClick?: (task: Task) => void;
  /**
   * Works only together with onEditClick; without it a click still opens the detail.
   */
  clickOpensEdit?: boolean;
  /**
   * Shows a time slot at the start of the line: the task's own time or, failing that, the planned
   * start.
   */
  planView?: boolean;
}

/**
 * Nobody waits for the result, because a swipe has no place to show an error. The catch logs a
 * failed update, which would otherwise be an unhandled rejection.
 */
function postpone(task: Task): void {
  // The current moment is the starting point for an undated task; a dated one moves on from its
  // own date.
  const dueDate = postponedDueDate(task.dueDate, new Date());
  useTaskStore
    .getState()
    .updateTask(task.id, { dueDate })
    .catch((error: unknown) => logger.error('Failed to postpone task:', error));
}

/**
 * Serves both directions: for a blocked task the ids are its open blockers, for a blocking one its
 * dependants. The count in the title is the length of that list.
 */
function BlockerButton({ ids, kind }: { ids: readonly string[]; kind: 'blocked' | 'blocking' }) {
  // Looks pressed whenever all its ids are lit, even by another row's wider list;
  // the press clears only a list that is exactly its own.
  const isPressed = useUIStore((state) => isAllHighlighted(state.highlightedTaskIds, ids));
  const toggle = (event: MouseEvent) => {
    // Keeps the press from click handlers on elements around the button.
    event.stopPropagation();
    // Read at the moment of the press, so the choice rests on the current list and not on the one
    // last rendered.
    const ui = useUIStore.getState();
    // With b and d lit and b as the only id here, the press narrows the list to b; a further press
    // finds exactly b and clears it. The store gets a copy, so it never shares the array passed in
    // as ids.
    if (isExactlyHighlighted(ui.highlightedTaskIds, ids)) ui.clearHighlightedTaskIds();
    else ui.setHighlightedTaskIds([...ids]);
  };
  const title =
    kind === 'blocked'
      ? `Заблокирована (${ids.length}). Нажмите, чтобы подсветить блокеры`
      : `Блокирует ${ids.length} задач. Нажмите, чтобы подсветить`;
  const Icon = kind === 'blocked' ? Lock : Link2;
  return (
    <button
      type="button"
      className={classNames(styles.iconButton, styles[kind], isPressed && styles.pressed)}
      title={title}
      aria-label={title}
      aria-pressed={isPressed}
      onClick={toggle}
    >
      <Icon size={14} />
    </button>
  );
}

function TaskRowView({ task, onEditClick, clickOpensEdit, planView }: TaskRowProps) {
  const [isActionsOpen, setActionsOpen] = useState(false);
  const [isDetailOpen, setDetailOpen] = useState(false);
  const [isDragging, setDragging] = useState(false);
  // Returns both the handler for the status box and the dialog that asks for the time, which is
  // drawn at the end of the row.
  const completion = useTaskCompletion();
  // Looks the task up again when the gesture ends, because a wheel gesture settles later and may
  // outlast this render or the row itself. A stale prop could postpone from an old date. The prop
  // is the fallback when the store has no such task.
  const swipe = useSwipePostpone(() => postpone(useTaskStore.getState().getTaskById(task.id) ?? task));

  // The index keeps both lists per task: a row never scans the task list.
  const openBlockers = useTaskIndex(useShallow((index) => index.openBlockersOf(task)));
  // Completed dependants are included, unlike completed blockers in the list above.
  const dependants = useTaskIndex((index) => index.dependantsOf(task.id));
  // Gives false when the folder is not found, so the estimate is then shown.
  const isSystemFolder = useFolderStore((state) =>
    state.folders.some((folder) => folder.id === task.folderId && isSystemWaitFolder(folder)),
  );
  // Selects a boolean and not the list, so a change of highlighting redraws only the rows whose
  // own answer flips.
  const isHighlighted = useUIStore((state) => state.highlightedTaskIds.includes(task.id));
  const isFocused = useActiveFocusTaskId() === task.id;

  const isCompleted = task.status === 'completed';
  const subtasks = task.subtasks ?? [];
  const doneSubtasks = subtasks.filter((subtask) => subtask.done).length;
  // A note of nothing but spaces counts as no note.
  const hasNote = Boolean(task.note && task.note.trim() !== '');
  // Rounded to the nearest minute: 1510 seconds show as 25, 1530 as 26.
  const spentMinutes = Math.round((task.actualSeconds ?? 0) / 60);
  // Completed tasks never carry the mark, and a missing streak counts as 0.
  const showsMark = !isCompleted && (task.deferStreak ?? 0) >= DEFER_STREAK_MARK;
  // Worked out only when it can be shown; the task's own time takes precedence.
  const planTime = planView && !task.dueTime ? planStartToday(task) : undefined;

  // The edit button and the context menu share this path, so a host's editor takes over both at
  // once.
  const openEdit = () => (onEditClick ? onEditClick(task) : setActionsOpen(true));
  const clickTitle = () => {
    // The click that may follow a swipe must not open a dialog.
    if (swipe.isSwiping) return;
    if (clickOpensEdit && onEditClick) onEditClick(task);
    else setDetailOpen(true);
  };
  // Both writes belong here, as browsers accept drag data only during dragstart.
  const startDrag = (event: DragEvent) => {
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData(TASK_DRAG_KEY, task.id);
    setDragging(true);
  };
  // Also clears the offset of a swipe that turned into a drag, so the row does not stay shifted.
  const endDrag = () => {
    setDragging(false);
    swipe.reset();
  };

  // The postpone layer comes before the moving part and is uncovered as that shifts right. The
  // dialogs are siblings of the moving part and not its children: React passes events up through
  // the component tree, so a right click or a drag inside a nested dialog would reach the row's
  // handlers. The estimate is tested with !! because a bare 0 would be printed as text. The shift
  // and data-highlighted are undefined when off, which leaves the attributes out altogether.
  return (
    <div className={styles.wrapper} data-task-id={task.id}>
      {swipe.offset > 0 && (
        <div
          className={classNames(styles.postponeLayer, swipe.offset >= SWIPE_POSTPONE_PX && styles.postponeReady)}
          aria-hidden="true"
        >
          <CalendarArrowDown size={18} />
          <span>+1 день</span>
        </div>
      )}
      <div
        className={classNames(
          styles.row,
          isFocused && styles.focused,
          isDragging && styles.dragging,
          isCompleted && styles.completed,
          isHighlighted && styles.highlighted,
          !swipe.isSwiping && styles.settling,
        )}
        style={swipe.offset > 0 ? { transform: `translateX(${swipe.offset}px)` } : undefined}
        data-highlighted={isHighlighted || undefined}
        draggable
        onDragStart={startDrag}
        onDragEnd={endDrag}
        onContextMenu={(event) => {
          // Holds back the browser's own menu, which would cover the popup.
          event.preventDefault();
          openEdit();
        }}
        {...swipe.handlers}
      >
        <button
          type="button"
          className={classNames(
            styles.status,
            styles[`status_${task.status}`],
            styles[`priority_${task.priority}`],
            task.projectId && styles.projectStatus,
          )}
          title={statusTooltip(task)}
          aria-label={statusTooltip(task)}
          onClick={() => completion.pressStatus(task)}
        >
          {isCompleted && <Check size={12} strokeWidth={3} />}
          {task.status === 'in_progress' && <span className={styles.progressDot} />}
        </button>
        <div className={styles.main}>
          <div className={styles.clickArea} onClick={clickTitle}>
            <div className={styles.firstLine}>
              {planView && (
                <span
                  className={classNames(styles.planTime, !task.dueTime && styles.planTimeGuess)}
                  title={
                    task.dueTime
                      ? 'Время задачи — придёт уведомление'
                      : planTime
                        ? 'Примерное время по плану ИИ'
                        : undefined
                  }
                >
                  {task.dueTime || planTime}
                </span>
              )}
              {!planView && task.dueTime && <span className={styles.dueTime}>{task.dueTime}</span>}
              <span
                className={classNames(
                  styles.title,
                  isCompleted ? styles.titleDone : isOverdue(task.dueDate) && styles.titleOverdue,
                )}
              >
                {task.title}
              </span>
              {showsMark && (
                <span
                  className={styles.deferMark}
                  title={`Перенесена ${task.deferStreak} раз подряд без правок. Пересмотрите: разбейте, делегируйте, осознанно смените срок или удалите — любая правка уберёт знак.`}
                >
                  !
                </span>
              )}
              {task.repeat && <Repeat size={13} className={styles.muted} aria-label="Повторяется" />}
            </div>
            {(subtasks.length > 0 || hasNote) && (
              <div className={styles.secondLine}>
                {subtasks.length > 0 && (
                  <span className={styles.subtasks}>
                    <ListChecks size={13} />
                    {doneSubtasks}/{subtasks.length}
                  </span>
                )}
                {hasNote && <FileText size={13} aria-label="Есть заметка" />}
              </div>
            )}
          </div>
          {task.jiraUrl && (
            <div className={styles.jiraLine}>
              {isWebAddress(task.jiraUrl) ? (
                <a href={task.jiraUrl} target="_blank" rel="noopener noreferrer" className={styles.jiraLink}>
                  {jiraLinkText(task.jiraUrl)}
                </a>
              ) : (
                <span className={styles.jiraLink}>{task.jiraUrl}</span>
              )}
              {task.jiraStatus && <span className={styles.pill}>{task.jiraStatus}</span>}
              {task.storyPoints !== null && task.storyPoints !== undefined && (
                <span className={styles.pill} title="Story points">
                  {task.storyPoints} SP
                </span>
              )}
              {task.jiraAssignee && <span className={styles.assignee}>{task.jiraAssignee}</span>}
            </div>
          )}
        </div>
        <div className={styles.cluster}>
          {task.actualSeconds > 0 && (
            <span className={classNames(styles.badge, styles[`badge_${minutesBadgeClass(spentMinutes)}`])}>
              ✓{spentMinutes}м
            </span>
          )}
          {!!task.estimatedMinutes && !isSystemFolder && (
            <span className={classNames(styles.badge, styles[`badge_${minutesBadgeClass(task.estimatedMinutes)}`])}>
              {formatEstimate(task.estimatedMinutes)}
            </span>
          )}
          {openBlockers.length > 0 && <BlockerButton ids={openBlockers} kind="blocked" />}
          {dependants.length > 0 && <BlockerButton ids={dependants} kind="blocking" />}
          <button
            type="button"
            className={styles.iconButton}
            title="Фокус"
            aria-label="Фокус"
            onClick={() => startFocus(focusRequestOf(task))}
          >
            <Target size={15} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title="Редактировать"
            aria-label="Редактировать"
            onClick={openEdit}
          >
            <Pencil size={14} />
          </button>
        </div>
      </div>
      {isActionsOpen && <TaskActionsPopup task={task} onClose={() => setActionsOpen(false)} />}
      {isDetailOpen && <TaskDetailDialog task={task} onClose={() => setDetailOpen(false)} />}
      {completion.dialog}
    </div>
  );
}

/** One task as a line of a list; rows re-render only when their own task or marks change. */
export const TaskRow = memo(TaskRowView);
