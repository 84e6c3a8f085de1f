/*
 * Shows a project's requests as cards with their waiting state, moves and history, and lets the
 * user add, answer or delete them. The list and the stats come from the server in one answer and
 * are not patched locally: after a successful change the tab loads both again. Moves and deletions
 * go through one busy wrapper, which disables the move buttons, reloads on success and shows an
 * alert on failure. A move with a hint first waits in a text box under its card, and one without a
 * hint is posted at once.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  isWebAddress,
  serverMessage,
  showAlert,
  showConfirm,
  type ProjectRequest,
  type RequestStats,
} from '../../core';
import { NewRequestForm } from './NewRequestForm';
import { projectRequestsApi } from './projectRequestsApi';
import { RequestActionButton } from './RequestActionButton';
import { RequestStatusBadge } from './RequestStatusBadge';
import { formatRequestDate, formatWaitDays, movesFor, REQUEST_EVENT_LABELS, type RequestMove } from './requestFormat';
import styles from './ProjectRequestsTab.module.css';

export interface ProjectRequestsTabProps {
  projectId: string;
  /** The project's member names; the form offers them as our owner. */
  members?: readonly string[];
}

/**
 * `requestId` decides which card shows the text box.
 */
interface PendingMove extends RequestMove {
  requestId: string;
}

/**
 * A shared constant keeps the default the same array on each render; an inline `[]` would be a new
 * one every time.
 */
const NO_MEMBERS: readonly string[] = [];

/**
 * Renders nothing for a missing address or one `isWebAddress` refuses, so a stored
 * `javascript:alert(1)` never becomes clickable.
 */
function SourceLink({ href }: { href: string | undefined }) {
  if (!href || !isWebAddress(href)) return null;
  return (
    <a className={styles.link} href={href} target="_blank" rel="noopener noreferrer">
      ссылка
    </a>
  );
}

/**
 * The averages are shown as received, even at 0, while the counts in brackets and the overdue
 * figure need a value above 0. The explicit `> 0` matters: React would print a bare 0 from
 * `stats.overdueCount && …`.
 */
function StatsHeader({ stats }: { stats: RequestStats }) {
  return (
    <>
      <span>
        Мы ждём сторону: <b className={styles.them}>{formatWaitDays(stats.themAvgDays)}</b> в среднем
        {stats.themCount > 0 ? ` (по ${stats.themCount})` : ''}
      </span>
      <span>
        Сторона ждёт нас: <b className={styles.us}>{formatWaitDays(stats.usAvgDays)}</b> в среднем
        {stats.usCount > 0 ? ` (по ${stats.usCount})` : ''}
      </span>
      <span>Открытых: {stats.openCount}</span>
      {stats.overdueCount > 0 && <span className={styles.overdue}>Просрочено: {stats.overdueCount}</span>}
    </>
  );
}

export function ProjectRequestsTab({ projectId, members = NO_MEMBERS }: ProjectRequestsTabProps) {
  // Null means that no answer has arrived yet, while an empty array is an answer without requests;
  // the two show different texts.
  const [requests, setRequests] = useState<ProjectRequest[] | null>(null);
  const [stats, setStats] = useState<RequestStats | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [isFormOpen, setIsFormOpen] = useState(false);
  // Keyed by request id, so opened histories stay open when a reload replaces the request objects.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // One flag for the whole tab: while one move is running, the move buttons of all cards are
  // disabled.
  const [isBusy, setIsBusy] = useState(false);
  const [pending, setPending] = useState<PendingMove | null>(null);
  const [pendingText, setPendingText] = useState('');
  // Only the latest load may put its answer in: an older one would show the project left.
  const latestLoad = useRef(0);

  // Fetches the list and the stats together. A rejected call ends up in `error` instead of being
  // passed on, so callers need no catch of their own. The function changes with `projectId`, and
  // that is what makes the effect below run again.
  const load = useCallback(() => {
    // If p1 loads with ticket 1 and the user switches to p2, which takes ticket 2, a late answer
    // for p1 finds 1 !== 2 and is dropped, whether it succeeded or failed.
    const ticket = ++latestLoad.current;
    return projectRequestsApi.list(projectId).then(
      (answer) => {
        if (ticket !== latestLoad.current) return;
        setRequests(answer.requests);
        setStats(answer.stats);
        setError(null);
      },
      (failure: unknown) => {
        if (ticket !== latestLoad.current) return;
        // The requests and stats are left alone, so a failed reload shows its message above the
        // last list.
        setError(serverMessage(failure) ?? 'Не удалось загрузить запросы');
      },
    );
  }, [projectId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs one change on the server. If `work` fails, both `onSuccess` and the reload are skipped,
  // so a pending text survives for another try. A failed reload does not get here as an error,
  // because `load` handles it itself.
  const runBusy = async (work: () => Promise<void>, onSuccess?: () => void) => {
    setIsBusy(true);
    try {
      await work();
      // Runs before the reload, so the text box closes as soon as the server has taken the move.
      onSuccess?.();
      await load();
    } catch (failure) {
      // Awaited, so the buttons stay disabled until the alert is closed.
      await showAlert(serverMessage(failure) ?? 'Ошибка');
    } finally {
      setIsBusy(false);
    }
  };

  // Copies only the type and the side into the body, since a move also carries its label and hint.
  // An empty text leaves the `text` key out altogether.
  const post = (requestId: string, move: RequestMove, text?: string) =>
    runBusy(
      () =>
        projectRequestsApi.addEvent(requestId, {
          type: move.type,
          actorSide: move.actorSide,
          ...(text ? { text } : {}),
        }),
      () => {
        setPending(null);
        setPendingText('');
      },
    );

  // The presence of a hint decides the path: "Ответ получен" has none and is posted now, while
  // "Частичный ответ" opens the box. Opening it replaces an earlier pending move and its text.
  const chooseMove = (requestId: string, move: RequestMove) => {
    if (move.hint === undefined) {
      void post(requestId, move);
      return;
    }
    setPending({ ...move, requestId });
    setPendingText('');
  };

  const dropPending = () => {
    setPending(null);
    setPendingText('');
  };

  const postPending = () => {
    // The busy check is needed for the Enter key: the OK button is disabled during a call, but the
    // input is not, and a second Enter would post the move twice.
    if (!pending || isBusy) return;
    // A text of spaces only trims to '' and is passed as undefined, so the move goes out without a
    // text.
    void post(pending.requestId, pending, pendingText.trim() || undefined);
  };

  const onPendingKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      postPending();
    } else if (event.key === 'Escape') {
      dropPending();
    }
  };

  const toggleHistory = (requestId: string) =>
    setExpanded((current) => {
      // Works on a copy, because React skips the update when it gets the same Set back. `delete`
      // returns false for an id that was not there, and only then is the id added.
      const next = new Set(current);
      if (!next.delete(requestId)) next.add(requestId);
      return next;
    });

  // The question comes before the busy state, so declining it changes nothing and sends nothing.
  const removeRequest = async (request: ProjectRequest) => {
    if (!(await showConfirm(`Удалить запрос «${request.subject}» вместе с историей?`, { danger: true }))) return;
    await runBusy(() => projectRequestsApi.remove(request.id));
  };

  // The button for this is rendered only while the history has more than one event, so a lone
  // event cannot be deleted from the list.
  const removeEvent = async (requestId: string, eventId: string) => {
    if (!(await showConfirm('Удалить этот ход?', { danger: true }))) return;
    await runBusy(() => projectRequestsApi.deleteEvent(requestId, eventId));
  };

  // The loading text shows only while there is neither an answer nor an error, and the empty text
  // needs an answer with no requests. An event type without a label falls back to its raw name.
  return (
    <div className={styles.tab}>
      <div className={styles.header}>
        {stats && <StatsHeader stats={stats} />}
        <span className={styles.spacer} />
        <button type="button" className={styles.primary} onClick={() => setIsFormOpen((open) => !open)}>
          Новый запрос
        </button>
      </div>
      {isFormOpen && (
        <NewRequestForm
          projectId={projectId}
          members={members}
          onCancel={() => setIsFormOpen(false)}
          onCreated={() => {
            // Closes the form first, then reloads outside the busy wrapper, so the move buttons
            // stay usable meanwhile.
            setIsFormOpen(false);
            void load();
          }}
        />
      )}
      {error !== null && <div className={styles.error}>{error}</div>}
      {requests === null && error === null && <div className={styles.muted}>Загрузка…</div>}
      {requests?.length === 0 && (
        <div className={styles.muted}>Запросов пока нет. Заведите первый — и будет видно, у кого «мяч».</div>
      )}
      {requests?.map((request) => (
        <article
          key={request.id}
          className={`${styles.card} ${request.overdue ? styles.cardOverdue : ''}`}
          aria-label={request.subject}
        >
          <div className={styles.cardTop}>
            <div className={styles.cardMain}>
              <div className={styles.subject}>
                {request.subject}
                {request.isBlocker && <span className={styles.blocker}>блокер</span>}
              </div>
              <div className={styles.meta}>
                {request.channel && <span>{request.channel} </span>}
                {request.counterparty && <span>· {request.counterparty} </span>}
                {request.ownerUs && <span>· ответственный: {request.ownerUs} </span>}
                <SourceLink href={request.sourceLink} />
              </div>
            </div>
            <div className={styles.state}>
              <RequestStatusBadge request={request} />
              {request.open && (
                <span>
                  <span className={request.overdue ? styles.overdueWait : undefined}>
                    {formatWaitDays(request.currentWaitDays)} в ожидании
                  </span>
                  {request.expectedDate && ` · ждём до ${formatRequestDate(request.expectedDate)}`}
                </span>
              )}
            </div>
          </div>
          <div className={styles.moves}>
            {movesFor(request).map((move) => (
              <RequestActionButton
                key={move.label}
                label={move.label}
                disabled={isBusy}
                onClick={() => chooseMove(request.id, move)}
              />
            ))}
            <button type="button" className={styles.plain} onClick={() => toggleHistory(request.id)}>
              {expanded.has(request.id) ? 'скрыть историю' : `история (${request.events.length})`}
            </button>
            <span className={styles.spacer} />
            <button type="button" className={styles.plain} onClick={() => void removeRequest(request)}>
              удалить
            </button>
          </div>
          {pending?.requestId === request.id && (
            <div className={styles.pending}>
              <input
                className={styles.field}
                autoFocus
                aria-label={pending.hint}
                placeholder={pending.hint}
                value={pendingText}
                onChange={(event) => setPendingText(event.target.value)}
                onKeyDown={onPendingKey}
              />
              <RequestActionButton label="OK" disabled={isBusy} onClick={postPending} />
              <button type="button" className={styles.plain} onClick={dropPending}>
                отмена
              </button>
            </div>
          )}
          {expanded.has(request.id) && (
            <ul className={styles.history}>
              {request.events.map((event) => (
                <li key={event.id} className={styles.event}>
                  <span className={styles.muted}>{formatRequestDate(event.at)}</span>{' '}
                  {event.actorSide === 'us' ? (
                    <span className={styles.us}>▶</span>
                  ) : (
                    <span className={styles.them}>◀</span>
                  )}{' '}
                  {REQUEST_EVENT_LABELS[event.type] ?? event.type} · {event.actorSide === 'us' ? 'мы' : 'сторона'}
                  {event.text && ` — ${event.text}`} <SourceLink href={event.link} />
                  {request.events.length > 1 && (
                    <button
                      type="button"
                      className={styles.deleteEvent}
                      title="Удалить ход"
                      aria-label="Удалить ход"
                      onClick={() => void removeEvent(request.id, event.id)}
                    >
                      ✕
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
        </article>
      ))}
    </div>
  );
}
