/*
 * Loads a task's comments on mount and whenever the task id changes, and lists them above a box
 * for writing another. Adding and deleting wait for the server before they touch the local list,
 * so a failure leaves both list and input as they were. The two share one lock: isRunning turns a
 * second run away at once, while isBusy disables the buttons on the next render. Failures of
 * loading, adding and deleting share one error line, which a successful load or add clears.
 */
import { Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button, serverMessage, showConfirm, type TaskComment } from '../../core';
import { commentsApi } from './commentsApi';
import { formatCommentTime } from './commentTime';
import styles from './TaskComments.module.css';

export interface TaskCommentsProps {
  taskId: string;
}

/** The comment thread of one task, read from the server each time it is shown. */
export function TaskComments({ taskId }: TaskCommentsProps) {
  // Stays null until a load or an add succeeds; null and an empty list look alike on screen, with
  // no list and no count.
  const [comments, setComments] = useState<TaskComment[] | null>(null);
  const [input, setInput] = useState('');
  const [isBusy, setBusy] = useState(false);
  // Two Ctrl+Enters in a row come before the first sets the flag on screen.
  const isRunning = useRef(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let isCurrent = true;
    commentsApi.list(taskId).then(
      (loaded) => {
        if (!isCurrent) return;
        setComments(loaded);
        setError('');
      },
      () => {
        if (isCurrent) setError('Не удалось загрузить комментарии');
      },
    );
    // An answer for a task no longer shown must not land in this thread.
    return () => {
      isCurrent = false;
    };
  }, [taskId]);

  const count = comments?.length ?? 0;
  const trimmed = input.trim();

  const add = async () => {
    // Ctrl+Enter gets here without passing the button's disabled state, so empty text has to be
    // turned away here too.
    if (trimmed === '' || isRunning.current) return;
    isRunning.current = true;
    setBusy(true);
    try {
      const created = await commentsApi.create(taskId, trimmed);
      // The updater works on the list as it is when the answer arrives, and appends the server's
      // own copy, whose id a later delete needs. After a failed load it starts from an empty list.
      setComments((list) => [...(list ?? []), created]);
      setInput('');
      setError('');
    } catch (failure) {
      setError(serverMessage(failure) ?? 'Не удалось добавить комментарий');
    } finally {
      isRunning.current = false;
      setBusy(false);
    }
  };

  const remove = async (comment: TaskComment) => {
    if (isRunning.current) return;
    if (!(await showConfirm('Удалить комментарий?', { danger: true }))) return;
    // The lock is not held while the confirm is open, so an add may have started meanwhile; the
    // delete then gives way and has to be asked for again.
    if (isRunning.current) return;
    isRunning.current = true;
    setBusy(true);
    try {
      await commentsApi.remove(taskId, comment.id);
      // The fallback only matters for a null list, which stays null; an emptied array is kept as
      // it is.
      setComments((list) => list?.filter((each) => each.id !== comment.id) ?? list);
    } catch (failure) {
      setError(serverMessage(failure) ?? 'Не удалось удалить комментарий');
    } finally {
      isRunning.current = false;
      setBusy(false);
    }
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter alone or with Shift falls through to the textarea's own line break; metaKey covers Cmd
    // on a Mac.
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    void add();
  };

  return (
    <section className={styles.thread} aria-label="Комментарии">
      <h3 className={styles.heading}>Комментарии{count > 0 && ` (${count})`}</h3>
      {comments && count > 0 && (
        <ul className={styles.list}>
          {comments.map((comment) => (
            <li key={comment.id} className={styles.comment}>
              <div className={styles.header}>
                <span className={styles.meta}>
                  {comment.author && `${comment.author} · `}
                  {formatCommentTime(comment.createdAt)}
                </span>
                <button
                  type="button"
                  className={styles.delete}
                  title="Удалить комментарий"
                  aria-label="Удалить комментарий"
                  disabled={isBusy}
                  onClick={() => void remove(comment)}
                >
                  <Trash2 size={14} aria-hidden="true" />
                </button>
              </div>
              <p className={styles.text}>{comment.text}</p>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.input}>
        <textarea
          className={styles.field}
          rows={2}
          placeholder="Добавить комментарий…"
          aria-label="Добавить комментарий…"
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={handleKeyDown}
        />
        <Button type="button" size="sm" disabled={trimmed === '' || isBusy} onClick={() => void add()}>
          Добавить
        </Button>
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
