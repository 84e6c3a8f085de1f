/*
 * Loads commit statistics for a chosen period and draws them as a summary, notices and a table of
 * authors. The period and the volume checkbox feed fetchStats; a change to either gives that
 * callback a new identity, and the effect then loads again with refresh off. The refresh button
 * calls it directly with refresh on. Event handlers call beginLoad first, because neither the
 * effect nor fetchStats turns the loading state on. An answer and a failure both end loading, and
 * a failure also drops the old figures.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button, classNames, useLatestLoad, type CommitStats } from '../../core';
import {
  dashboardErrorText,
  formatFetchedAt,
  formatGroupedCount,
  moscowMidnightDaysAgo,
  workPeriodDays,
} from '../shared';
import styles from '../shared/WorkDashboard.module.css';
import { WorkPeriodSwitch } from '../shared/WorkPeriodSwitch';
import { bitbucketApi } from './bitbucketApi';

const STATS_FALLBACK = 'Не удалось получить статистику';

/** Commits and changed lines per author across the workspace, for a period ending now. */
export function BitbucketDashboard() {
  const [periodId, setPeriodId] = useState('7');
  const [withVolume, setWithVolume] = useState(true);
  // Two flags of the answer are read together: `truncated` without `volumeComputed` means lines
  // were not counted at all, with it that they were counted for part of the commits. In the server
  // test 10,001 commits give the first notice and 1,540 the second.
  const [stats, setStats] = useState<CommitStats | null>(null);
  // The first load starts with the screen; later ones mark themselves where they start.
  const [loading, setLoading] = useState(true);
  // The text is matched as well as shown: when it contains "подключите", the alert adds the line
  // that sends the user to the profile. Rewording that message would silently lose the line.
  const [error, setError] = useState<string | null>(null);
  // The latest load wins: a slower answer for an older choice is dropped.
  const latest = useLatestLoad();

  // The start of the period is worked out when the load starts, not when the period is picked, so
  // a refresh after midnight uses the new day. `latest` is a dependency, so it has to stay the
  // same object between renders; a new one each time would set off a load after every render.
  const fetchStats = useCallback(
    (refresh: boolean) =>
      latest.run(
        () => bitbucketApi.getStats({ since: moscowMidnightDaysAgo(workPeriodDays(periodId)), withVolume, refresh }),
        {
          // An answer dropped as outdated does not get here, so loading ends only with the newest
          // load. The error needs no reset, as beginLoad has cleared it.
          apply: (answer) => {
            setStats(answer);
            setLoading(false);
          },
          // Old figures are dropped, so the card falls back to "Нет данных." under the alert
          // instead of showing numbers for another choice.
          fail: (failure) => {
            setStats(null);
            setError(dashboardErrorText(failure, STATS_FALLBACK));
            setLoading(false);
          },
        },
      ),
    [latest, periodId, withVolume],
  );
  // Called in the same handler as the change that leads to a load, so React draws both at once.
  // Without it the old table would stand under the new choice until the answer came.
  const beginLoad = () => {
    setLoading(true);
    setError(null);
  };

  // Covers the first load and those caused by a changed choice; refresh stays off here.
  useEffect(() => {
    void fetchStats(false);
  }, [fetchStats]);

  // Totals over all authors, drawn only when the volume was computed. Authors with 12,000 and 350
  // added lines give 12,350; before the first answer the sum is 0.
  const added = stats?.authors.reduce((sum, author) => sum + author.linesAdded, 0) ?? 0;
  const removed = stats?.authors.reduce((sum, author) => sum + author.linesRemoved, 0) ?? 0;
  // Drives the summary and the notices. During a reload the previous answer is still held and the
  // error is cleared, so these stay visible while the card below shows the loading text.
  const shown = stats && !error ? stats : null;

  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.title}>Коммиты (Bitbucket)</h2>
          <p className={styles.muted}>Число коммитов и объём изменений по авторам во всём воркспейсе</p>
        </div>
        <Button
          variant="secondary"
          size="sm"
          disabled={loading}
          onClick={() => {
            beginLoad();
            // The choices have not changed, so the effect would not run; the load has to be
            // started here.
            void fetchStats(true);
          }}
        >
          {loading ? 'Загрузка…' : '⟳ Обновить'}
        </Button>
      </div>

      <div className={styles.controls}>
        <WorkPeriodSwitch
          periodId={periodId}
          onChoose={(id) => {
            beginLoad();
            setPeriodId(id);
          }}
        />
        <label className={styles.checkbox}>
          <input
            type="checkbox"
            checked={withVolume}
            onChange={(event) => {
              // A toggle always changes withVolume, so the effect starts the load and no call is
              // needed here.
              beginLoad();
              setWithVolume(event.target.checked);
            }}
          />
          Считать объём (строки)
        </label>
      </div>

      {error && (
        <div className={styles.error} role="alert">
          {error}
          {error.includes('подключите') && (
            <div className={styles.errorLine}>Откройте профиль и введите учётные данные Bitbucket.</div>
          )}
        </div>
      )}

      {shown && (
        <div className={styles.summary}>
          <span>Репозиториев просмотрено: {shown.reposScanned}</span>
          <span>·</span>
          <span>Всего коммитов: {formatGroupedCount(shown.totalCommits)}</span>
          {shown.volumeComputed && (
            <>
              <span>·</span>
              <span>
                Строк: <span className={styles.green}>+{formatGroupedCount(added)}</span> /{' '}
                <span className={styles.red}>−{formatGroupedCount(removed)}</span>
              </span>
            </>
          )}
          <span>·</span>
          <span>обновлено {formatFetchedAt(shown.fetchedAt)}</span>
        </div>
      )}
      {shown?.stale && (
        <p className={styles.notice}>
          Показаны данные из кеша от {formatFetchedAt(shown.fetchedAt)} — свежие собрать не удалось (вероятно, лимит
          запросов Bitbucket). Попробуйте «Обновить» позже.
        </p>
      )}
      {shown?.truncated && !shown.volumeComputed && (
        <p className={styles.notice}>
          Коммитов за период слишком много — объём изменений не считался, чтобы не упереться в лимит Bitbucket.
          Сократите период или снимите галочку «Считать объём».
        </p>
      )}
      {shown?.truncated && shown.volumeComputed && (
        <p className={styles.notice}>
          Объём изменений досчитан не по всем коммитам (сбор diffstat через зарубежный прокси медленный). Нажмите
          «Обновить» ещё раз — недостающее досчитается, а уже посчитанное берётся из кеша мгновенно.
        </p>
      )}

      <div className={styles.card}>
        {loading ? (
          <p className={styles.muted}>Считаем статистику из Bitbucket…</p>
        ) : !stats ? (
          <p className={styles.muted}>Нет данных.</p>
        ) : stats.authors.length === 0 ? (
          <p className={styles.muted}>За выбранный период коммитов нет.</p>
        ) : (
          <div className={styles.tableWrap}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>Автор</th>
                  <th className={styles.number}>Коммитов</th>
                  {stats.volumeComputed && <th className={styles.number}>Строк +</th>}
                  {stats.volumeComputed && <th className={styles.number}>Строк −</th>}
                  <th className={styles.number}>Репозиториев</th>
                </tr>
              </thead>
              <tbody>
                {stats.authors.map((author) => (
                  <tr key={author.key}>
                    <td title={author.repos.join(', ')}>{author.name}</td>
                    <td className={classNames(styles.number, styles.bold)}>{formatGroupedCount(author.commits)}</td>
                    {stats.volumeComputed && (
                      <td className={classNames(styles.number, styles.green)}>
                        +{formatGroupedCount(author.linesAdded)}
                      </td>
                    )}
                    {stats.volumeComputed && (
                      <td className={classNames(styles.number, styles.red)}>
                        −{formatGroupedCount(author.linesRemoved)}
                      </td>
                    )}
                    <td className={styles.number}>{author.repos.length}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        <p className={styles.hint}>
          Наведите на имя автора — список репозиториев. Авторы без связанного Atlassian-аккаунта группируются по email
          из git.
        </p>
      </div>
    </div>
  );
}
