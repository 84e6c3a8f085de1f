/*
 * Shows a helpdesk's ticket statistics for a chosen period, or the token form while no credentials
 * are stored. The connection status is asked first; once it reports credentials, an effect loads
 * the statistics, and it runs again whenever the period changes. Opening an agent's row fetches
 * that agent's tickets on demand and keeps them until the next load begins. Because requests can
 * overlap, statistics and ticket answers are applied only if loadId still has the value noted when
 * they were asked, and unmounting or disconnecting raises it to discard whatever is in flight.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import {
  Button,
  classNames,
  type HelpdeskAgent,
  type HelpdeskConnection,
  type HelpdeskStats,
  type HelpdeskTicket,
} from '../../core';
import {
  dashboardErrorText,
  formatDayMonthTick,
  formatFetchedAt,
  formatGroupedCount,
  moscowMidnightDaysAgo,
  tintedChipStyle,
  workPeriodDays,
} from '../shared';
import styles from '../shared/WorkDashboard.module.css';
import { WorkPeriodSwitch } from '../shared/WorkPeriodSwitch';
import { HelpdeskConnectForm } from './HelpdeskConnectForm';
import { agentKey, helpdeskApi, helpdeskStatusColor } from './helpdeskApi';

const STATS_FALLBACK = 'Не удалось получить статистику';

export function HelpdeskStatRow({ label, value, color }: { label: string; value: number; color?: string }) {
  return (
    <div className={styles.statRow}>
      <span className={styles.statLabel} style={color ? { color } : undefined}>
        {label}
      </span>
      <span className={styles.number}>{formatGroupedCount(value)}</span>
    </div>
  );
}

/**
 * Rows use their label as the React key, so labels must be distinct within one card.
 */
export function BreakdownCard({
  title,
  rows,
}: {
  title: string;
  rows: Array<{ label: string; value: number; color?: string }>;
}) {
  return (
    <div className={styles.card}>
      <h3 className={styles.smallTitle}>{title}</h3>
      {rows.map((row) => (
        <HelpdeskStatRow key={row.label} {...row} />
      ))}
    </div>
  );
}

/**
 * Undefined and empty mean different things: undefined is a list not loaded yet, an empty array is
 * a loaded list without tickets.
 */
export function AgentTicketList({ tickets }: { tickets: HelpdeskTicket[] | undefined }) {
  if (!tickets) return <p className={styles.muted}>Загрузка заявок…</p>;
  if (tickets.length === 0) return <p className={styles.muted}>Нет заявок.</p>;
  return (
    <ul className={styles.ticketList}>
      {tickets.map((ticket) => {
        // One colour serves both the dot and the status chip, so the two cannot disagree.
        const color = helpdeskStatusColor(ticket.status);
        return (
          <li key={ticket.id} className={styles.ticketLine}>
            <span className={styles.dot} style={{ background: color }} />
            {ticket.url ? (
              <a href={ticket.url} target="_blank" rel="noopener noreferrer">
                #{ticket.id}
              </a>
            ) : (
              <span>#{ticket.id}</span>
            )}
            <span className={styles.ticketSubject}>{ticket.subject}</span>
            <span className={styles.chip} style={tintedChipStyle(color)}>
              {ticket.statusName}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/** The helpdesk's tickets of a period by status, priority, type, day and agent. */
export function HelpdeskDashboard() {
  // Null means the status has not been answered yet; being disconnected is an object whose
  // hasCredentials is false.
  const [connection, setConnection] = useState<HelpdeskConnection | null>(null);
  const [connectionError, setConnectionError] = useState<string | null>(null);
  const [periodId, setPeriodId] = useState('30');
  const [stats, setStats] = useState<HelpdeskStats | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The agentKey of the open row. A single value, so opening one agent closes the other.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Loaded lists by agentKey. A missing key makes the open row show its loading text.
  const [tickets, setTickets] = useState<Record<string, HelpdeskTicket[]>>({});
  // The latest statistics load wins; ticket lists belong to the load they were asked in.
  const loadId = useRef(0);
  // Guards the connection and disconnect calls, which do not compare loadId, against setting state
  // after unmount.
  const alive = useRef(true);

  const askConnection = useCallback(async () => {
    // The failure is handled here and turned into null, so callers such as the form's onConnected
    // do not see a rejection.
    const answer = await helpdeskApi.getConnectStatus().catch((failure: unknown) => {
      if (alive.current) setConnectionError(dashboardErrorText(failure, 'Ошибка'));
      return null;
    });
    if (!answer) return;
    if (!alive.current) return;
    // Connected: the statistics start loading with the page that replaces the form.
    if (answer.hasCredentials) setLoading(true);
    setConnection(answer);
  }, []);

  useEffect(() => {
    // Set again on each run because the ref outlives the cleanup: when React's Strict Mode runs
    // the effect twice, it would otherwise stay false.
    alive.current = true;
    void askConnection();
    return () => {
      alive.current = false;
      // Makes the id held by every running statistics or ticket request stale.
      loadId.current += 1;
    };
  }, [askConnection]);

  // The start of the chosen period, worked out on each render; toggleAgent sends it so that a
  // ticket list covers the same period as the table.
  const since = moscowMidnightDaysAgo(workPeriodDays(periodId));
  const fetchStats = useCallback(
    async (refresh: boolean) => {
      // Taken before the await, so a newer call outdates this one at once: if the first load holds
      // 1 and the second 2, a late answer to the first finds 2 and is dropped.
      const id = ++loadId.current;
      let answer: HelpdeskStats;
      try {
        answer = await helpdeskApi.getStats({ since: moscowMidnightDaysAgo(workPeriodDays(periodId)), refresh });
      } catch (failure) {
        // An outdated failure must not touch the state either, or it would end the loading display
        // and show an error while the newer load is still running.
        if (id !== loadId.current) return;
        // Removes the previous figures, so the error does not stand above numbers from another
        // load or period.
        setStats(null);
        setError(dashboardErrorText(failure, STATS_FALLBACK));
        setLoading(false);
        return;
      }
      if (id !== loadId.current) return;
      setStats(answer);
      setLoading(false);
    },
    [periodId],
  );
  // Resets the view for a new load but requests nothing itself. Open rows and cached lists are
  // cleared because they belong to the previous period or snapshot.
  const beginLoad = () => {
    setLoading(true);
    setError(null);
    setExpanded(null);
    setTickets({});
  };

  const connected = connection?.hasCredentials === true;
  // fetchStats gets a new identity when periodId changes, so this effect covers both the first
  // load after connecting and each change of period.
  useEffect(() => {
    if (connected) void fetchStats(false);
  }, [connected, fetchStats]);

  const toggleAgent = async (agent: HelpdeskAgent) => {
    const key = agentKey(agent.assigneeId);
    if (expanded === key) {
      setExpanded(null);
      return;
    }
    setExpanded(key);
    // A list fetched earlier in this load is reused. A failed request stores nothing, so closing
    // and reopening the row asks again.
    if (tickets[key]) return;
    // Only read, not raised: opening a row must not cancel a statistics load, but a later load
    // must cancel this list.
    const id = loadId.current;
    try {
      // Tickets without an assignee have a null id, which is sent as the word 'none'.
      const list = await helpdeskApi.getAgentTickets({ assigneeId: agent.assigneeId ?? 'none', since });
      // The updater form merges into the current cache, so lists of two agents that arrive close
      // together do not overwrite each other.
      if (id === loadId.current) setTickets((cached) => ({ ...cached, [key]: list }));
    } catch {
      if (id === loadId.current) setError('Не удалось получить заявки агента');
    }
  };

  const disconnect = async () => {
    try {
      await helpdeskApi.disconnect();
    } catch (failure) {
      // Said, not swallowed: the user must know the token is still kept.
      if (alive.current) setError(dashboardErrorText(failure, 'Не удалось отключить Usedesk'));
      return;
    }
    // The local state is cleared only after the server has confirmed; a failure above leaves the
    // statistics on screen.
    if (!alive.current) return;
    // A statistics answer still on its way would otherwise fill stats again after the disconnect.
    loadId.current += 1;
    setStats(null);
    setError(null);
    setLoading(false);
    // Set locally without asking the status again, so the form replaces the page at once and
    // connected turns false for the loading effect.
    setConnection({ hasCredentials: false, apiUrl: null });
  };

  if (!connection) {
    if (connectionError)
      return (
        <div className={styles.error} role="alert">
          {connectionError}
        </div>
      );
    return <p className={styles.muted}>Загрузка…</p>;
  }
  // After a successful connect the form calls askConnection, and the new status is what swaps the
  // form for the page.
  if (!connection.hasCredentials) return <HelpdeskConnectForm onConnected={askConnection} />;

  // Header and body cells both map over this array, which keeps each count under its status.
  const columns = stats?.statusesPresent ?? [];
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.title}>Хелпдеск (Usedesk)</h2>
          <p className={styles.muted}>Заявки по статусам, динамика и статистика по агентам</p>
        </div>
        <div className={styles.headButtons}>
          <Button
            variant="ghost"
            size="sm"
            disabled={loading}
            onClick={() => {
              // The period does not change here, so the effect would not fire and the load is
              // started by hand, with refresh set to true.
              beginLoad();
              void fetchStats(true);
            }}
          >
            ⟳ Обновить
          </Button>
          <Button variant="ghost" size="sm" onClick={() => void disconnect()}>
            Отключить
          </Button>
        </div>
      </div>

      <WorkPeriodSwitch
        periodId={periodId}
        onChoose={(id) => {
          // Only the state is changed here; the request follows from the effect once periodId has
          // its new value. Raising loading in the same update keeps the old figures from showing
          // under the new period.
          beginLoad();
          setPeriodId(id);
        }}
      />

      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
      {stats?.stale && !error && (
        <p className={styles.notice}>
          Данные из кеша от {formatFetchedAt(stats.fetchedAt)} — свежие собрать не удалось. Попробуйте «Обновить» позже.
        </p>
      )}

      {loading ? (
        <p className={styles.muted}>Загрузка из Usedesk…</p>
      ) : (
        stats && (
          <>
            <div className={styles.summary}>
              <span>
                Всего заявок за период: <span className={styles.big}>{formatGroupedCount(stats.total)}</span>
              </span>
              <span className={styles.muted}>· обновлено {formatFetchedAt(stats.fetchedAt)}</span>
            </div>
            <div className={styles.cards}>
              <BreakdownCard
                title="По статусам"
                rows={stats.byStatus.map((status) => ({
                  label: status.name,
                  value: status.count,
                  color: helpdeskStatusColor(status.id),
                }))}
              />
              <BreakdownCard
                title="По приоритетам"
                rows={stats.byPriority.map((item) => ({ label: item.key, value: item.count }))}
              />
              <BreakdownCard
                title="По типам"
                rows={stats.byType.map((item) => ({ label: item.key, value: item.count }))}
              />
            </div>
            <div className={styles.card}>
              <h3 className={styles.cardTitle}>Создано заявок по дням</h3>
              {stats.trend.length === 0 ? (
                <p className={styles.muted}>Нет данных.</p>
              ) : (
                <ResponsiveContainer width="100%" height={220}>
                  <BarChart data={stats.trend}>
                    <CartesianGrid vertical={false} strokeDasharray="3 3" />
                    <XAxis dataKey="date" tickFormatter={formatDayMonthTick} minTickGap={20} />
                    <YAxis allowDecimals={false} />
                    <Tooltip labelFormatter={(label) => `Дата: ${String(label)}`} />
                    <Bar dataKey="count" name="Заявок" fill="#3b82f6" radius={[4, 4, 0, 0]} isAnimationActive={false} />
                  </BarChart>
                </ResponsiveContainer>
              )}
            </div>
            <div className={styles.card}>
              <h3 className={styles.cardTitle}>По агентам</h3>
              {stats.agents.length === 0 ? (
                <p className={styles.muted}>Нет заявок за период.</p>
              ) : (
                <div className={styles.tableWrap}>
                  <table className={styles.table}>
                    <thead>
                      <tr>
                        <th className={styles.sticky}>Агент</th>
                        {columns.map((status) => (
                          <th
                            key={status.id}
                            className={styles.number}
                            style={{ color: helpdeskStatusColor(status.id) }}
                          >
                            {status.name}
                          </th>
                        ))}
                        <th className={styles.number}>Всего</th>
                      </tr>
                    </thead>
                    <tbody>
                      {stats.agents.map((agent) => {
                        // The same key that toggleAgent stores, so the open state and the cached
                        // list are looked up for the right row.
                        const key = agentKey(agent.assigneeId);
                        const open = expanded === key;
                        return (
                          <Fragment key={key}>
                            <tr
                              className={styles.row}
                              title="Показать заявки"
                              tabIndex={0}
                              aria-expanded={open}
                              onClick={() => void toggleAgent(agent)}
                              onKeyDown={(event) => {
                                if (event.key === 'Enter' || event.key === ' ') {
                                  // Stops Space from scrolling the page, since a focused table row
                                  // has no button behaviour of its own.
                                  event.preventDefault();
                                  void toggleAgent(agent);
                                }
                              }}
                            >
                              <td className={styles.sticky}>
                                {open ? '▾' : '▸'} {agent.name}
                              </td>
                              {columns.map((status) => {
                                // Counts are keyed by the status id as a string. An absent status
                                // counts as 0, and the cell shows a dot for it.
                                const count = agent.byStatus[String(status.id)] ?? 0;
                                return (
                                  <td
                                    key={status.id}
                                    className={styles.number}
                                    style={{ color: helpdeskStatusColor(status.id) }}
                                  >
                                    {count > 0 ? count : '·'}
                                  </td>
                                );
                              })}
                              <td className={classNames(styles.number, styles.bold)}>{agent.total}</td>
                            </tr>
                            {open && (
                              <tr>
                                <td colSpan={columns.length + 2}>
                                  <AgentTicketList tickets={tickets[key]} />
                                </td>
                              </tr>
                            )}
                          </Fragment>
                        );
                      })}
                    </tbody>
                  </table>
                </div>
              )}
              <p className={styles.hint}>Клик по агенту — его заявки со ссылками в Usedesk.</p>
            </div>
          </>
        )
      )}
    </div>
  );
}
