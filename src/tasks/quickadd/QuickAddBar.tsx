/*
 * Turns one typed line into a task, or into a reading list entry when the line is a lone link. The
 * text is the main state: on every render it is read again into an entry, a title and a folder,
 * and suggestions and chips are derived from that, so they cannot drift from the field. A folder
 * picked from a "!" query is kept apart, since picking removes the query from the text. Submitting
 * tries the link first and falls back to a task if that fails; the line is cleared only after one
 * of them succeeds.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { type Folder, useFolderStore, useTaskStore, useIsWide, Button, Input, logger } from '../../core';
import { detectLink, readingApi } from '../../home';
import { WeekLoadStrip } from '../dayload/WeekLoadStrip';
import { quickAddChips } from './quickAddChips';
import { QuickAddChipRow } from './QuickAddChipRow';
import {
  chosenFolderId,
  folderSuggestions,
  newTaskFromEntry,
  readQuickAddLine,
  removeFolderQuery,
  type PickedFolder,
} from './quickAddRules';
import styles from './QuickAddBar.module.css';

export const QUICK_ADD_PLACEHOLDER = 'Создать задачу... (пн, !Работа, 14:00, 1ч, важно)';
export const LINK_NOTICE_MS = 4000;
export const LINK_ADDED_NOTICE = '📚 Ссылка добавлена в «Дом → Чтение»';
export const LINK_EXISTED_NOTICE = '📚 Эта ссылка уже есть в «Чтении»';

export function QuickAddBar() {
  const folders = useFolderStore((state) => state.folders);
  const createTask = useTaskStore((state) => state.createTask);
  const isWide = useIsWide();

  const [text, setText] = useState('');
  const [picked, setPicked] = useState<PickedFolder | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Kept in a ref so that a new timer causes no render and the cleanup on unmount clears the
  // latest one.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A second Enter while the first line is still being stored would make it twice.
  const isSubmitting = useRef(false);

  useEffect(() => {
    inputRef.current?.focus();
    return () => clearTimeout(noticeTimer.current);
  }, []);

  // Taken anew on each render, so "Сегодня" and "Завтра" on the chips follow the clock as the user
  // types.
  const now = new Date();
  const { entry, title, folder: namedFolder } = readQuickAddLine(text, folders, now);
  // A pick already answers the query, so nothing more is offered until it is dropped.
  const suggestions = picked ? [] : folderSuggestions(folders, entry.folderQuery);
  // A lone "!" gives an empty string, which is still a query; only undefined means there is none.
  const hasFolderQuery = entry.folderQuery !== undefined;
  const isTitleBlank = title.trim() === '';
  const chips = quickAddChips({
    entry,
    // A folder word that names no folder still shows, as the parser read it.
    folderName: picked?.name ?? namedFolder?.name ?? entry.folderId ?? null,
    isFolderPicked: picked !== null,
    hasNoSuggestion: !picked && hasFolderQuery && suggestions.length === 0,
    now,
  });

  function changeText(next: string) {
    setText(next);
    // A pick and a query never stand side by side: a new "!" means the user is choosing again.
    if (picked && next.includes('!')) setPicked(null);
  }

  // Swaps the query for the pick: "Отчёт !раб" becomes "Отчёт " and the folder moves to its own
  // state, from where it shows as a chip.
  function pickFolder(folder: Folder) {
    setPicked({ id: folder.id, name: folder.name });
    setText(removeFolderQuery(text));
    inputRef.current?.focus();
  }

  function showNotice(message: string) {
    // Without this the timer of an earlier notice would hide the new one too soon.
    clearTimeout(noticeTimer.current);
    setNotice(message);
    noticeTimer.current = setTimeout(() => setNotice(null), LINK_NOTICE_MS);
  }

  // Only a line still as it was sent is cleared: what was typed meanwhile stays.
  function clearText(sent: string) {
    setText((current) => (current === sent ? '' : current));
  }

  // Resolves to true when the reading list took the link, whether new or already there. A failure
  // is logged and becomes false, which tells submit to make a task of the line instead.
  async function storeLink(link: string, sent: string): Promise<boolean> {
    try {
      const answer = await readingApi.addLink(link);
      clearText(sent);
      showNotice(answer.existed ? LINK_EXISTED_NOTICE : LINK_ADDED_NOTICE);
      return true;
    } catch (error) {
      logger.error('Не удалось добавить ссылку в Чтение, создаю задачу:', error);
      return false;
    }
  }

  async function submit() {
    if (isTitleBlank || isSubmitting.current) return;
    // A ref changes at once, while state would change only with the next render, too late for a
    // quick second Enter. The finally below releases it on every way out, the early return for a
    // link included.
    isSubmitting.current = true;
    const sent = text;
    try {
      const link = detectLink(sent);
      if (link !== null && (await storeLink(link, sent))) return;
      // Read again at the moment of sending, so "today" is the day it is sent.
      const sentAt = new Date();
      const line = readQuickAddLine(sent, folders, sentAt);
      // Passes on the pick along with the freshly read line, because a pasted "!Работа" or "в
      // папке Работа" names a folder without any pick.
      await createTask(newTaskFromEntry(line.entry, line.title, chosenFolderId(line, picked, folders), sentAt));
      clearText(sent);
      // Reached only after the task is stored, so after a failure both the line and the picked
      // folder are still there for another try.
      setPicked(null);
    } catch (error) {
      logger.error('Failed to create task:', error);
    } finally {
      isSubmitting.current = false;
    }
  }

  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    // Otherwise the browser would send the form itself and reload the page.
    event.preventDefault();
    void submit();
  }

  function handleKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // The space bar picks only when one folder is left to choose; with several or none it types a
    // blank as usual. Cancelling the key keeps that blank out of the field, where the removed
    // query may already have left one.
    if (event.key === ' ' && !picked && hasFolderQuery && suggestions.length === 1) {
      event.preventDefault();
      pickFolder(suggestions[0]);
    }
  }

  return (
    <div className={styles.bar}>
      <form className={styles.row} onSubmit={handleSubmit}>
        <Input
          ref={inputRef}
          className={styles.field}
          value={text}
          placeholder={QUICK_ADD_PLACEHOLDER}
          aria-label="Новая задача"
          onChange={(event) => changeText(event.target.value)}
          onKeyDown={handleKeyDown}
        />
        <Button type="submit" disabled={isTitleBlank} aria-label="Добавить">
          {isWide ? 'Добавить' : '+'}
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
                // The field keeps the focus, so typing goes on after the pick.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pickFolder(folder)}
              >
                📁 {folder.name}
              </button>
            </li>
          ))}
        </ul>
      )}

      {text !== '' && <QuickAddChipRow chips={chips} />}

      {isWide && (
        <div className={styles.row}>
          <div className={styles.field}>
            <WeekLoadStrip />
          </div>
          {/* Holds the strip level with the field; never seen, focused or pressed. */}
          <Button type="button" className={styles.spacer} tabIndex={-1} disabled aria-hidden="true">
            Добавить
          </Button>
        </div>
      )}

      {notice !== null && (
        <p className={styles.notice} role="status">
          {notice}
        </p>
      )}
    </div>
  );
}
