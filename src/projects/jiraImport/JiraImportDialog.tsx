/*
 * Lets the user bring Jira tasks into a project, either from one issue or from everything assigned
 * to chosen people. In issue mode a search fills the preview; creating then either makes one local
 * task or has the server import the children. In assignee mode a delayed search fills the results,
 * clicks move users in and out of the chosen list, and the server imports their tasks. Server
 * imports are followed by a sync, which brings the new tasks into the local store. Both modes
 * share the section, the error and the done flag, and a success closes the dialog after a short
 * delay.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  errorMessage,
  isWebAddress,
  LAYER_LEVEL,
  serverMessage,
  useSyncStore,
  useTaskStore,
  type JiraAppStatus,
  type JiraIssuePreview,
  type JiraUser,
  type Project,
} from '../../core';
import { formatTrackerDate, trackerDueDate } from './jiraDates';
import { jiraImportApi, type JiraImportTarget } from './jiraImportApi';
import styles from './JiraImportDialog.module.css';

/**
 * Just these three project fields are needed, so a caller may pass a plain object instead of a
 * full project.
 */
export interface JiraImportDialogProps {
  project: Pick<Project, 'id' | 'folderId' | 'sections'>;
  onClose: () => void;
}

type Mode = 'issue' | 'assignee';

/**
 * Typed as a full record, so adding a status to JiraAppStatus fails to compile until it has a
 * class here.
 */
export const APP_STATUS_BADGE_CLASSES: Record<JiraAppStatus, string> = {
  open: styles.statusOpen,
  in_progress: styles.statusInProgress,
  completed: styles.statusCompleted,
};

/**
 * Counted from the last change of the query, so a burst of typing sends one request.
 */
export const USER_SEARCH_DELAY_MS = 350;
/**
 * The closing delays leave the success label readable before the dialog goes away; the assignee
 * mode also shows a result text and waits longer.
 */
const ISSUE_CLOSE_DELAY_MS = 700;
const ASSIGNEE_CLOSE_DELAY_MS = 1200;
/**
 * Compared with the trimmed query, both when a search is scheduled and when the drop-down is
 * shown, so the two agree.
 */
const MIN_QUERY_LENGTH = 2;

/**
 * A priority other than none, high and medium is shown as low, including a value not known here.
 */
function PriorityChip({ priority }: { priority: string }) {
  if (priority === 'none') return null;
  if (priority === 'high') return <span className={`${styles.chip} ${styles.high}`}>↑ Высокий</span>;
  if (priority === 'medium') return <span className={`${styles.chip} ${styles.medium}`}>→ Средний</span>;
  return <span className={`${styles.chip} ${styles.low}`}>↓ Низкий</span>;
}

/** The tracker's picture, or the first letter where there is none or it does not load (it often needs a sign-in). */
function UserAvatar({ user }: { user: JiraUser }) {
  // Kept per mounted avatar, so after a failure the letter stays until the row is mounted anew.
  const [hasFailed, setHasFailed] = useState(false);
  // The address comes from the tracker, so it must pass the web address check before it is used as
  // a source. A script address, for one, gets the letter.
  if (user.avatarUrl && isWebAddress(user.avatarUrl) && !hasFailed)
    return <img className={styles.avatar} src={user.avatarUrl} alt="" onError={() => setHasFailed(true)} />;
  return (
    <span className={styles.letter} aria-hidden="true">
      {user.displayName.charAt(0).toUpperCase()}
    </span>
  );
}

/** Brings the server's new tasks in; its failure is the sync's to show, the import is done either way. */
async function syncAfterImport(): Promise<void> {
  // The callers await this inside their own try blocks, so a rejection escaping from here would be
  // shown as a failed import although the tasks already exist.
  try {
    await useSyncStore.getState().sync();
  } catch {
    // The sync store records its own failure.
  }
}

/**
 * An epic or a parent issue with a child count of 0 is handled like a leaf and becomes a single
 * task.
 */
function hasChildrenOf(preview: JiraIssuePreview | null): boolean {
  return preview !== null && preview.kind !== 'leaf' && preview.childCount > 0;
}

export function JiraImportDialog({ project, onClose }: JiraImportDialogProps) {
  const [mode, setMode] = useState<Mode>('issue');
  // One message serves both modes, so switching the mode and starting an action clear it first.
  const [error, setError] = useState<string | null>(null);
  // An empty string means no section. The choice is shared by both modes and survives a switch
  // between them.
  const [sectionId, setSectionId] = useState('');
  // Set on success and not reset, so the action buttons of both modes stay disabled until the
  // dialog closes.
  const [isDone, setIsDone] = useState(false);

  const [issueText, setIssueText] = useState('');
  const [isSearchingIssue, setIsSearchingIssue] = useState(false);
  const [preview, setPreview] = useState<JiraIssuePreview | null>(null);
  const [isCreating, setIsCreating] = useState(false);
  // Not reset by a new search, so a user who cleared the box keeps that choice for the next issue.
  const [includeChildren, setIncludeChildren] = useState(true);

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<JiraUser[]>([]);
  const [isSearchingUsers, setIsSearchingUsers] = useState(false);
  // Kept apart from the results, so people found by different queries can be collected, and a
  // failed or emptied search does not lose them.
  const [chosen, setChosen] = useState<JiraUser[]>([]);
  const [includeDone, setIncludeDone] = useState(false);
  const [isImporting, setIsImporting] = useState(false);
  const [successText, setSuccessText] = useState<string | null>(null);

  // Timers live in refs because changing them must not cause a render, and the cleanup has to see
  // their latest values.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer to the latest query is shown: an older one may come last.
  const latestSearch = useRef(0);

  // Runs on unmount. Without it, closing by hand during the success delay would call onClose a
  // second time, and a waiting search would still be sent.
  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Built when an import starts, so it carries the section chosen at that moment. With no section
  // the key is left out instead of being sent as an empty string.
  const target = (): JiraImportTarget => ({
    projectId: project.id,
    folderId: project.folderId,
    ...(sectionId ? { sectionId } : {}),
  });

  const closeLater = (delayMs: number) => {
    closeTimer.current = setTimeout(onClose, delayMs);
  };

  // Restarts the wait for a user search. The query and mode are arguments because state set in the
  // same event handler is not visible until the next render.
  const scheduleUserSearch = (nextQuery: string, nextMode: Mode) => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    // The number goes up before the early returns, so a mode switch or a shortened query also
    // outdates a request already on its way. For example, if one query took ticket 3 and the next
    // took 4, the answer to the first compares 3 with 4 and is dropped.
    const ticket = ++latestSearch.current;
    if (nextMode !== 'assignee') return;
    const trimmed = nextQuery.trim();
    // Clears at once what a longer query had found, so those users don't flash up when typing
    // resumes.
    if (trimmed.length < MIN_QUERY_LENGTH) {
      setResults([]);
      setIsSearchingUsers(false);
      return;
    }
    // Set before the wait starts, otherwise the list would claim that nobody was found until the
    // request went out.
    setIsSearchingUsers(true);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      jiraImportApi.searchUsers(trimmed).then(
        (users) => {
          // An outdated answer must also leave the searching flag alone, because it now belongs to
          // the newer search.
          if (ticket !== latestSearch.current) return;
          setResults(users);
          setIsSearchingUsers(false);
        },
        (failure: unknown) => {
          // A failure of an outdated query is ignored too, so its message can't appear over newer
          // results.
          if (ticket !== latestSearch.current) return;
          setResults([]);
          setError(serverMessage(failure) ?? 'Не удалось найти пользователей');
          setIsSearchingUsers(false);
        },
      );
    }, USER_SEARCH_DELAY_MS);
  };

  // The query is scheduled again with the new mode: going to issue mode cancels a waiting search,
  // and coming back repeats it for the text still in the field.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setError(null);
    scheduleUserSearch(query, next);
  };

  const searchIssue = async () => {
    const text = issueText.trim();
    // The button is disabled in these cases, but Enter in the field bypasses it, so the check is
    // repeated here.
    if (text === '' || isSearchingIssue) return;
    setIsSearchingIssue(true);
    setError(null);
    // The create button needs a preview, so dropping the old one prevents creating the previous
    // issue while the new one loads or after its search failed.
    setPreview(null);
    try {
      setPreview(await jiraImportApi.fetchIssue(text));
    } catch (failure) {
      setError(errorMessage(failure, 'Ошибка'));
    } finally {
      setIsSearchingIssue(false);
    }
  };

  const hasChildren = hasChildrenOf(preview);
  const childrenWord = preview?.kind === 'epic' ? 'задач эпика' : 'подзадач';

  // Takes one of two routes. Children are created by the server and fetched by a sync; a single
  // issue becomes a task through the local task store, with no sync awaited here.
  const createFromJiraIssue = async () => {
    if (!preview) return;
    setIsCreating(true);
    setError(null);
    try {
      if (hasChildren && includeChildren) {
        const created = await jiraImportApi.importChildren(preview.issueKey, target());
        await syncAfterImport();
        // Nothing new was created, so the dialog stays open with a message and the button works
        // again, letting the user pick another issue. The sync has already run by then.
        if (created === 0) {
          setError('Эти задачи уже добавлены в проект');
          setIsCreating(false);
          return;
        }
      } else {
        // The tracker's due date becomes midnight of that day in the user's own time zone; when
        // there is none, the field is left out of the new task.
        const dueDate = trackerDueDate(preview.dueDate);
        await useTaskStore.getState().createTask({
          title: preview.title,
          folderId: project.folderId,
          projectId: project.id,
          ...(sectionId ? { sectionId } : {}),
          ...(preview.jiraAssignee ? { assignee: preview.jiraAssignee } : {}),
          priority: preview.priority,
          ...(dueDate ? { dueDate } : {}),
          jiraUrl: preview.jiraUrl,
        });
      }
      setIsDone(true);
      setIsCreating(false);
      // Reached only after the task or the children were created; a failure leaves the dialog open
      // for another try.
      closeLater(ISSUE_CLOSE_DELAY_MS);
    } catch (failure) {
      setError(errorMessage(failure, 'Ошибка'));
      setIsCreating(false);
    }
  };

  const importJiraByAssignee = async () => {
    if (chosen.length === 0) return;
    setIsImporting(true);
    setError(null);
    try {
      // The chosen users are sent in the order they were picked, together with the choice to
      // include finished tasks.
      const created = await jiraImportApi.importByAssignee(chosen, includeDone, target());
      await syncAfterImport();
      // Zero is a normal outcome here: it gets its own text, and the dialog closes just as it does
      // after adding tasks.
      setSuccessText(created > 0 ? `Добавлено задач: ${created}` : 'Новых задач не найдено (возможно, уже в проекте)');
      setIsDone(true);
      setIsImporting(false);
      closeLater(ASSIGNEE_CLOSE_DELAY_MS);
    } catch (failure) {
      setError(errorMessage(failure, 'Ошибка'));
      setIsImporting(false);
    }
  };

  // Users are matched by name, not by object, since another search may return the same person as a
  // new object. Choosing A, B and then A again leaves B alone; choosing A once more puts it after
  // B.
  const toggleUser = (user: JiraUser) =>
    setChosen((current) =>
      current.some((other) => other.name === user.name)
        ? current.filter((other) => other.name !== user.name)
        : [...current, user],
    );

  const onIssueKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Keeps Enter from triggering a default action, such as submitting a form, next to the
      // search.
      event.preventDefault();
      void searchIssue();
    }
  };

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the dialog bubble up to the backdrop as well; only a click on the backdrop
    // itself has both targets equal, so only that one closes.
    if (event.target === event.currentTarget) onClose();
  };

  // Built once and placed in whichever mode is showing. A project without sections gets no control
  // at all.
  const sectionChoice =
    project.sections.length > 0 ? (
      <label className={styles.section}>
        Раздел
        <select className={styles.field} value={sectionId} onChange={(event) => setSectionId(event.target.value)}>
          <option value="">Без раздела</option>
          {project.sections.map((section) => (
            <option key={section.id} value={section.id}>
              {section.name}
            </option>
          ))}
        </select>
      </label>
    ) : null;

  // Done is tested first, so the success label holds through the closing delay. The plural form
  // appears only when the click would really import children.
  const createLabel = isDone
    ? '✓ Создано'
    : isCreating
      ? 'Создаю...'
      : hasChildren && includeChildren
        ? 'Создать задачи'
        : 'Создать задачу';
  // Two chosen users give a label ending in (2), while an empty choice gives the bare word without
  // a count.
  const importLabel = isDone
    ? '✓ Готово'
    : isImporting
      ? 'Импортирую…'
      : `Импортировать${chosen.length > 0 ? ` (${chosen.length})` : ''}`;
  // Depends on the query and not on the results, so the searching and nobody-found lines have a
  // place to appear.
  const showsDropDown = query.trim().length >= MIN_QUERY_LENGTH;

  // Rendered into the body, so a parent's clipping or stacking can't cut the dialog off; the
  // shared layer level sets its height among other overlays.
  return createPortal(
    <div className={styles.backdrop} style={{ zIndex: LAYER_LEVEL.sheet }} onClick={onBackdrop}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Импорт из Jira">
        <div className={styles.header}>
          <h2 className={styles.title}>Импорт из Jira</h2>
          <button type="button" className={styles.plain} aria-label="Закрыть" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className={styles.modes}>
          {(
            [
              ['issue', 'По задаче'],
              ['assignee', 'По исполнителю'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={`${styles.mode} ${mode === value ? styles.modeActive : ''}`}
              aria-pressed={mode === value}
              onClick={() => chooseMode(value)}
            >
              {label}
            </button>
          ))}
        </div>
        {error !== null && <div className={styles.error}>{error}</div>}

        {mode === 'issue' ? (
          <>
            <div className={styles.row}>
              <input
                className={styles.field}
                autoFocus
                placeholder="ABC-123 или полный URL"
                aria-label="Задача Jira"
                value={issueText}
                onChange={(event) => setIssueText(event.target.value)}
                onKeyDown={onIssueKey}
              />
              <button
                type="button"
                className={styles.secondary}
                disabled={isSearchingIssue || issueText.trim() === ''}
                onClick={() => void searchIssue()}
              >
                {isSearchingIssue ? '...' : 'Найти'}
              </button>
            </div>
            {preview && (
              <div className={styles.preview}>
                <div>
                  {isWebAddress(preview.jiraUrl) ? (
                    <a href={preview.jiraUrl} target="_blank" rel="noopener noreferrer" className={styles.key}>
                      {preview.issueKey}
                    </a>
                  ) : (
                    <span className={styles.key}>{preview.issueKey}</span>
                  )}{' '}
                  {preview.title}
                </div>
                <div className={styles.chips}>
                  {preview.jiraStatus && (
                    <span
                      className={`${styles.chip} ${preview.appStatus ? APP_STATUS_BADGE_CLASSES[preview.appStatus] : styles.statusNone}`}
                    >
                      {preview.jiraStatus}
                    </span>
                  )}
                  {preview.storyPoints !== null && preview.storyPoints !== undefined && (
                    <span className={styles.chip} title="Story points">
                      {preview.storyPoints} SP
                    </span>
                  )}
                  {preview.jiraAssignee && <span className={styles.chip}>{preview.jiraAssignee}</span>}
                  {preview.dueDate && <span className={styles.chip}>до {formatTrackerDate(preview.dueDate)}</span>}
                  <PriorityChip priority={preview.priority} />
                </div>
                {hasChildren && (
                  <>
                    <label className={styles.check}>
                      <input
                        type="checkbox"
                        checked={includeChildren}
                        onChange={(event) => setIncludeChildren(event.target.checked)}
                      />
                      Добавить все {preview.childCount} {childrenWord}
                    </label>
                    <div className={styles.hint}>
                      Новые {childrenWord} будут добавляться автоматически при синхронизации
                    </div>
                  </>
                )}
              </div>
            )}
            {sectionChoice}
            <div className={styles.buttons}>
              <button type="button" className={styles.plain} onClick={onClose}>
                Отмена
              </button>
              <button
                type="button"
                className={styles.primary}
                disabled={!preview || isCreating || isDone}
                onClick={() => void createFromJiraIssue()}
              >
                {createLabel}
              </button>
            </div>
          </>
        ) : (
          <>
            <div className={styles.search}>
              <input
                className={styles.field}
                autoFocus
                placeholder="Имя, логин или email исполнителя"
                aria-label="Исполнитель Jira"
                value={query}
                onChange={(event) => {
                  // The event's text is passed on directly, because the query state still holds
                  // the previous text within this handler.
                  setQuery(event.target.value);
                  scheduleUserSearch(event.target.value, mode);
                }}
              />
              {showsDropDown && (
                <ul className={styles.dropDown} role="listbox" aria-label="Исполнители">
                  {isSearchingUsers ? (
                    <li className={styles.muted}>Поиск…</li>
                  ) : results.length === 0 ? (
                    <li className={styles.muted}>Никого не найдено</li>
                  ) : (
                    results.map((user) => {
                      // Compared by name for the same reason as in toggleUser, so a person chosen
                      // earlier is still marked when a later search finds them again.
                      const isChosen = chosen.some((other) => other.name === user.name);
                      return (
                        <li
                          key={user.name}
                          role="option"
                          aria-selected={isChosen}
                          className={`${styles.user} ${isChosen ? styles.userChosen : ''}`}
                          onClick={() => toggleUser(user)}
                        >
                          <UserAvatar user={user} />
                          <span className={styles.userText}>
                            <span>
                              {user.displayName}
                              {!user.active && <span className={styles.muted}> · неактивен</span>}
                            </span>
                            {user.emailAddress && <span className={styles.muted}>{user.emailAddress}</span>}
                          </span>
                          {isChosen && <span>✓</span>}
                        </li>
                      );
                    })
                  )}
                </ul>
              )}
            </div>
            {chosen.length > 0 && (
              <div className={styles.chips}>
                {chosen.map((user) => (
                  <span key={user.name} className={styles.chip}>
                    {user.displayName}
                    <button
                      type="button"
                      className={styles.plain}
                      aria-label={`Убрать ${user.displayName}`}
                      onClick={() => toggleUser(user)}
                    >
                      ✕
                    </button>
                  </span>
                ))}
              </div>
            )}
            <label className={styles.check}>
              <input type="checkbox" checked={includeDone} onChange={(event) => setIncludeDone(event.target.checked)} />
              Включая завершённые задачи
            </label>
            {sectionChoice}
            <div className={styles.hint}>
              Все задачи выбранных исполнителей добавятся в проект. Новые их задачи будут подтягиваться, а статусы
              обновляться автоматически при синхронизации.
            </div>
            {successText !== null && <div className={styles.success}>{successText}</div>}
            <div className={styles.buttons}>
              <button type="button" className={styles.plain} onClick={onClose}>
                Отмена
              </button>
              <button
                type="button"
                className={styles.primary}
                disabled={isImporting || isDone || chosen.length === 0}
                onClick={() => void importJiraByAssignee()}
              >
                {importLabel}
              </button>
            </div>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
