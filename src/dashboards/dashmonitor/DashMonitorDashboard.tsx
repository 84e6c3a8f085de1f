/*
 * Loads the metrics of a dashboard service and draws them as total cards, a per-type list and two
 * daily charts. One function does both the first load on mount and the refresh from the button,
 * and writes its outcome to three pieces of state: the last good answer, a loading flag and an
 * error text. A failure changes only the error and the flag, so figures already on screen survive
 * it. An answer that the server marks as stale is shown like a fresh one, with a note giving its
 * time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  ComposedChart,
  Legend,
  Line,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { Button, type DashMonitorMetrics } from '../../core';
import { dashboardErrorText, formatDayMonthTick, formatFetchedAt, formatGroupedCount } from '../shared';
import styles from '../shared/WorkDashboard.module.css';
import {
  dashMonitorApi,
  reportChartRows,
  reportTypeColors,
  reportTypeLabel,
  type ReportChartRow,
} from './dashMonitorApi';

export function MonitorTotalCard({ title, value }: { title: string; value: number }) {
  return (
    <div className={styles.card}>
      <h3 className={styles.smallTitle}>{title}</h3>
      <span className={styles.big}>{formatGroupedCount(value)}</span>
    </div>
  );
}

/**
 * The chart library hands the label over untyped, so it is turned into text here.
 */
const dateLabel = (label: unknown) => `Дата: ${String(label)}`;

/** Users and generated reports of the self-service dashboard service over time. */
export function DashMonitorDashboard() {
  // Null until the first successful answer and not reset afterwards, which is what keeps the old
  // figures visible through a refresh or a failure.
  const [metrics, setMetrics] = useState<DashMonitorMetrics | null>(null);
  // The first load starts with the screen; a refresh marks itself where it starts.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Tells a late answer whether the screen is still mounted. As a ref it can be read after an
  // `await` with its current value, and changing it causes no render.
  const alive = useRef(true);

  // Does not raise the loading flag itself: the initial state covers the first load, and the
  // button sets it before calling. The empty dependency list keeps the function's identity stable,
  // so the effect below does not run again on each render. Failures are caught inside, so callers
  // can drop the promise.
  const fetchMetrics = useCallback(async (refresh: boolean) => {
    let answer: DashMonitorMetrics;
    try {
      answer = await dashMonitorApi.getMetrics({ refresh });
    } catch (failure) {
      // Earlier figures stay under the banner.
      if (!alive.current) return;
      // The text comes from the failure, with this message passed along as the wording for this
      // screen. `metrics` is left alone on purpose.
      setError(dashboardErrorText(failure, 'Не удалось получить метрики сервиса'));
      setLoading(false);
      return;
    }
    // Checked again on success, since the screen may have closed while the request was running.
    if (!alive.current) return;
    // The error is not cleared here; the button does that before it starts a refresh, and on the
    // first load it is still null.
    setMetrics(answer);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Must be set here and not just in `useRef(true)`: React's strict mode runs the effect, its
    // cleanup and the effect again in development, and without this line the ref would stay false
    // and every answer would be dropped.
    alive.current = true;
    void fetchMetrics(false);
    return () => {
      // From here on a pending request may still finish, but its result is ignored.
      alive.current = false;
    };
  }, [fetchMetrics]);

  // One colour map serves both the type list and the stacked bars, so a type has the same colour
  // in each. Before the first answer both values are empty.
  const colors = metrics ? reportTypeColors(metrics.types) : {};
  const rows = metrics ? reportChartRows(metrics) : [];

  // With no metrics yet, the page shows either the loading text or, after a failed first load,
  // just the banner. The cache note appears only without an error, so the two messages are not
  // shown together. In the stacked chart each bar reads its value through a function, because
  // Recharts would treat a string key as a path and a type name with a dot would miss; a type
  // absent on a day counts as 0.
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.title}>Мониторинг дашбордов</h2>
          <p className={styles.muted}>Пользователи и сгенерированные отчёты сервиса самообслуживания в динамике</p>
        </div>
        <Button
          variant="ghost"
          size="sm"
          disabled={loading}
          onClick={() => {
            // Disables the button until the request ends, so a second refresh cannot start
            // alongside the first.
            setLoading(true);
            // Takes the old banner down at once. If the figures on screen are stale, their note
            // shows again while the request runs.
            setError(null);
            // `true` asks for fresh figures, where the load on mount passes `false`.
            void fetchMetrics(true);
          }}
        >
          ⟳ Обновить
        </Button>
      </div>

      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
      {metrics?.stale && !error && (
        <p className={styles.notice}>
          Данные из кеша от {formatFetchedAt(metrics.fetchedAt)} — свежие собрать не удалось. Попробуйте «Обновить»
          позже.
        </p>
      )}

      {!metrics ? (
        loading && <p className={styles.muted}>Загрузка метрик…</p>
      ) : (
        <>
          <p className={styles.muted}>обновлено {formatFetchedAt(metrics.fetchedAt)}</p>
          <div className={styles.cards}>
            <MonitorTotalCard title="Пользователей всего" value={metrics.users_total} />
            <MonitorTotalCard title="Отчётов всего" value={metrics.reports_total} />
            <div className={styles.card}>
              <h3 className={styles.smallTitle}>Отчёты по типам</h3>
              {metrics.types.length === 0 ? (
                <p className={styles.muted}>Нет отчётов.</p>
              ) : (
                metrics.types.map((type) => (
                  <div key={type} className={styles.typeLine}>
                    <span className={styles.square} style={{ background: colors[type] }} />
                    <span className={styles.typeName}>{reportTypeLabel(type)}</span>
                    <span className={styles.number}>{formatGroupedCount(metrics.reports_by_type[type] ?? 0)}</span>
                  </div>
                ))
              )}
            </div>
          </div>

          <div className={styles.card}>
            <h3 className={styles.cardTitle}>Пользователи по дням</h3>
            {metrics.users_daily.length === 0 ? (
              <p className={styles.muted}>Нет данных.</p>
            ) : (
              <ResponsiveContainer width="100%" height={240}>
                <ComposedChart data={metrics.users_daily}>
                  <CartesianGrid strokeDasharray="3 3" />
                  <XAxis dataKey="date" tickFormatter={formatDayMonthTick} minTickGap={20} />
                  <YAxis allowDecimals={false} />
                  <Tooltip
                    labelFormatter={dateLabel}
                    formatter={(value, name) => [
                      value,
                      name === 'registered' ? 'Зарегистрировано' : 'Всего (накопительно)',
                    ]}
                  />
                  <Legend
                    formatter={(value) =>
                      value === 'registered' ? 'Зарегистрировано за день' : 'Всего (накопительно)'
                    }
                  />
                  <Bar dataKey="registered" name="registered" fill="#3b82f6" isAnimationActive={false} />
                  <Line
                    type="monotone"
                    dataKey="total"
                    name="total"
                    stroke="#22c55e"
                    strokeWidth={2}
                    dot={false}
                    isAnimationActive={false}
                  />
                </ComposedChart>
              </ResponsiveContainer>
            )}
          </div>

          <div className={styles.card}>
            <h3 className={styles.cardTitle}>Отчёты по типам по дням</h3>
            {metrics.reports_daily.length === 0 ? (
              <p className={styles.muted}>Нет данных.</p>
            ) : (
              <ResponsiveContainer width="100%" height={240}>
                <BarChart data={rows}>
                  <CartesianGrid strokeDasharray="3 3" />
                  <XAxis dataKey="date" tickFormatter={formatDayMonthTick} minTickGap={20} />
                  <YAxis allowDecimals={false} />
                  <Tooltip labelFormatter={dateLabel} />
                  <Legend />
                  {metrics.types.map((type) => (
                    <Bar
                      key={type}
                      dataKey={(row: ReportChartRow) => row.values[type] ?? 0}
                      name={reportTypeLabel(type)}
                      stackId="reports"
                      fill={colors[type]}
                      isAnimationActive={false}
                    />
                  ))}
                </BarChart>
              </ResponsiveContainer>
            )}
          </div>
        </>
      )}
    </div>
  );
}
