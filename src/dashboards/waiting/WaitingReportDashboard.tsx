/*
 * Loads the waiting report once per mount and draws it as figure cards, a table by project and a
 * list of open requests. The effect first loads a kit of functions, then asks that kit for the
 * report, and puts both into state. Rendering needs the two together, because the kit also
 * supplies the formatters for days and dates. Until both are there a loading line stands in their
 * place, and a failure replaces the whole page with one message.
 */
import { useEffect, useState } from 'react';
import { classNames, serverMessage, type WaitingReport } from '../../core';
import { loadWaitingReportKit, type WaitingReportKit } from '../../projects';
import styles from './WaitingReportDashboard.module.css';

/**
 * Each name is also a key into the CSS module, since the card looks its colour class up as
 * `styles[accent]`. A new accent therefore needs a class of the same name in the stylesheet.
 */
type Accent = 'amber' | 'blue' | 'red' | undefined;

/**
 * Without an accent the value keeps its base class alone. `sub` is compared with undefined rather
 * than tested for truth, so an empty string would still render its line, while an omitted one
 * renders none.
 */
export function WaitingStatCard({
  title,
  value,
  sub,
  accent,
}: {
  title: string;
  value: string | number;
  sub?: string;
  accent?: Accent;
}) {
  return (
    <div className={styles.stat}>
      <p className={styles.statTitle}>{title}</p>
      <p className={classNames(styles.statValue, accent && styles[accent])}>{value}</p>
      {sub !== undefined && <p className={styles.muted}>{sub}</p>}
    </div>
  );
}

export function WaitingReportDashboard() {
  // Kept in state next to the report because rendering needs the kit's formatters long after the
  // effect's own variable has gone.
  const [kit, setKit] = useState<WaitingReportKit | null>(null);
  const [report, setReport] = useState<WaitingReport | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The empty dependency list means one load per mount: the figures stay as first loaded until the
  // component is mounted again.
  useEffect(() => {
    let alive = true;
    // React takes an effect's return value for its cleanup, so the effect itself can't be async.
    // The inner function does the waiting, and its catch turns a failure into state instead of an
    // unhandled rejection.
    void (async () => {
      try {
        const loaded = await loadWaitingReportKit();
        // The two awaits can't run side by side, because `waitingReport` is a member of the kit
        // that the first one delivers.
        const answer = await loaded.waitingReport();
        // One check after the second await covers an unmount during either of them. The catch
        // branch makes the same check for itself.
        if (!alive) return;
        setKit(loaded);
        setReport(answer);
      } catch (failure) {
        // The server's reason alone: the failure's own text is not shown here.
        if (alive) setError(serverMessage(failure) ?? 'Не удалось загрузить отчёт');
      }
    })();
    // Nothing is aborted here: the requests run on, and clearing the flag makes their late result
    // be dropped.
    return () => {
      alive = false;
    };
  }, []);

  // This test has to come before the loading one. After a failure `report` and `kit` are still
  // null, so in the reverse order the loading line would hide the error for good.
  if (error !== null)
    return (
      <p className={styles.red} role="alert">
        {error}
      </p>
    );
  if (!report || !kit) return <p className={styles.muted}>Загрузка…</p>;

  const { stats, byProject, openRequests } = report;
  const { formatWaitDays, formatRequestDate } = kit;
  return (
    <div className={styles.page}>
      <div className={styles.stats}>
        <WaitingStatCard
          title="Мы ждём сторону (в среднем)"
          value={formatWaitDays(stats.themAvgDays)}
          sub={`медиана ${formatWaitDays(stats.themMedianDays)} · по ${stats.themCount}`}
          accent="amber"
        />
        <WaitingStatCard
          title="Сторона ждёт нас (в среднем)"
          value={formatWaitDays(stats.usAvgDays)}
          sub={`медиана ${formatWaitDays(stats.usMedianDays)} · по ${stats.usCount}`}
          accent="blue"
        />
        <WaitingStatCard title="Открытых запросов" value={stats.openCount} sub={`всего ${stats.total}`} />
        <WaitingStatCard
          title="Просрочено"
          value={stats.overdueCount}
          accent={stats.overdueCount > 0 ? 'red' : undefined}
        />
        <WaitingStatCard
          title="Блокеров открыто"
          value={stats.blockerOpenCount}
          accent={stats.blockerOpenCount > 0 ? 'red' : undefined}
        />
      </div>

      {stats.total === 0 && (
        <p className={styles.muted}>Запросов пока нет. Заводите их во вкладке «Запросы» внутри проектов.</p>
      )}

      {byProject.length > 0 && (
        <section>
          <h3 className={styles.heading}>По проектам</h3>
          <div className={styles.tableWrap}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>Проект</th>
                  <th>Открыто</th>
                  <th>Просрочено</th>
                  <th>Мы ждём (ср.)</th>
                  <th>Они ждут (ср.)</th>
                  <th>Всего</th>
                </tr>
              </thead>
              <tbody>
                {byProject.map((row) => (
                  <tr key={row.projectId}>
                    <td>{row.projectName}</td>
                    <td>{row.openCount}</td>
                    <td className={classNames(row.overdueCount > 0 && styles.red)}>{row.overdueCount}</td>
                    <td className={styles.amber}>{formatWaitDays(row.themAvgDays)}</td>
                    <td className={styles.blue}>{formatWaitDays(row.usAvgDays)}</td>
                    <td className={styles.muted}>{row.total}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      )}

      {openRequests.length > 0 && (
        <section>
          <h3 className={styles.heading}>Открытые запросы — по времени ожидания</h3>
          <ul className={styles.requests}>
            {openRequests.map((request) => (
              <li key={request.id} className={classNames(styles.request, request.overdue && styles.overdue)}>
                <div className={styles.requestBody}>
                  <p>
                    {request.subject}
                    {request.isBlocker && <span className={styles.redChip}>блокер</span>}
                  </p>
                  <p className={styles.muted}>
                    {request.projectName}
                    {request.counterparty && ` · ${request.counterparty}`}
                    {request.ownerUs && ` · ${request.ownerUs}`}
                    {request.expectedDate && ` · ждём до ${formatRequestDate(request.expectedDate)}`}
                  </p>
                </div>
                <div className={styles.requestSide}>
                  {request.ballIn === 'them' ? (
                    <span className={styles.amberChip}>ждём сторону</span>
                  ) : (
                    <span className={styles.blueChip}>наш ход</span>
                  )}
                  <span className={classNames(request.overdue && styles.red)}>
                    {formatWaitDays(request.currentWaitDays)}
                  </span>
                </div>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
