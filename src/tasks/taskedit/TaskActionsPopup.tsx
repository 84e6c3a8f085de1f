/*
 * Renders a modal card into document.body that changes one task through the task store. A press on
 * a date, priority, estimate, repeat or folder choice builds a TaskPatch and hands it to `apply`,
 * while deletion goes through `remove`; the two share one guard and both end in `onClose`.
 * Blockers take another path: they are kept in local state, written on each tick, and leave the
 * card open. One set of panel names decides which lists or dialog are shown, and CLOSED_BY settles
 * which of them give way to another. The small components at the end hold no state and just report
 * presses back to the card.
 */
import { addDays, startOfDay } from 'date-fns';
import { Ban, CalendarClock, Check, ChevronRight, Flag, Focus, Folder, Sun, Sunrise, Trash2, X } from 'lucide-react';
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  LAYER_LEVEL,
  classNames,
  logger,
  readTime,
  useEscapeLayer,
  useFolderStore,
  useTaskStore,
  type RepeatFrequency,
  type RepeatRule,
  type Task,
  type TaskPatch,
  type TaskPriority,
} from '../../core';
import { focusRequestOf, startFocus } from '../focus/FocusStore';
import { MINUTE_PRESETS } from '../taskrow/minutePresets';
import { DateTimeDialog } from './DateTimeDialog';
import { PRIORITY_LABELS } from './detailText';
import styles from './TaskActionsPopup.module.css';

export interface TaskActionsPopupProps {
  task: Task;
  onClose: () => void;
}

type PriorityTone = 'high' | 'medium' | 'low' | 'none';

/**
 * The array order is the order of the flags on the card. Each value serves as its own tone, and
 * the card looks up the style `flag-<tone>`, so a new value needs a matching class in the
 * stylesheet as well as a label.
 */
export const PRIORITY_CHOICES: ReadonlyArray<{ value: TaskPriority; label: string; tone: PriorityTone }> = (
  ['high', 'medium', 'low', 'none'] as const
).map((value) => ({ value, label: PRIORITY_LABELS[value], tone: value }));

export const ESTIMATE_PRESETS = MINUTE_PRESETS;

/** `value` is what `repeat` becomes: a preset replaces the whole rule. */
export const REPEAT_PRESETS: ReadonlyArray<{ label: string; value: RepeatRule | null }> = [
  { label: 'Нет', value: null },
  { label: 'Ежедн.', value: { frequency: 'daily' } },
  { label: 'Рабочие', value: { frequency: 'weekdays' } },
  { label: 'Еженед.', value: { frequency: 'weekly' } },
  { label: 'Ежемес.', value: { frequency: 'monthly' } },
];

// Above the task detail that may open it, below the dialog host.
const POPUP_LEVEL = LAYER_LEVEL.sheet;

/** The tasks that may block `task`: live, not itself, of its project (or of none when it has none). */
export function blockerCandidates(task: Task, tasks: readonly Task[]): Task[] {
  // Both sides turn a missing project into null, because `undefined === null` is false: without
  // this, a task with `projectId: undefined` would not match one stored with null, though neither
  // has a project.
  const projectId = task.projectId ?? null;
  return tasks.filter(
    (candidate) => !candidate.deletedAt && candidate.id !== task.id && (candidate.projectId ?? null) === projectId,
  );
}

/**
 * Compares the frequency alone, so any weekly rule marks the weekly preset whatever else the rule
 * holds. No rule marks the preset whose value is null, and a frequency that no preset has leaves
 * them all unmarked.
 */
function isMarkedRepeat(preset: RepeatRule | null, repeat: RepeatRule | null | undefined): boolean {
  if (!repeat) return preset === null;
  return preset !== null && preset.frequency === (repeat.frequency as RepeatFrequency);
}

/** The due date on a day from today on; the task keeps its time, "" when it has none. */
function dueInDays(task: Task, days: number): TaskPatch {
  // Counts calendar days from local midnight, not blocks of 24 hours: pressed on 10 March at
  // 15:00, 7 gives 17 March 00:00, and a clock change in between does not shift the hour.
  return { dueDate: addDays(startOfDay(new Date()), days), dueTime: task.dueTime ?? '' };
}

/**
 * Removes the time along with the date. The key is present with the value undefined, the same form
 * the card uses to drop an estimate, a repeat rule or the blockers. It serves both the remove
 * button and the clear action of the date dialog.
 */
const NO_DUE_DATE: TaskPatch = { dueDate: undefined, dueTime: '' };

type Panel = 'date' | 'move' | 'blockers';

// What opening each panel closes; the blocker list and the move list may stand together.
const CLOSED_BY: Readonly<Record<Panel, readonly Panel[]>> = {
  date: ['move'],
  move: ['date'],
  blockers: ['date', 'move'],
};

/** A card of quick actions on one task; every choice but the blockers writes at once and closes it. */
export function TaskActionsPopup({ task, onClose }: TaskActionsPopupProps) {
  const updateTask = useTaskStore((state) => state.updateTask);
  const deleteTask = useTaskStore((state) => state.deleteTask);
  const tasks = useTaskStore((state) => state.tasks);
  const folders = useFolderStore((state) => state.folders);
  // Updates put a new Set in place and never change the current one, since React skips a render
  // when it is handed the same object again.
  const [open, setOpen] = useState<ReadonlySet<Panel>>(() => new Set());
  const isOpen = (panel: Panel) => open.has(panel);
  const [search, setSearch] = useState('');
  // Read from the task once, on mount. After that the ticks and the badge follow this copy, so a
  // tick shows at once without waiting for the store to hand down the changed task.
  const [chosenBlockers, setChosenBlockers] = useState<string[]>(() => task.blockerIds ?? []);
  // A choice closes the popup once; a second press while the first writes does nothing.
  const isApplying = useRef(false);

  // While the date dialog is open, Escape here takes away that dialog and keeps the card. The move
  // and blocker lists get no step of their own: with just those open, Escape closes the whole
  // card.
  useEscapeLayer(
    () => {
      if (isOpen('date')) closePanel('date');
      else onClose();
    },
    { level: POPUP_LEVEL },
  );

  // Waits for the write before closing, so the card stays up while it runs. A rejected write is
  // logged and the card closes all the same; because the error is caught here, callers can drop
  // the promise with `void`.
  async function apply(patch: TaskPatch) {
    // A ref changes at once, while state would still read false for a second press that comes
    // before the next render. It is never set back, so the card relies on its parent to unmount it
    // after `onClose`.
    if (isApplying.current) return;
    isApplying.current = true;
    try {
      await updateTask(task.id, patch);
    } catch (error) {
      logger.error('Failed to update task:', error);
    }
    onClose();
  }

  // Uses the same guard as `apply`, so a deletion cannot start while a patch is being written, nor
  // a patch while the deletion runs.
  async function remove() {
    if (isApplying.current) return;
    isApplying.current = true;
    try {
      await deleteTask(task.id);
    } catch (error) {
      logger.error('Failed to delete task:', error);
    }
    onClose();
  }

  // Works out the new list once and uses it for both the state and the write, so the two agree.
  // With ['a', 'b'] chosen, pressing 'b' writes ['a']; pressing 'a' next leaves an empty list,
  // which is written as undefined. The `isApplying` guard is left alone, so the other choices
  // still work afterwards.
  function toggleBlocker(id: string) {
    const next = chosenBlockers.includes(id)
      ? chosenBlockers.filter((chosen) => chosen !== id)
      : [...chosenBlockers, id];
    setChosenBlockers(next);
    // Written on every tick and not awaited: the list stays open for the next one.
    void updateTask(task.id, { blockerIds: next.length > 0 ? next : undefined });
  }

  // The outcome depends on the order of presses. With the blockers open, pressing "move" drops
  // `date` and gives {blockers, move}; with "move" open, pressing the blockers drops it and gives
  // {blockers}. Pressing an open panel closes that one and touches no other.
  function togglePanel(panel: Panel) {
    setOpen((current) => {
      const next = new Set(current);
      if (current.has(panel)) next.delete(panel);
      else {
        for (const closed of CLOSED_BY[panel]) next.delete(closed);
        next.add(panel);
      }
      return next;
    });
  }
  function closePanel(panel: Panel) {
    setOpen((current) => new Set([...current].filter((shown) => shown !== panel)));
  }
  const closeOutside = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the card bubble up to this handler too, but their target is a deeper element.
    // The two are equal only when the press lands on the layer itself, beside the card.
    if (event.target === event.currentTarget) onClose();
  };

  const dueDate = readTime(task.dueDate);
  // An empty search matches every title, so the full list shows until something is typed. Blanks
  // are not trimmed: a leading space must occur in the title as well.
  const query = search.toLowerCase();
  // The search narrows what is listed, not what is chosen: a ticked task that it hides still
  // counts in the badge and is still part of the next write.
  const shownCandidates = blockerCandidates(task, tasks).filter((candidate) =>
    candidate.title.toLowerCase().includes(query),
  );
  // The fixed inbox entry comes first, then the store's folders in the order they are held there.
  // The list keys join id and index, so they stay unique even if a stored folder also has the id
  // 'inbox'.
  const moveTargets = [{ id: 'inbox', name: 'Входящие' }, ...folders];

  // Placed directly under the body, so the overflow or stacking of the component that opened it
  // cannot clip or cover the card.
  return createPortal(
    <div className={styles.layer} style={{ zIndex: POPUP_LEVEL }} onClick={closeOutside}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-label="Действия с задачей">
        <Section title="Дата">
          <div className={styles.iconRow}>
            <IconButton label="Сегодня" onClick={() => void apply(dueInDays(task, 0))}>
              <Sun size={16} />
            </IconButton>
            <IconButton label="Завтра" onClick={() => void apply(dueInDays(task, 1))}>
              <Sunrise size={16} />
            </IconButton>
            <IconButton label="+7 дней" onClick={() => void apply(dueInDays(task, 7))}>
              <span className={styles.plusSeven}>+7</span>
            </IconButton>
            <IconButton label="Выбрать дату и время" isActive={isOpen('date')} onClick={() => togglePanel('date')}>
              <CalendarClock size={16} />
            </IconButton>
            <IconButton label="Убрать дату" onClick={() => void apply(NO_DUE_DATE)}>
              <X size={16} />
            </IconButton>
          </div>
        </Section>

        <Section title="Приоритет">
          <div className={styles.iconRow}>
            {PRIORITY_CHOICES.map((choice) => (
              <IconButton
                key={choice.value}
                label={choice.label}
                className={classNames(styles[`flag-${choice.tone}`], task.priority === choice.value && styles.current)}
                isPressed={task.priority === choice.value}
                onClick={() => void apply({ priority: choice.value })}
              >
                <Flag size={16} />
              </IconButton>
            ))}
          </div>
        </Section>

        <Section title="Плановое время">
          <Presets
            presets={ESTIMATE_PRESETS}
            isCurrent={(preset) => task.estimatedMinutes === preset.minutes}
            onPick={(preset, isCurrent) => void apply({ estimatedMinutes: isCurrent ? undefined : preset.minutes })}
          />
        </Section>

        <Section title="Повторять">
          <Presets
            presets={REPEAT_PRESETS}
            isCurrent={(preset) => isMarkedRepeat(preset.value, task.repeat)}
            onPick={(preset) => void apply({ repeat: preset.value ?? undefined })}
          />
        </Section>

        <RowButton
          icon={<Folder size={16} />}
          label="Переместить в"
          isOpen={isOpen('move')}
          onClick={() => togglePanel('move')}
        />
        {isOpen('move') && (
          <ul className={styles.list} aria-label="Папки">
            {moveTargets.map((folder, index) => (
              <li key={`${folder.id}-${index}`}>
                <button type="button" className={styles.listItem} onClick={() => void apply({ folderId: folder.id })}>
                  {folder.name}
                </button>
              </li>
            ))}
          </ul>
        )}

        <RowButton
          icon={<Ban size={16} />}
          label="Блокирующие задачи"
          badge={chosenBlockers.length > 0 ? chosenBlockers.length : undefined}
          isOpen={isOpen('blockers')}
          onClick={() => togglePanel('blockers')}
        />
        {isOpen('blockers') && (
          <div className={styles.blockers}>
            <input
              className={styles.search}
              placeholder="Поиск задачи..."
              aria-label="Поиск задачи"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            {shownCandidates.length === 0 ? (
              <p className={styles.empty}>Задач не найдено</p>
            ) : (
              <ul className={styles.candidates} aria-label="Задачи">
                {shownCandidates.map((candidate) => {
                  const isChosen = chosenBlockers.includes(candidate.id);
                  return (
                    <li key={candidate.id}>
                      <button
                        type="button"
                        role="checkbox"
                        aria-checked={isChosen}
                        className={styles.candidate}
                        onClick={() => toggleBlocker(candidate.id)}
                      >
                        <span className={classNames(styles.tick, isChosen && styles.ticked)} aria-hidden="true">
                          {isChosen && <Check size={12} />}
                        </span>
                        <span className={styles.candidateTitle}>{candidate.title}</span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        )}

        <RowButton
          icon={<Focus size={16} />}
          label="Сфокусируйся"
          onClick={() => {
            // Focusing writes nothing to the task here, so it goes past `apply` and its guard and
            // closes the card directly.
            startFocus(focusRequestOf(task));
            onClose();
          }}
        />
        <button type="button" className={classNames(styles.row, styles.delete)} onClick={() => void remove()}>
          <Trash2 size={16} aria-hidden="true" />
          <span className={styles.rowLabel}>Удалить</span>
        </button>
      </div>

      {isOpen('date') && (
        <DateTimeDialog
          date={dueDate}
          time={task.dueTime ?? ''}
          onConfirm={(day, time) => void apply({ dueDate: day, dueTime: time })}
          onClose={() => closePanel('date')}
          onClear={() => void apply(NO_DUE_DATE)}
        />
      )}
    </div>,
    document.body,
  );
}

/**
 * Asks no more of a preset than a label, so minute presets and repeat presets share one component
 * while the callbacks keep the full preset type. Labels also serve as React keys and must differ
 * within one list.
 */
interface PresetsProps<Preset extends { label: string }> {
  presets: readonly Preset[];
  isCurrent: (preset: Preset) => boolean;
  /**
   * Gets the marked state back so that the caller can let a second press undo the first: the
   * estimate does, writing undefined for the marked preset, while the repeat row ignores it and
   * writes the same rule again.
   */
  onPick: (preset: Preset, isCurrent: boolean) => void;
}

function Presets<Preset extends { label: string }>({ presets, isCurrent, onPick }: PresetsProps<Preset>) {
  return (
    <div className={styles.presets}>
      {presets.map((preset) => {
        const isMarked = isCurrent(preset);
        return (
          <button
            key={preset.label}
            type="button"
            aria-pressed={isMarked}
            className={classNames(styles.preset, isMarked && styles.marked)}
            onClick={() => onPick(preset, isMarked)}
          >
            {preset.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The title is both the visible heading and the name that screen readers give the region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}

interface IconButtonProps {
  label: string;
  onClick: () => void;
  isActive?: boolean;
  isPressed?: boolean;
  className?: string | false;
  children: ReactNode;
}

/**
 * `isActive` adds the highlight and `isPressed` just the announced state, which the priority flags
 * use because they bring a class of their own. An explicit false is kept by `??` and read out as
 * "not pressed"; with neither given, React leaves the attribute out, so a plain action such as
 * "tomorrow" is not announced as a toggle.
 */
function IconButton({ label, onClick, isActive, isPressed, className, children }: IconButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={isPressed ?? isActive}
      className={classNames(styles.iconButton, isActive && styles.active, className)}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

interface RowButtonProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * Left out for a row that opens nothing, such as the focus row, which then carries no
   * aria-expanded.
   */
  isOpen?: boolean;
  /**
   * Zero would be drawn as "0"; the blocker row passes undefined for an empty list to hide the
   * badge.
   */
  badge?: number;
}

function RowButton({ icon, label, onClick, isOpen, badge }: RowButtonProps) {
  return (
    <button type="button" className={styles.row} aria-expanded={isOpen} onClick={onClick}>
      {icon}
      <span className={styles.rowLabel}>{label}</span>
      {badge !== undefined && <span className={styles.badge}>{badge}</span>}
      <ChevronRight size={14} aria-hidden="true" className={classNames(styles.chevron, isOpen && styles.turned)} />
    </button>
  );
}
