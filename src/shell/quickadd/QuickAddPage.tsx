/*
 * Turns one typed line into a saved reading link or a new task, in a window that stays mounted
 * between uses. The text is parsed during render, and that parse drives the folder suggestions,
 * the chips and the height sent to the shell. Submitting parses the line once more, tries a link
 * first and a task otherwise, shows a confirmation, then lets a timer hide the window and clear
 * the form. The submit lock, that timer and the account the data was loaded for live in refs,
 * because they must outlast renders without causing one.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Button, Input, ensureInboxFolder, logger, useFolderStore, useTaskStore, type Folder } from '../../core';
import { detectLink, readingApi } from '../../home';
import {
  WeekLoadStrip,
  chosenFolderId,
  folderSuggestions,
  newTaskFromEntry,
  QuickAddChipRow,
  quickAddChips,
  readQuickAddLine,
  removeFolderQuery,
  type PickedFolder,
} from '../../tasks';
import { readDesktopBridge, type DesktopBridge } from '../desktop/desktopBridge';
import { SIGN_IN_FIRST_MESSAGE } from '../desktop/desktopTextHandler';
import {
  QUICK_ADD_BASE_HEIGHT,
  READING_DONE_MS,
  TASK_DONE_MS,
  hasAuthToken,
  quickAddHeight,
  signedInAccount,
} from './quickAddWindow';
import styles from './QuickAddPage.module.css';

export const QUICK_ADD_WINDOW_PLACEHOLDER = 'Новая задача... (завтра в 14:00 1ч важно !Работа)';

/**
 * Which confirmation stands in place of the form; null shows the form.
 */
type Done = 'reading' | 'task' | null;

/** The end of every use: the window back to its base height, then the shell hides it. */
function finish(bridge: DesktopBridge | null): void {
  bridge?.resizeQuickAdd?.(QUICK_ADD_BASE_HEIGHT);
  // Without a bridge, or with one that lacks taskCreated, the window closes itself.
  if (bridge?.taskCreated) bridge.taskCreated();
  else window.close();
}

/**
 * Runs in sequence, folders before tasks; both callers set isLoaded only after the two have
 * resolved.
 */
async function loadLocalData(): Promise<void> {
  await useFolderStore.getState().loadFolders();
  await useTaskStore.getState().loadTasks();
}

// The shell's registrations cannot be taken back: one per bridge for the page's life.
const bridgesWithClearInput = new WeakSet<DesktopBridge>();
/**
 * Points at the reset of the page now mounted. The bridge callback, registered once, calls through
 * this slot, so after a remount it reaches the new page and after an unmount it does nothing.
 */
let resetShownPage: (() => void) | null = null;

/** The quick-add window: mounted once when the shell starts, reset each time it is shown. */
export function QuickAddPage() {
  const folders = useFolderStore((state) => state.folders);
  const createTask = useTaskStore((state) => state.createTask);

  const [text, setText] = useState('');
  const [isLoaded, setLoaded] = useState(false);
  const [isSignedIn, setSignedIn] = useState(() => hasAuthToken(localStorage));
  const [done, setDone] = useState<Done>(null);
  const [picked, setPicked] = useState<PickedFolder | null>(null);
  const [pickedDay, setPickedDay] = useState<Date | null>(null);
  // Exists to change on each showing, so that the focus effect runs again even when the form was
  // already up.
  const [shownCount, setShownCount] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const [bridge] = useState(() => readDesktopBridge());
  // From the first Enter until the form is back: a second Enter (or a held key)
  // before the confirmation replaced the form would make the line twice.
  const isSubmitting = useRef(false);
  const finishTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The account the stores were last loaded for; the local tables change with it.
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    let isMounted = true;
    loadedFor.current = signedInAccount(localStorage);
    resetShownPage = () => {
      // Must be cancelled first: a timer left from the last use would hide the window just shown
      // and wipe what is being typed.
      clearTimeout(finishTimer.current);
      isSubmitting.current = false;
      setText('');
      setDone(null);
      setPicked(null);
      setPickedDay(null);
      setSignedIn(hasAuthToken(localStorage));
      setShownCount((count) => count + 1);
      const account = signedInAccount(localStorage);
      // The same account keeps its loaded data, so the form is there at once. A change from
      // "user:u1" to "user:u2", or to null on signing out, goes on to a reload.
      if (account === loadedFor.current) return;
      // Another account (or the first one) signed in: the tables now hold its folders, not those of the mount.
      loadedFor.current = account;
      // The spinner replaces the form until the new tables are read, so the earlier account's
      // folders cannot be picked meanwhile.
      setLoaded(false);
      void loadLocalData().then(() => {
        if (isMounted) setLoaded(true);
      });
    };
    void (async () => {
      try {
        // Awaited before the folders load, so an inbox made here is among them; a rejection is
        // logged and loading goes on.
        await ensureInboxFolder();
      } catch (error) {
        // The main window starts at the same moment and may have made the inbox itself.
        logger.warn('Inbox check failed:', error);
      }
      // Read again because the sign-in may have changed while the inbox check was pending.
      setSignedIn(hasAuthToken(localStorage));
      await loadLocalData();
      if (isMounted) setLoaded(true);
    })();

    if (bridge?.onClearInput && !bridgesWithClearInput.has(bridge)) {
      bridgesWithClearInput.add(bridge);
      bridge.onClearInput(() => resetShownPage?.());
    }
    // Listens on the document, so Escape also works while the spinner, the sign-in message or a
    // confirmation is up and there is no input to hold the focus.
    const finishOnEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') finish(bridge);
    };
    document.addEventListener('keydown', finishOnEscape);
    return () => {
      // A load still running after this must not set state; the next mount starts its own.
      isMounted = false;
      resetShownPage = null;
      document.removeEventListener('keydown', finishOnEscape);
      clearTimeout(finishTimer.current);
    };
  }, [bridge]);

  // Taken anew on each render, so relative dates in the preview follow the clock.
  const now = new Date();
  const line = readQuickAddLine(text, folders, now);
  const { entry, title } = line;
  const suggestions = picked ? [] : folderSuggestions(folders, entry.folderQuery);
  // Compared with undefined, so an empty query still counts as one.
  const hasFolderQuery = entry.folderQuery !== undefined;
  const isTitleBlank = title.trim() === '';
  // Two suggestions and no picked folder give 188 + 2 * 36 + 12 = 272; a picked folder brings it
  // back to 188.
  const height = quickAddHeight(suggestions.length, picked !== null);
  const isFormShown = isLoaded && isSignedIn && done === null;

  useEffect(() => {
    bridge?.resizeQuickAdd?.(height);
  }, [bridge, height, suggestions.length, picked]);

  // The input exists only while the form is shown, so the focus has to wait for isFormShown.
  useEffect(() => {
    if (isFormShown) inputRef.current?.focus();
  }, [isFormShown, shownCount]);

  function changeText(next: string) {
    setText(next);
    // pickFolder takes its query out of the line, so a "!" in later text means another folder is
    // being named: the pick is dropped and suggestions can return.
    if (picked && next.includes('!')) setPicked(null);
  }

  function pickFolder(folder: Folder) {
    setPicked({ id: folder.id, name: folder.name });
    // A "!" word that ended the line leaves its blank, as in the main window's bar, so the next word stands apart.
    setText(removeFolderQuery(text));
    inputRef.current?.focus();
  }

  // The shell is told to hide before the form is reset, and the submit lock stays closed until
  // then, so the confirmation cannot be submitted over.
  function finishLater(delayMs: number, reset: () => void) {
    finishTimer.current = setTimeout(() => {
      finish(bridge);
      isSubmitting.current = false;
      reset();
    }, delayMs);
  }

  async function submit() {
    // A ref shows its new value at once; state would still read false in a second press handled
    // before the next render.
    if (isSubmitting.current) return;
    // The line is read again with the time of the press, so a relative day counts from the submit
    // and not from the last render. The same instant is passed on to the new task.
    const sentAt = new Date();
    const sent = readQuickAddLine(text, folders, sentAt);
    // Leaves before the lock is closed; after it, nothing on this path would open it again.
    if (sent.title.trim() === '') return;
    isSubmitting.current = true;

    const link = detectLink(text);
    if (link !== null) {
      try {
        await readingApi.addLink(link);
        setDone('reading');
        finishLater(READING_DONE_MS, () => {
          setDone(null);
          setText('');
        });
        // Without this return a saved link would become a task as well. A failed save instead
        // falls through to the task below, with the lock still held.
        return;
      } catch (error) {
        logger.error('Не удалось добавить ссылку в Чтение, создаю задачу:', error);
      }
    }

    // A date written in the line wins over the day picked in the strip; the last step turns a null
    // pick into undefined.
    const dated = { ...sent.entry, dueDate: sent.entry.dueDate ?? pickedDay ?? undefined };
    try {
      await createTask(newTaskFromEntry(dated, sent.title, chosenFolderId(sent, picked, folders), sentAt));
    } catch (error) {
      logger.error('Failed to create task:', error);
      // No timer was started, so the lock is opened here; the text stays in place for another try.
      isSubmitting.current = false;
      return;
    }
    setDone('task');
    finishLater(TASK_DONE_MS, () => {
      setDone(null);
      setText('');
      setPicked(null);
      setPickedDay(null);
    });
  }

  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void submit();
  }

  function handleKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // Space accepts a lone suggestion. With none or several it is typed as usual, so names can
    // still be narrowed down.
    if (event.key === ' ' && !picked && hasFolderQuery && suggestions.length === 1) {
      // Keeps the blank itself out of the input, since pickFolder sets the text.
      event.preventDefault();
      pickFolder(suggestions[0]);
    }
  }

  // The order matters: sign-in is judged after loading, and a confirmation hides the form until
  // its timer ends.
  if (!isLoaded) {
    return (
      <div className={styles.centre}>
        <div className={styles.spinner} role="status" aria-label="Загрузка" />
      </div>
    );
  }
  if (!isSignedIn) return <p className={styles.centre}>{SIGN_IN_FIRST_MESSAGE}</p>;
  if (done !== null) {
    return (
      <p className={styles.centre} role="status">
        {done === 'reading' ? '📚 Добавлено в «Чтение»' : 'Задача создана'}
      </p>
    );
  }

  // The folder chip shows the picked name first, then the folder found in the line, then the bare
  // id when no name is known.
  const chips = quickAddChips({
    entry,
    folderName: picked?.name ?? line.folder?.name ?? entry.folderId ?? null,
    isFolderPicked: picked !== null,
    hasNoSuggestion: !picked && hasFolderQuery && suggestions.length === 0,
    now,
    isUnmarked: true,
  });

  return (
    <div className={styles.page}>
      <form className={styles.row} onSubmit={handleSubmit}>
        <Input
          ref={inputRef}
          className={styles.field}
          value={text}
          placeholder={QUICK_ADD_WINDOW_PLACEHOLDER}
          aria-label="Новая задача"
          autoFocus
          onChange={(event) => changeText(event.target.value)}
          onKeyDown={handleKeyDown}
        />
        <Button type="submit" disabled={isTitleBlank}>
          Добавить
        </Button>
      </form>

      {suggestions.length === 1 && (
        <div className={styles.hint}>
          <span>📁 {suggestions[0].name}</span>
          <kbd className={styles.key}>пробел</kbd>
        </div>
      )}
      {suggestions.length > 1 && (
        <ul className={styles.suggestions} aria-label="Папки">
          {suggestions.map((folder) => (
            <li key={folder.id}>
              <button
                type="button"
                className={styles.suggestion}
                // Picked on the press, so the line never loses the keyboard focus.
                onMouseDown={(event) => {
                  event.preventDefault();
                  pickFolder(folder);
                }}
              >
                📁 {folder.name}
              </button>
            </li>
          ))}
        </ul>
      )}

      {text !== '' && <QuickAddChipRow chips={chips} />}

      <WeekLoadStrip selectedDate={pickedDay} onSelectDay={setPickedDay} />
    </div>
  );
}
