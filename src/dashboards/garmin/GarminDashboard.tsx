/*
 * Shows a user's daily health measures beside the completed tasks, or the connect form while no
 * source is connected. The source's status drives the rest: it is polled while the server loads,
 * and once it is "ready" the days of the chosen range and the pulse points of the task dates are
 * requested. Rows, tiles and profiles are derived from those answers and the task store. Requests
 * can overlap and outlive the page, so refs count them and late answers are dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, PillButton, showConfirm, useFolderStore, useTaskStore, type GarminSource } from '../../core';
import { SMART_VIEWS } from '../../tasks';
import { dashboardErrorText } from '../shared';
import { GarminConnectForm } from './GarminConnectForm';
import { PulseStressChart, RecoveryChart, SleepChart } from './HealthDayCharts';
import { TaskPulseDialog, TaskPulseSection } from './TaskPulseSection';
import { LastFullWeekSection, WeekdayProfileSection } from './WeekSections';
import { garminApi } from './garminApi';
import { HEALTH_WEEKDAY_TAGS, HEALTH_WEEKDAY_TAG_NOTE } from './garminSettings';
import {
  DEFAULT_GARMIN_PERIOD,
  GARMIN_PERIODS,
  dailyTaskStats,
  healthRange,
  rangeLabel,
  recoveryDays,
  toHealthDays,
  type HealthDay,
} from './healthRules';
import { createIntradayLoader, type IntradayLoader } from './intradayLoader';
import {
  DEFAULT_PULSE_SORT,
  candidateDates,
  listedPulseRows,
  nextPulseSort,
  pulseCandidates,
  pulseRows,
  taskFolderLabel,
  type IntradayCache,
  type TaskPulseRow,
} from './pulseRules';
import { lastFullWeek, weekTiles, weekdayProfile } from './weekRules';
import styles from './GarminDashboard.module.css';

export const GARMIN_POLL_MS = 4000;
const NO_CACHE: IntradayCache = new Map();
// The candidates look back from the moment they are computed.
const currentTime = () => Date.now();

/** The health dashboard: the day measures from the Garmin data service beside the completed tasks. */
export function GarminDashboard() {
  // undefined: not yet known; null: none connected.
  const [source, setSource] = useState<GarminSource | null | undefined>(undefined);
  // Set by a failed read of the source and cleared by the next good one. `actionError` is separate
  // so that a successful poll does not wipe the message of a failed disconnect.
  const [sourceError, setSourceError] = useState('');
  const [actionError, setActionError] = useState('');
  const [period, setPeriod] = useState(DEFAULT_GARMIN_PERIOD);
  // Days back from today, not a page number; 0 means that the range ends today.
  const [offset, setOffset] = useState(0);
  const [days, setDays] = useState<HealthDay[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // A count and not a flag: each further failure changes the value, which makes the polling effect
  // start its next timer.
  const [failedReads, setFailedReads] = useState(0);
  // Raised to reload the days after a refresh that changed neither the status nor the last update.
  const [readBack, setReadBack] = useState(0);
  const [cache, setCache] = useState<IntradayCache>(NO_CACHE);
  const [sort, setSort] = useState(DEFAULT_PULSE_SORT);
  // Holds the row itself, so an open dialog does not depend on the row still being in the list.
  const [openRow, setOpenRow] = useState<TaskPulseRow | null>(null);
  const tasks = useTaskStore((state) => state.tasks);
  const folders = useFolderStore((state) => state.folders);

  const alive = useRef(true);
  // The number of the latest request for days; an answer to an earlier number is ignored.
  // `sourceRead` does the same for reads of the source.
  const dailyRequest = useRef(0);
  const sourceRead = useRef(0);
  const loaderRef = useRef<IntradayLoader | null>(null);
  // Creates the loader on first use and again after a cleanup has closed it, so callers go through
  // this function and do not keep the loader.
  const loader = () => {
    loaderRef.current ??= createIntradayLoader(garminApi.getIntraday, (next) => {
      if (alive.current) setCache(next);
    });
    return loaderRef.current;
  };

  /** Reads the source; a failed read keeps what the page shows, and the poll below asks again. */
  const readSource = useCallback(async (): Promise<GarminSource | null | undefined> => {
    const read = ++sourceRead.current;
    let answer: GarminSource | null;
    try {
      answer = await garminApi.getSource();
    } catch (failure) {
      if (alive.current && read === sourceRead.current) {
        setSourceError(dashboardErrorText(failure, 'Не удалось загрузить источник Garmin'));
        setFailedReads((count) => count + 1);
      }
      // Undefined tells the caller that the read failed or was overtaken; null is a real answer,
      // meaning that no source is connected.
      return undefined;
    }
    // A newer read, a connect or a disconnect has raised the number since, so this answer
    // describes an older state.
    if (!alive.current || read !== sourceRead.current) return undefined;
    setSourceError('');
    setFailedReads(0);
    setSource(answer);
    return answer;
  }, []);

  // One timer at a time, only while the server loads or the last read failed.
  useEffect(() => {
    // The effect depends on the source object and not just on its status, so an answer that still
    // says "loading" starts the next timer.
    if (source?.status !== 'loading' && failedReads === 0) return;
    const timer = setTimeout(() => void readSource(), GARMIN_POLL_MS);
    return () => clearTimeout(timer);
  }, [source, failedReads, readSource]);

  useEffect(() => {
    // Set here and not only in `useRef`, because React's strict mode runs the cleanup and then
    // this effect again on the same component.
    alive.current = true;
    const taskState = useTaskStore.getState();
    // Tasks and folders are fetched only if the stores lack them. A failure is swallowed, and the
    // health part works without them.
    if (!taskState.tasksLoaded) taskState.loadTasks().catch(() => undefined);
    const folderState = useFolderStore.getState();
    if (folderState.folders.length === 0) folderState.loadFolders().catch(() => undefined);
    void readSource();
    return () => {
      alive.current = false;
      loaderRef.current?.close();
      loaderRef.current = null;
    };
  }, [readSource]);

  const status = source?.status;
  const isReady = status === 'ready';
  const lastSyncedDate = source?.lastSyncedDate ?? null;

  // A change of status drops the points in flight; coming back from "loading"
  // to "ready" also forgets the loaded dates, so failed ones are asked anew.
  const previousStatus = useRef<string | undefined>(undefined);
  // Effects run in the order they are declared, so this reset comes before the `want` call below
  // when both react to the same change. The other way round, it would drop the points just asked
  // for.
  useEffect(() => {
    const previous = previousStatus.current;
    previousStatus.current = status;
    if (previous === status) return;
    loader().reset(previous === 'loading' && status === 'ready');
  }, [status]);

  // The days reload when the source is (again) ready, when the range moves, when
  // the server's last update moves, and when "Обновить" reads back "ready".
  useEffect(() => {
    // Until the source is ready nothing is requested, and the days already shown stay.
    if (!isReady) return;
    const request = ++dailyRequest.current;
    const range = healthRange(period, offset, new Date());
    // Both outcomes check the request number, so paging quickly cannot put an older range's days
    // under the current label. A failed request empties the charts.
    garminApi.getDaily(range.from, range.to).then(
      (answer) => alive.current && request === dailyRequest.current && setDays(toHealthDays(answer)),
      () => alive.current && request === dailyRequest.current && setDays([]),
    );
  }, [isReady, period, offset, lastSyncedDate, readBack]);

  const stats = useMemo(() => dailyTaskStats(tasks), [tasks]);
  const recovery = useMemo(() => recoveryDays(days, stats), [days, stats]);
  const week = useMemo(() => lastFullWeek(days), [days]);
  const tiles = useMemo(() => weekTiles(days, week), [days, week]);
  const profile = useMemo(() => weekdayProfile(days, stats, week, HEALTH_WEEKDAY_TAGS), [days, stats, week]);
  // The list is recomputed only when the tasks change, so its look-back window does not move as
  // time passes on an open page.
  const candidates = useMemo(() => pulseCandidates(tasks, currentTime()), [tasks]);
  const dates = useMemo(() => candidateDates(candidates), [candidates]);
  const rows = useMemo(() => pulseRows(candidates, cache), [candidates, cache]);
  const listed = useMemo(() => listedPulseRows(rows, sort), [rows, sort]);
  const folderLabels = useMemo(
    () => new Map(listed.map((row) => [row.id, taskFolderLabel(row.folderId, folders, SMART_VIEWS)])),
    [listed, folders],
  );
  // The map covers the listed rows; the fallback serves an open row that has since left the list.
  const folderLabel = (row: TaskPulseRow) =>
    folderLabels.get(row.id) ?? taskFolderLabel(row.folderId, folders, SMART_VIEWS);

  useEffect(() => {
    // While the source is not ready an empty list is passed, so no task date is wanted from it.
    loader().want(isReady ? dates : []);
  }, [isReady, dates]);

  const connected = (next: GarminSource) => {
    // Makes a read still under way stale; otherwise its older answer could replace the source that
    // was just connected.
    sourceRead.current += 1;
    // Forgets the loaded dates too, since their points may come from a previous source.
    loader().reset(true);
    setDays([]);
    setSourceError('');
    setActionError('');
    setFailedReads(0);
    setSource(next);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await garminApi.refresh();
    } catch {
      // The source is read again all the same; its status tells what happened.
    }
    if (!alive.current) return;
    setRefreshing(false);
    const answer = await readSource();
    // Only "ready" needs this nudge. If the answer is "loading", the days reload by themselves
    // when the status later turns "ready".
    if (alive.current && answer?.status === 'ready') setReadBack((count) => count + 1);
  };

  const disconnect = async () => {
    const confirmed = await showConfirm('Отключить источник Garmin и удалить загруженные данные?', { danger: true });
    // The page may have been left while the confirmation was open.
    if (!confirmed || !alive.current) return;
    try {
      await garminApi.deleteSource();
    } catch (failure) {
      if (alive.current) setActionError(dashboardErrorText(failure, 'Не удалось отключить источник'));
      // The source and its days stay on screen, because the server has not confirmed the deletion.
      return;
    }
    if (!alive.current) return;
    // Raising both numbers before clearing the state keeps late answers from bringing back the
    // deleted source or its days.
    sourceRead.current += 1;
    dailyRequest.current += 1;
    setFailedReads(0);
    loader().reset(true);
    setDays([]);
    setOpenRow(null);
    setActionError('');
    setSourceError('');
    setSource(null);
  };

  // The first read has not succeeded yet. If it failed, the message is shown here while the poll
  // keeps asking, so the page recovers without a click.
  if (source === undefined)
    return (
      <div className={styles.page}>
        {sourceError ? (
          <p className={styles.errorText} role="alert">
            {sourceError}
          </p>
        ) : (
          <p className={styles.muted}>Загрузка…</p>
        )}
      </div>
    );
  if (source === null) return <GarminConnectForm onConnected={connected} />;

  // The label uses the same range rule as the request for days, so the two agree on period and
  // offset.
  const range = healthRange(period, offset, new Date());
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.title}>Здоровье и задачи</h2>
          <p className={styles.muted}>
            {`Пульс и стресс из Garmin · источник ${source.baseUrl}`}
            {source.lastSyncedDate ? ` · обновлено ${source.lastSyncedDate}` : ''}
          </p>
        </div>
        <div className={styles.actions}>
          <Button
            variant="ghost"
            size="sm"
            disabled={refreshing || status === 'loading'}
            onClick={() => void refresh()}
          >
            {refreshing ? 'Обновление…' : 'Обновить'}
          </Button>
          <Button variant="ghost" size="sm" onClick={() => void disconnect()}>
            Отключить
          </Button>
        </div>
      </div>
      {(sourceError || actionError) && (
        <p className={styles.errorText} role="alert">
          {sourceError || actionError}
        </p>
      )}
      {status === 'error' && (
        <div className={styles.errorBanner}>Ошибка загрузки: {source.statusMessage || 'неизвестно'}</div>
      )}
      {status === 'loading' && <div className={styles.banner}>Идёт первичная загрузка данных за последний месяц…</div>}
      <div className={styles.periodBar}>
        <div className={styles.pills} role="group" aria-label="Период">
          {GARMIN_PERIODS.map((choice) => (
            <PillButton
              key={choice.days}
              active={choice.days === period}
              onClick={() => {
                setPeriod(choice.days);
                // The offset is counted in days, so one left over from weekly paging would shift a
                // monthly range by 7 days.
                setOffset(0);
              }}
            >
              {choice.label}
            </PillButton>
          ))}
        </div>
        <div className={styles.paging}>
          <Button variant="ghost" size="sm" title="Раньше" onClick={() => setOffset((value) => value + period)}>
            ←
          </Button>
          <span className={styles.rangeLabel} data-testid="garmin-range">
            {rangeLabel(range)}
          </span>
          <Button
            variant="ghost"
            size="sm"
            title="Позже"
            disabled={offset === 0}
            onClick={() => setOffset((value) => Math.max(0, value - period))}
          >
            →
          </Button>
          {offset !== 0 && (
            <Button variant="ghost" size="sm" onClick={() => setOffset(0)}>
              Сейчас
            </Button>
          )}
        </div>
      </div>
      <PulseStressChart days={days} />
      {week && <LastFullWeekSection week={week} tiles={tiles} />}
      {days.length > 0 && <WeekdayProfileSection rows={profile} tagNote={HEALTH_WEEKDAY_TAG_NOTE} />}
      <SleepChart days={days} />
      <RecoveryChart rows={recovery} />
      <TaskPulseSection
        rows={listed}
        sort={sort}
        onSort={(key) => setSort((current) => nextPulseSort(current, key))}
        folderLabel={folderLabel}
        onOpen={setOpenRow}
      />
      {openRow && <TaskPulseDialog row={openRow} folderLabel={folderLabel(openRow)} onClose={() => setOpenRow(null)} />}
    </div>
  );
}
