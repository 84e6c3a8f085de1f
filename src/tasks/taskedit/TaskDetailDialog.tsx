/*
 * Renders a modal card for one task through a portal on the document body and sends its edits to
 * the task store as small patches. Data comes down in the task prop; a change goes out through
 * writeTask, which answers with true or false, and the view settles when a new task arrives.
 * Between those two moments the title, the note and the subtasks show locally kept values, each
 * tied to the stored value it covers. Title and note edits are saved on blur or Escape, and an
 * edit must be finished before it is compared and written. Folder menu and date popover share the
 * header, and opening one closes the other.
 */
import { CalendarDays, Check, Ellipsis, Flag, Folder as FolderIcon, Pencil, Target, X } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  INBOX_FOLDER_ID,
  LAYER_LEVEL,
  classNames,
  logger,
  readTime,
  showPrompt,
  useEscapeLayer,
  useFolderStore,
  useTaskStore,
  type Folder,
  type Subtask,
  type Task,
  type TaskPatch,
  type TaskPriority,
} from '../../core';
import { focusRequestOf, startFocus } from '../focus/FocusStore';
import { parseTypedDate } from '../quickentry/parseTypedDate';
import { dayOrderToday, todayDateKey } from '../views/taskPredicates';
import { MonthDatePicker } from './MonthDatePicker';
import { TaskActionsPopup } from './TaskActionsPopup';
import {
  PRIORITY_LABELS,
  detailDateKey,
  formatShortDate,
  linkifyText,
  nextPriority,
  randomSubtaskId,
  readDayOrderAnswer,
} from './detailText';
import styles from './TaskDetailDialog.module.css';

export {
  PRIORITY_CYCLE,
  PRIORITY_LABELS,
  SHORT_MONTHS,
  detailDateKey,
  formatShortDate,
  linkifyText,
  randomSubtaskId,
} from './detailText';

export const PRIORITY_TEXT_CLASSES: Readonly<Record<TaskPriority, string>> = {
  high: styles.priorityHigh,
  medium: styles.priorityMedium,
  low: styles.priorityLow,
  none: styles.priorityNone,
};

export const DAY_ORDER_QUESTION =
  'Какой по счёту делать эту задачу сегодня? Пусто — убрать. Завтра очерёдность сбросится.';
const DAY_ORDER_TOOLTIP = 'Очерёдность на сегодня — ранжирует задачи одного приоритета; завтра сбросится';
const INBOX_LABEL = 'Входящие';

/**
 * Asks for the task's place in today's order and writes the answer. It lives
 * apart from the dialog: an answer given after the dialog has closed still counts.
 */
export async function promptDayOrder(task: Task): Promise<void> {
  // undefined means the task has no place in today's order, and the prompt then starts empty; a
  // task that is third today opens with "3".
  const orderToday = dayOrderToday(task, new Date());
  const answer = await showPrompt(DAY_ORDER_QUESTION, {
    title: 'Очерёдность на сегодня',
    defaultValue: orderToday === undefined ? '' : String(orderToday),
    inputMode: 'numeric',
    okText: 'Сохранить',
  });
  // undefined ends the prompt without a write. An empty string is a different answer: it goes on
  // to readDayOrderAnswer, and a null from there clears the order and its date together.
  if (answer === undefined) return;
  // The clock is read again for dayOrderDate after the answer is in, so a prompt left open past
  // midnight stamps the day on which it was answered. Order and date travel in one patch because
  // the number counts for that day alone.
  const order = readDayOrderAnswer(answer);
  // A typed order outranks the time the day plan gave; clearing it leaves that time alone.
  const patch: TaskPatch =
    order === null
      ? { dayOrder: null, dayOrderDate: null }
      : { dayOrder: order, dayOrderDate: todayDateKey(new Date()), planStart: null };
  // A rejected write goes on to the caller, unlike in writeTask, so whoever calls this has to
  // catch it.
  await useTaskStore.getState().updateTask(task.id, patch);
}

/** Resolves whether the write went through; a failure is only logged, the store keeps the old task. */
function writeTask(id: string, patch: TaskPatch): Promise<boolean> {
  // Turning a rejection into false lets callers drop the promise with void and still learn the
  // outcome in a plain then. They use it to decide whether a panel closes or a kept text is let
  // go.
  return useTaskStore
    .getState()
    .updateTask(id, patch)
    .then(
      () => true,
      (error: unknown) => {
        logger.error('Failed to update task:', error);
        return false;
      },
    );
}

/**
 * For store calls that don't pass through writeTask: the day order prompt and the completion
 * toggle. Without it their rejections would go unhandled.
 */
function logFailure(error: unknown): void {
  logger.error('Failed to update task:', error);
}

/**
 * A folder id that isn't in the list, for example while the folders are still empty, gets the
 * inbox label, so the header button has a text in that case too.
 */
function folderLabel(folderId: string, folders: readonly Folder[]): string {
  if (folderId === INBOX_FOLDER_ID) return INBOX_LABEL;
  return folders.find((folder) => folder.id === folderId)?.name ?? INBOX_LABEL;
}

interface FolderEntry {
  id: string;
  name: string;
}

/** The server's inbox (else the local one), then the user's own folders in the store's order. */
function folderEntries(folders: readonly Folder[]): FolderEntry[] {
  // The server's inbox is recognised by type and name together, since its id isn't known
  // beforehand. Other smart folders are left out of the menu, as only user folders are added after
  // the inbox.
  const serverInbox = folders.find((folder) => folder.type === 'smart' && folder.name === 'Inbox');
  return [
    { id: serverInbox?.id ?? INBOX_FOLDER_ID, name: INBOX_LABEL },
    ...folders.filter((folder) => folder.type === 'user').map(({ id, name }) => ({ id, name })),
  ];
}

interface TextEdit {
  draft: string;
  /** the stored text when editing began: the draft is written only when it differs */
  base: string;
}

interface KeptText {
  text: string;
  /** the stored text that the kept one stands over; a new one from the store replaces it */
  over: string;
}

/**
 * A field over a stored text. Outside editing it shows the text as the store
 * delivers it, so a change from another device shows at once and a click in
 * and out does not undo it; only a write that failed keeps the typed text in
 * view, until the store delivers another one.
 */
function useStoredText(stored: string) {
  const [edit, setEdit] = useState<TextEdit | null>(null);
  const [kept, setKept] = useState<KeptText | null>(null);
  // Escape and the blur may both end one edit; only the first of them saves it.
  const openEdit = useRef<TextEdit | null>(null);
  // The kept text counts only while the stored text is still the one it was laid over. Say "Buy
  // oat milk" is kept over "Buy milk": once the store delivers "Buy bread", the two no longer
  // match and "Buy bread" is shown.
  const shown = kept !== null && kept.over === stored ? kept.text : stored;

  // The ref changes at once, the state with the next render. Handlers that run before that render
  // must see that the edit is over, so they read the ref, while the view reads the state; changing
  // one without the other would break the single save.
  const put = (next: TextEdit | null) => {
    openEdit.current = next;
    setEdit(next);
  };

  return {
    shown,
    isEditing: edit !== null,
    draft: edit?.draft ?? shown,
    // Draft and base differ when a failed text is still in view: the draft starts from the kept
    // text, the base from the stored one. Opening and leaving such a field unchanged therefore
    // tries the write again.
    begin: () => put({ draft: shown, base: stored }),
    change: (draft: string) => {
      // Input that arrives after the edit has ended is ignored, because spreading a null edit
      // would open a new one without a base.
      if (openEdit.current) put({ ...openEdit.current, draft });
    },
    /** Ends editing; gives the edit that was open, or null when none was. */
    finish: (): TextEdit | null => {
      // The edit is taken out before it is returned, so a second call gets null and its caller
      // stops there.
      const open = openEdit.current;
      if (open) put(null);
      return open;
    },
    // The kept text is tied to the stored value of the render this function belongs to. Passing
    // null needs no such tie, which is why a save that finishes many renders later can still clear
    // the kept text.
    keep: (text: string | null) => setKept(text === null ? null : { text, over: stored }),
  };
}

/** Puts the caret after the text, where an edit usually goes on. */
function caretToEnd(event: { currentTarget: HTMLTextAreaElement }): void {
  // Equal start and end give a bare caret with nothing selected, so the first key typed adds to
  // the text instead of replacing it.
  const end = event.currentTarget.value.length;
  event.currentTarget.setSelectionRange(end, end);
}

/**
 * An Enter that confirms a word in an input method (Japanese, for example) arrives while composing
 * and must not submit the field. Modifier keys aren't looked at, so Shift+Enter counts as well.
 */
function isPlainEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/**
 * Stands in both the header and the footer with the same handler. A priority that has no entry in
 * the tables is shown as none.
 */
function PriorityFlag({ priority, onPress }: { priority: TaskPriority; onPress: () => void }) {
  const label = `Приоритет: ${PRIORITY_LABELS[priority] ?? PRIORITY_LABELS.none}`;
  return (
    <button
      type="button"
      className={classNames(styles.iconButton, PRIORITY_TEXT_CLASSES[priority] ?? PRIORITY_TEXT_CLASSES.none)}
      title={label}
      aria-label={label}
      onClick={onPress}
    >
      <Flag size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * The card doesn't subscribe to the task itself, only to the folder list. The parent has to pass
 * the updated task after a write, or the card goes on showing the old one.
 */
export interface TaskDetailDialogProps {
  task: Task;
  onClose: () => void;
}

/** The card of one task: every change is written at once, the title and the note when their field is left. */
export function TaskDetailDialog({ task, onClose }: TaskDetailDialogProps) {
  const folders = useFolderStore((state) => state.folders);
  const title = useStoredText(task.title);
  const note = useStoredText(task.note ?? '');
  const [keptSubtasks, setKeptSubtasks] = useState<{ list: Subtask[]; over: Subtask[] | undefined } | null>(null);
  const [newSubtask, setNewSubtask] = useState('');
  const [isFolderMenuOpen, setFolderMenuOpen] = useState(false);
  const [isDateOpen, setDateOpen] = useState(false);
  const [isActionsOpen, setActionsOpen] = useState(false);
  const [typedDate, setTypedDate] = useState('');
  const [isTypedDateWrong, setTypedDateWrong] = useState(false);
  const pressedOnBackdrop = useRef(false);
  const dateFieldId = useId();
  const dateHintId = useId();

  const dueDate = readTime(task.dueDate);
  const label = folderLabel(task.folderId, folders);
  const isCompleted = task.status === 'completed';
  const orderToday = dayOrderToday(task, new Date());
  // The list shown keeps a change until the store delivers a new list, even when its write failed.
  const subtasks =
    keptSubtasks !== null && keptSubtasks.over === task.subtasks ? keptSubtasks.list : (task.subtasks ?? []);
  const doneCount = subtasks.filter((subtask) => subtask.done).length;
  // During an edit the draft decides, so the pencil in the footer appears and goes as the user
  // types, before anything is saved.
  const noteText = note.isEditing ? note.draft : note.shown;

  const saveTitle = () => {
    // Null means the other of Escape and blur has already saved this edit, or that none was open,
    // so calling this at any time does no harm.
    const open = title.finish();
    if (!open) return;
    // Outer spaces alone are no change: "Buy milk " over the stored "Buy milk" writes nothing.
    // This branch also drops a text kept from an earlier failed write.
    const trimmed = open.draft.trim();
    // An emptied title gets the stored one back.
    if (trimmed === '' || trimmed === open.base) {
      title.keep(null);
      return;
    }
    // The text is kept before the write starts; otherwise the old title would come back into view
    // as soon as the field closes, until the store answers. On failure it simply stays.
    title.keep(open.draft);
    void writeTask(task.id, { title: trimmed }).then((isWritten) => {
      if (isWritten) title.keep(null);
    });
  };

  const saveNote = () => {
    const open = note.finish();
    if (!open) return;
    // Unlike the title, the note is neither trimmed nor guarded against being empty: clearing it
    // is a valid edit and writes an empty string.
    if (open.draft === open.base) {
      note.keep(null);
      return;
    }
    note.keep(open.draft);
    void writeTask(task.id, { note: open.draft }).then((isWritten) => {
      if (isWritten) note.keep(null);
    });
  };

  useEscapeLayer(
    () => {
      // One press undoes one layer: the folder menu, else the date popover, else the whole dialog.
      // With a panel open, a text edit goes on untouched.
      if (isFolderMenuOpen) setFolderMenuOpen(false);
      else if (isDateOpen) setDateOpen(false);
      else {
        // The field would lose its focus only once the dialog is gone; typed text is kept all the same.
        saveTitle();
        saveNote();
        onClose();
      }
    },
    // The actions popup above takes Escape itself, and the dialog closes with it.
    { active: !isActionsOpen, level: LAYER_LEVEL.overlay },
  );

  // Runs on a click in the card's body. Both panels sit in the header, outside the body, so clicks
  // inside them don't reach this and can't close them.
  const closePanels = () => {
    setFolderMenuOpen(false);
    setDateOpen(false);
  };

  const toggleFolderMenu = () => {
    setFolderMenuOpen((isOpen) => !isOpen);
    setDateOpen(false);
  };

  const toggleDate = () => {
    setFolderMenuOpen(false);
    if (isDateOpen) {
      setDateOpen(false);
      return;
    }
    // The field starts from the current due date each time the popover opens, so text left from an
    // earlier visit and its error mark don't return.
    setTypedDate(dueDate ? detailDateKey(dueDate) : '');
    setTypedDateWrong(false);
    setDateOpen(true);
  };

  const moveTo = (folderId: string) => {
    void writeTask(task.id, { folderId }).then((isWritten) => {
      // The menu stays open after a failed write, which leaves the choice at hand for another try;
      // the date popover does the same.
      if (isWritten) setFolderMenuOpen(false);
    });
  };

  // The time of day is not the date popover's business: it stays as it is.
  const writeDueDate = (date: Date | undefined) => {
    void writeTask(task.id, { dueDate: date }).then((isWritten) => {
      if (isWritten) setDateOpen(false);
    });
  };

  const applyTypedDate = () => {
    const typed = typedDate.trim();
    // Applying an empty field removes the due date, the same as the button below the calendar.
    if (typed === '') {
      writeDueDate(undefined);
      return;
    }
    // Now is passed in because words such as "завтра" need a day to count from. Text that can't be
    // parsed writes nothing and leaves the popover open with the hint changed; the next keystroke
    // clears the mark.
    const date = parseTypedDate(typed, new Date());
    if (date === null) setTypedDateWrong(true);
    else writeDueDate(date);
  };

  const writeSubtasks = (list: Subtask[]) => {
    // The whole list is sent, not a single change. Keeping it at once matters for quick edits too:
    // a second tick starts from the list that holds the first, even if the store hasn't delivered
    // it yet.
    setKeptSubtasks({ list, over: task.subtasks });
    return writeTask(task.id, { subtasks: list });
  };

  const tick = (id: string) => {
    // Taken before the write, so the decision below rests on the status the user saw when
    // pressing, whatever the task becomes meanwhile.
    const statusWhenPressed = task.status;
    const isUndone = subtasks.some((subtask) => subtask.id === id && subtask.done);
    const list = subtasks.map((subtask) => (subtask.id === id ? { ...subtask, done: !subtask.done } : subtask));
    const isAllDone = list.every((subtask) => subtask.done);
    void writeSubtasks(list).then((isWritten) => {
      if (!isWritten) return;
      // Ticking the last open one of three subtasks completes an open task; unticking one in a
      // completed task reopens it. The two can't both hold, as they need opposite statuses, so the
      // toggle runs at most once. It waits for the list to be written and is skipped when that
      // fails.
      const closes = isAllDone && statusWhenPressed !== 'completed';
      const reopens = isUndone && statusWhenPressed === 'completed';
      if (closes || reopens) useTaskStore.getState().toggleComplete(task.id).catch(logFailure);
    });
  };

  const addSubtask = () => {
    const text = newSubtask.trim();
    if (text === '') return;
    // The field is emptied without waiting for the write, ready for the next entry; the new row is
    // already visible through the kept list.
    setNewSubtask('');
    void writeSubtasks([...subtasks, { id: randomSubtaskId(), text, done: false }]);
  };

  const removeSubtask = (id: string) => {
    // Completion isn't touched here: removing the last open subtask doesn't call the toggle, even
    // if all that remain are done.
    void writeSubtasks(subtasks.filter((subtask) => subtask.id !== id));
  };

  const cyclePriority = () => {
    // Nothing is kept locally for the priority, so the flag changes when the updated task arrives,
    // and a failed write leaves it as it was.
    void writeTask(task.id, { priority: nextPriority(task.priority) });
  };

  const focusTask = () => {
    startFocus(focusRequestOf(task));
    onClose();
  };

  const closeWithActions = () => {
    setActionsOpen(false);
    onClose();
  };

  // Only a press that also began on the backdrop closes: a text selection dragged out of the card does not.
  const closeOutside = (event: MouseEvent<HTMLDivElement>) => {
    // A drag that starts in the card and ends outside makes the browser send the click to their
    // common ancestor, the backdrop. The target check alone would pass then; the remembered press
    // is what tells the two apart.
    if (event.target === event.currentTarget && pressedOnBackdrop.current) onClose();
  };

  const startEditingOnKey = (begin: () => void) => (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter on something focusable inside the text, such as a link, has another target and keeps
    // its own action.
    if (event.target === event.currentTarget && isPlainEnter(event)) {
      // Otherwise the same Enter could land as a line break in the textarea that takes the focus.
      event.preventDefault();
      begin();
    }
  };

  // For display only: open subtasks first, done ones after, each group in its stored order. A
  // done, B and C open gives B, C, A. The handlers work on the unsorted list, so ticking doesn't
  // rewrite the stored order.
  const ordered = [...subtasks.filter((subtask) => !subtask.done), ...subtasks.filter((subtask) => subtask.done)];
  const entries = folderEntries(folders);

  return (
    <>
      {createPortal(
        <div
          className={styles.backdrop}
          style={{ zIndex: LAYER_LEVEL.overlay }}
          onMouseDown={(event) => {
            pressedOnBackdrop.current = event.target === event.currentTarget;
          }}
          onClick={closeOutside}
        >
          <div className={styles.card} role="dialog" aria-modal="true" aria-label="Задача">
            <header className={styles.header}>
              <button type="button" className={styles.folderButton} title="Сменить папку" onClick={toggleFolderMenu}>
                <FolderIcon size={14} aria-hidden="true" />
                <span className={styles.folderName}>{label}</span>
              </button>
              {dueDate ? (
                <>
                  <span className={styles.separator} aria-hidden="true">
                    ·
                  </span>
                  <button type="button" className={styles.dateButton} title="Сменить дату" onClick={toggleDate}>
                    <CalendarDays size={14} aria-hidden="true" />
                    {formatShortDate(dueDate)}
                  </button>
                </>
              ) : (
                <button
                  type="button"
                  className={styles.iconButton}
                  title="Добавить дату"
                  aria-label="Добавить дату"
                  onClick={toggleDate}
                >
                  <CalendarDays size={16} aria-hidden="true" />
                </button>
              )}
              <span className={styles.spacer} />
              <PriorityFlag priority={task.priority} onPress={cyclePriority} />

              {isFolderMenuOpen && (
                <div className={styles.folderMenu} role="group" aria-label="Папки">
                  {entries.map((entry, index) => (
                    <button
                      // The first-run inbox may stand beside the server's under the same id.
                      key={`${index}:${entry.id}`}
                      type="button"
                      className={classNames(styles.folderEntry, entry.name === label && styles.current)}
                      aria-current={entry.name === label || undefined}
                      onClick={() => moveTo(entry.id)}
                    >
                      {entry.name}
                    </button>
                  ))}
                </div>
              )}

              {isDateOpen && (
                <div className={styles.datePopover} role="group" aria-label="Срок">
                  <label className={styles.caption} htmlFor={dateFieldId}>
                    Ввести текстом
                  </label>
                  <input
                    id={dateFieldId}
                    className={classNames(styles.dateField, isTypedDateWrong && styles.wrong)}
                    placeholder="завтра, 15 февраля, 07.09…"
                    autoFocus
                    value={typedDate}
                    aria-invalid={isTypedDateWrong || undefined}
                    aria-describedby={dateHintId}
                    onFocus={(event) => event.currentTarget.select()}
                    onChange={(event) => {
                      setTypedDate(event.target.value);
                      setTypedDateWrong(false);
                    }}
                    onKeyDown={(event) => {
                      if (!isPlainEnter(event)) return;
                      event.preventDefault();
                      applyTypedDate();
                    }}
                  />
                  <p
                    id={dateHintId}
                    className={classNames(styles.hint, isTypedDateWrong && styles.hintWrong)}
                    aria-live="polite"
                  >
                    {isTypedDateWrong ? 'Не удалось распознать дату' : 'Enter — применить'}
                  </p>
                  <div className={styles.divider}>
                    <span>или в календаре</span>
                  </div>
                  <MonthDatePicker value={dueDate} onChange={writeDueDate} />
                  {dueDate && (
                    <button type="button" className={styles.removeDate} onClick={() => writeDueDate(undefined)}>
                      Убрать дату
                    </button>
                  )}
                </div>
              )}
            </header>

            <div className={styles.body} onClick={closePanels}>
              {title.isEditing ? (
                <textarea
                  className={classNames(styles.field, styles.titleField)}
                  aria-label="Название"
                  rows={2}
                  autoFocus
                  value={title.draft}
                  onFocus={caretToEnd}
                  onChange={(event) => title.change(event.target.value)}
                  onBlur={saveTitle}
                />
              ) : (
                <div
                  className={styles.title}
                  tabIndex={0}
                  onClick={title.begin}
                  onKeyDown={startEditingOnKey(title.begin)}
                >
                  {linkifyText(title.shown)}
                </div>
              )}

              {note.isEditing ? (
                <textarea
                  className={styles.field}
                  aria-label="Описание"
                  placeholder="Описание"
                  rows={3}
                  autoFocus
                  value={note.draft}
                  onFocus={caretToEnd}
                  onChange={(event) => note.change(event.target.value)}
                  onBlur={saveNote}
                />
              ) : (
                <div
                  className={classNames(styles.note, note.shown === '' && styles.placeholder)}
                  tabIndex={0}
                  onClick={note.begin}
                  onKeyDown={startEditingOnKey(note.begin)}
                >
                  {note.shown === '' ? 'Описание' : linkifyText(note.shown)}
                </div>
              )}

              <section className={styles.subtasks} aria-label="Подзадачи">
                {subtasks.length > 0 && (
                  <p className={styles.subtaskCount}>
                    {doneCount}/{subtasks.length} выполнено
                  </p>
                )}
                <ul className={styles.subtaskList}>
                  {ordered.map((subtask) => (
                    <li key={subtask.id} className={styles.subtask}>
                      <button
                        type="button"
                        role="checkbox"
                        aria-checked={subtask.done}
                        aria-label={subtask.text}
                        className={classNames(styles.tick, subtask.done && styles.ticked)}
                        onClick={() => tick(subtask.id)}
                      >
                        {subtask.done && <Check size={12} strokeWidth={3} aria-hidden="true" />}
                      </button>
                      <span className={classNames(styles.subtaskText, subtask.done && styles.subtaskDone)}>
                        {subtask.text}
                      </span>
                      <button
                        type="button"
                        className={styles.removeSubtask}
                        title="Удалить подзадачу"
                        aria-label={`Удалить подзадачу «${subtask.text}»`}
                        onClick={() => removeSubtask(subtask.id)}
                      >
                        <X size={14} aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
                <div className={styles.addLine}>
                  <span className={styles.emptyTick} aria-hidden="true" />
                  <input
                    className={styles.addField}
                    placeholder="Добавить подзадачу"
                    aria-label="Добавить подзадачу"
                    value={newSubtask}
                    onChange={(event) => setNewSubtask(event.target.value)}
                    onKeyDown={(event) => {
                      if (!isPlainEnter(event)) return;
                      event.preventDefault();
                      addSubtask();
                    }}
                  />
                  {newSubtask !== '' && (
                    <button type="button" className={styles.addButton} onClick={addSubtask}>
                      Добавить
                    </button>
                  )}
                </div>
              </section>
            </div>

            <footer className={styles.footer}>
              <button type="button" className={styles.focusButton} onClick={focusTask}>
                <Target size={15} aria-hidden="true" />
                Сфокусироваться
              </button>
              <PriorityFlag priority={task.priority} onPress={cyclePriority} />
              {!isCompleted && (
                <button
                  type="button"
                  className={classNames(styles.dayOrder, orderToday !== undefined && styles.dayOrderSet)}
                  title={DAY_ORDER_TOOLTIP}
                  onClick={() => void promptDayOrder(task).catch(logFailure)}
                >
                  №{orderToday ?? ''}
                </button>
              )}
              <span className={styles.spacer} />
              {noteText !== '' && <Pencil size={14} className={styles.muted} aria-label="Есть описание" />}
              {subtasks.length > 0 && (
                <span className={styles.muted}>
                  {doneCount}/{subtasks.length}
                </span>
              )}
              <button
                type="button"
                className={styles.iconButton}
                title="Действия"
                aria-label="Действия"
                onClick={() => setActionsOpen(true)}
              >
                <Ellipsis size={16} aria-hidden="true" />
              </button>
            </footer>
          </div>
        </div>,
        document.body,
      )}
      {isActionsOpen && <TaskActionsPopup task={task} onClose={closeWithActions} />}
    </>
  );
}
