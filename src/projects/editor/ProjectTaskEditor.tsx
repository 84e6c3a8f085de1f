/*
 * Draws a modal form that makes a new task when none is passed and edits the given one otherwise.
 * The draft lives in a single form state, filled once on mount and changed by patches or by the
 * helpers of projectTaskForm; nothing reaches the task store until save hands the draft to
 * saveProjectTask. Saving and deleting close the editor on success and leave it open with its
 * values on failure. The comment thread stands apart from the draft: it sends its changes by
 * itself, so cancelling the form does not take them back.
 */
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  Badge,
  Button,
  LAYER_LEVEL,
  classNames,
  showConfirm,
  useBackdropClick,
  useEscapeLayer,
  useTaskStore,
  type Project,
  type Task,
} from '../../core';
import { MonthDatePicker } from '../../tasks';
import { TaskComments } from '../comments/TaskComments';
import { DEFAULT_PROJECT_COLOR, projectSections } from '../shared/projectTasks';
import {
  PROJECT_DURATION_PRESETS,
  PROJECT_PRIORITY_OPTIONS,
  PROJECT_STATUS_BUTTONS,
  blockerCandidates,
  chooseDurationPreset,
  initialProjectTaskForm,
  saveProjectTask,
  toggleBlocker,
  typeOwnDays,
  type ProjectTaskForm,
} from './projectTaskForm';
import styles from './ProjectTaskEditor.module.css';

export interface ProjectTaskEditorProps {
  project: Project;
  /** a new task's section at the start */
  defaultSectionId?: string | null;
  /** the task to edit; a new task without it */
  task?: Task;
  /**
   * Called by the cancel and close buttons, the backdrop and Escape, and after a successful save
   * or delete. The editor does not hide itself: the parent has to stop rendering it. Unsaved
   * values are dropped without a question.
   */
  onClose: () => void;
}

/**
 * Looked up by the value of a priority option, and applied only to the chosen one, on top of the
 * common chosen style.
 */
const PRIORITY_CLASSES = {
  high: styles.priorityHigh,
  medium: styles.priorityMedium,
  low: styles.priorityLow,
  none: styles.priorityNone,
} as const;

function Row({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <div className={styles.label}>{label}</div>
      {children}
    </div>
  );
}

/**
 * Keeps no state of its own: the parent says which choice is pressed. A click on the chosen one
 * just sets the same value again, so a row that can be cleared needs a choice for "none", as the
 * section and assignee rows have.
 */
function Choice({ isChosen, onClick, children }: { isChosen: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={classNames(styles.choice, isChosen && styles.chosen)}
      aria-pressed={isChosen}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Names the form's date fields and so also which calendar is open.
 */
type DateField = 'startDate' | 'dueDate';

/**
 * A button that shows a date and opens a calendar under it. The date and the open state both
 * belong to the parent, and this component only reports toggles, picks and presses outside.
 */
function DateChoice({
  label,
  value,
  isOpen,
  onToggle,
  onClose,
  onPick,
  minDate,
  maxDate,
}: {
  label: string;
  value: Date | null;
  isOpen: boolean;
  onToggle: () => void;
  onClose: () => void;
  onPick: (day: Date) => void;
  /**
   * Each bound is the other date of the form, so it is null as long as that date is unset.
   */
  minDate?: Date | null;
  maxDate?: Date | null;
}) {
  // Wraps the label, the button and the calendar together, so that a press on any of them counts
  // as inside.
  const area = useRef<HTMLDivElement>(null);
  // The same text serves the button's face and its accessible name, for example "12 янв. 2027".
  const shown = value ? format(value, 'd MMM yyyy', { locale: ru }) : 'Выбрать';
  // The document listener exists only while the calendar is open. The parent passes a new onClose
  // on each render, so the effect then swaps the old listener for one with the current callback.
  useEffect(() => {
    if (!isOpen) return;
    const closeOutside = (event: globalThis.MouseEvent) => {
      // The button has to count as inside: otherwise its mousedown would close the calendar and
      // the click that follows would toggle it open again.
      if (!area.current?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [isOpen, onClose]);

  return (
    <div className={styles.dateField} ref={area}>
      <div className={styles.label}>{label}</div>
      <button
        type="button"
        className={styles.dateButton}
        aria-label={`${label}: ${shown}`}
        aria-expanded={isOpen}
        onClick={onToggle}
      >
        {shown}
      </button>
      {isOpen && (
        <div className={styles.picker}>
          <MonthDatePicker value={value} onChange={onPick} minDate={minDate} maxDate={maxDate} />
        </div>
      )}
    </div>
  );
}

/** The form in which a project's task is made or edited; edits also show its comments. */
export function ProjectTaskEditor({ project, defaultSectionId, task, onClose }: ProjectTaskEditorProps) {
  const isEdit = task !== undefined;
  // The initializer runs on mount only, so a different task passed to a mounted editor would not
  // refill the form; a parent that switches tasks needs a new key or a new mount.
  const [form, setForm] = useState<ProjectTaskForm>(() => initialProjectTaskForm(task, defaultSectionId));
  const [error, setError] = useState('');
  // Kept apart from the other error because it appears in the footer, next to the delete button,
  // while a save error appears under the title.
  const [deleteError, setDeleteError] = useState('');
  const [isBusy, setBusy] = useState(false);
  // Two Enters in a row come before the first save re-renders the form.
  const isSaving = useRef(false);
  // One value for both calendars means that at most one is open. Each calendar's onClose clears
  // the value only if it holds its own name. With the start calendar open, pressing the due date
  // button first sets null on mousedown, then "dueDate" on click.
  const [openPicker, setOpenPicker] = useState<DateField | null>(null);
  const [blockerSearch, setBlockerSearch] = useState('');
  const titleId = useId();
  // Subscribes to the task list, so the blocker candidates are worked out again when the store's
  // tasks change while the editor is open.
  const tasks = useTaskStore((state) => state.tasks);
  const candidates = blockerCandidates(tasks, project.id, task?.id);
  const sections = projectSections(project);
  const backdrop = useBackdropClick(onClose);

  // The level is the one used for the backdrop's z-index, so the order in which layers take Escape
  // follows the order in which they are drawn: a confirm above the editor takes the key first.
  useEscapeLayer(onClose, { level: LAYER_LEVEL.sheet });

  // Merges into the latest form and not the one of this render, so two patches in a row both
  // survive. Fields missing from the patch keep their values.
  const change = (patch: Partial<ProjectTaskForm>) => setForm((current) => ({ ...current, ...patch }));

  const save = async () => {
    // A ref is read as it stands now; isBusy in this closure would still be false for a second
    // Enter that comes before the re-render.
    if (isSaving.current) return;
    // Enter in the title field bypasses the disabled button, so an empty title is caught here as
    // well. Spaces alone count as empty. The check comes before the lock is taken, so this exit
    // has nothing to release.
    if (form.title.trim() === '') {
      setError('Введите название задачи');
      return;
    }
    isSaving.current = true;
    setBusy(true);
    // Read from the store at the moment of saving; these actions are not needed for rendering, so
    // there is no subscription to them.
    const { createTask, updateTask } = useTaskStore.getState();
    // The outcome comes back as a value, and anything other than "saved" is handled as a failure
    // below.
    const outcome = await saveProjectTask({ project, task, form, now: new Date() }, { createTask, updateTask });
    if (outcome === 'saved') {
      // The lock and the busy flag stay set on purpose after a success: another Enter before the
      // parent removes the editor would otherwise save a second time.
      onClose();
      return;
    }
    // A failed save has to release both, the ref for the next call of save and the state for the
    // button, or the user could not try again.
    isSaving.current = false;
    setBusy(false);
    setError(isEdit ? 'Не удалось сохранить задачу' : 'Не удалось создать задачу');
  };

  const remove = async () => {
    // A delete does not start while a save is running. The check for a task also narrows its type
    // for the lines below.
    if (!task || isSaving.current) return;
    // The question names the task as it was passed in, not the draft: with "Макет" changed to
    // "Макет 2" in the field, it still asks about "Макет".
    if (!(await showConfirm(`Удалить задачу «${task.title}»?`, { danger: true }))) return;
    try {
      await useTaskStore.getState().deleteTask(task.id);
      // Reached only when the delete has gone through; a rejection skips it and leaves the editor
      // open.
      onClose();
    } catch {
      // The task is still there: the editor stays with its values and says so.
      setDeleteError('Не удалось удалить задачу');
    }
  };

  // Both sides are lowercased, so "мак" finds "Макет". An empty search is contained in every title
  // and shows all candidates. Filtering hides rows only: chosen blockers that do not match stay in
  // the form and in the badge's count.
  const search = blockerSearch.toLowerCase();
  const foundCandidates = candidates.filter((candidate) => candidate.title.toLowerCase().includes(search));
  const saveText = isEdit ? (isBusy ? 'Сохранение...' : 'Сохранить') : isBusy ? 'Создание...' : 'Создать задачу';

  // The portal puts the dialog directly under body, so an ancestor's clipping or stacking context
  // cannot cut it off. React events still bubble to the parents in the component tree, not to
  // those in the DOM.
  return createPortal(
    <div
      className={styles.backdrop}
      style={{ zIndex: LAYER_LEVEL.sheet }}
      onMouseDown={backdrop.onMouseDown}
      onClick={backdrop.onClick}
    >
      <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.header}>
          <span className={styles.dot} style={{ background: project.color || DEFAULT_PROJECT_COLOR }} aria-hidden />
          <h2 id={titleId} className={styles.title}>
            {isEdit ? 'Редактировать задачу' : 'Новая задача'}
            <span className={styles.projectName}> · {project.name}</span>
          </h2>
          <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>

        <div className={styles.body}>
          <div>
            <input
              className={classNames(styles.titleField, error && styles.titleError)}
              placeholder="Название задачи *"
              aria-label="Название задачи"
              autoFocus
              value={form.title}
              onChange={(event) => {
                change({ title: event.target.value });
                // The message may concern an empty title or a failed save; either way it is out of
                // date once the title changes, and the red field goes with it.
                setError('');
              }}
              onKeyDown={(event) => {
                // While an input method is composing, Enter accepts the suggested characters and
                // must not save the task.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                event.preventDefault();
                void save();
              }}
            />
            {error && (
              <p className={styles.error} role="alert">
                {error}
              </p>
            )}
          </div>

          {isEdit && (
            <Row label="Статус">
              <div className={styles.choices}>
                {PROJECT_STATUS_BUTTONS.map((option) => (
                  <Choice
                    key={option.value}
                    isChosen={form.status === option.value}
                    onClick={() => change({ status: option.value })}
                  >
                    {option.label}
                  </Choice>
                ))}
              </div>
            </Row>
          )}

          {sections.length > 0 && (
            <Row label="Раздел">
              <div className={styles.choices}>
                <Choice isChosen={form.sectionId === null} onClick={() => change({ sectionId: null })}>
                  Без раздела
                </Choice>
                {sections.map((section) => (
                  <Choice
                    key={section.id}
                    isChosen={form.sectionId === section.id}
                    onClick={() => change({ sectionId: section.id })}
                  >
                    {section.name}
                  </Choice>
                ))}
              </div>
            </Row>
          )}

          {project.members.length > 0 && (
            <Row label="Исполнитель">
              <div className={styles.choices}>
                <Choice isChosen={form.assignee === ''} onClick={() => change({ assignee: '' })}>
                  Не назначен
                </Choice>
                {project.members.map((member) => (
                  <Choice key={member} isChosen={form.assignee === member} onClick={() => change({ assignee: member })}>
                    {member}
                  </Choice>
                ))}
              </div>
            </Row>
          )}

          <div className={styles.dates}>
            <DateChoice
              label="Дата начала"
              value={form.startDate}
              isOpen={openPicker === 'startDate'}
              onToggle={() => setOpenPicker((open) => (open === 'startDate' ? null : 'startDate'))}
              onClose={() => setOpenPicker((open) => (open === 'startDate' ? null : open))}
              onPick={(day) => {
                // The picked day becomes the lower bound of the due date calendar on the next
                // render, as the due date is the upper bound here. The two dates may fall on the
                // same day but cannot be picked in reverse order.
                change({ startDate: day });
                // Picking closes the calendar from here, since a press inside it does not count as
                // a press outside.
                setOpenPicker(null);
              }}
              maxDate={form.dueDate}
            />
            <DateChoice
              label="Дата окончания"
              value={form.dueDate}
              isOpen={openPicker === 'dueDate'}
              onToggle={() => setOpenPicker((open) => (open === 'dueDate' ? null : 'dueDate'))}
              onClose={() => setOpenPicker((open) => (open === 'dueDate' ? null : open))}
              onPick={(day) => {
                // With a start of 12 January, the 11th is not offered and the 12th is the earliest
                // day that can arrive here.
                change({ dueDate: day });
                setOpenPicker(null);
              }}
              minDate={form.startDate}
            />
          </div>

          <Row label="Приоритет">
            <div className={styles.choices}>
              {PROJECT_PRIORITY_OPTIONS.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  className={classNames(
                    styles.choice,
                    form.priority === option.value && styles.chosen,
                    form.priority === option.value && PRIORITY_CLASSES[option.value],
                  )}
                  aria-pressed={form.priority === option.value}
                  onClick={() => change({ priority: option.value })}
                >
                  {option.label}
                </button>
              ))}
            </div>
          </Row>

          <Row label="Плановая длительность">
            <div className={styles.choices}>
              {PROJECT_DURATION_PRESETS.map((preset) => (
                <Choice
                  key={preset.label}
                  isChosen={form.estimatedMinutes === preset.minutes}
                  onClick={() => setForm((current) => chooseDurationPreset(current, preset.minutes))}
                >
                  {preset.label}
                </Choice>
              ))}
            </div>
            <label className={styles.ownDays}>
              <input
                type="number"
                min={1}
                className={styles.field}
                placeholder="Своё значение в днях"
                value={form.ownDays}
                onChange={(event) => setForm((current) => typeOwnDays(current, event.target.value))}
              />
              <span className={styles.unit}>дн.</span>
            </label>
          </Row>

          {candidates.length > 0 && (
            <Row
              label={
                <>
                  Блокирующие задачи
                  {form.blockerIds.length > 0 && <Badge>{form.blockerIds.length}</Badge>}
                </>
              }
            >
              <input
                className={styles.field}
                placeholder="Поиск задачи..."
                value={blockerSearch}
                onChange={(event) => setBlockerSearch(event.target.value)}
              />
              <div className={styles.blockers}>
                {foundCandidates.length === 0 ? (
                  <p className={styles.muted}>Задач не найдено</p>
                ) : (
                  foundCandidates.map((candidate) => (
                    <label key={candidate.id} className={styles.blocker}>
                      <input
                        type="checkbox"
                        checked={form.blockerIds.includes(candidate.id)}
                        onChange={() =>
                          setForm((current) => ({
                            ...current,
                            blockerIds: toggleBlocker(current.blockerIds, candidate.id),
                          }))
                        }
                      />
                      <span>{candidate.title}</span>
                    </label>
                  ))
                )}
              </div>
            </Row>
          )}

          <Row label="Ссылка на задачу в Jira">
            <input
              type="url"
              className={styles.field}
              placeholder="https://"
              aria-label="Ссылка на задачу в Jira"
              value={form.jiraUrl}
              onChange={(event) => change({ jiraUrl: event.target.value })}
            />
          </Row>

          <Row label="Заметка">
            <textarea
              className={styles.field}
              rows={3}
              placeholder="Дополнительная информация..."
              aria-label="Заметка"
              value={form.note}
              onChange={(event) => change({ note: event.target.value })}
            />
          </Row>

          {task && <TaskComments taskId={task.id} />}
        </div>

        <div className={styles.footer}>
          <div className={styles.buttons}>
            {isEdit && (
              <Button type="button" variant="danger" size="sm" onClick={() => void remove()}>
                Удалить
              </Button>
            )}
            <span className={styles.spacer} />
            <Button type="button" variant="secondary" size="sm" onClick={onClose}>
              Отмена
            </Button>
            <Button type="button" size="sm" disabled={form.title.trim() === '' || isBusy} onClick={() => void save()}>
              {saveText}
            </Button>
          </div>
          {deleteError && (
            <p className={styles.error} role="alert">
              {deleteError}
            </p>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
