/*
 * Shows how tasks were closed: figure cards, a list of the most postponed tasks, a chart by folder
 * and two by week. Tasks and folders come live from the stores, and closedTasksRules turns them
 * into records and rows, so this code holds only the choices and the drawing. Two windows run side
 * by side: the period feeds the cards and the folder chart, the list window feeds the table. The
 * weekly charts follow neither. The period still decides whether anything below the switch is
 * drawn.
 */
import { useMemo, useState } from 'react';
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { classNames, useFolderStore, useTaskStore } from '../../core';
import { SMART_VIEWS } from '../../tasks';
import {
  CLOSED_TASKS_PERIODS,
  DEFAULT_LIST_WINDOW,
  DEFAULT_PERIOD,
  LIST_WINDOWS,
  SORT_KEYS,
  closedTaskFigures,
  collectClosedTasks,
  folderName,
  folderNamesOf,
  folderRows,
  formatLeadDays,
  formatOverrunMinutes,
  latePercent,
  postponedList,
  weeklyRows,
  type ClosedSortKey,
  type FolderRow,
} from './closedTasksRules';
import styles from './ClosedTasksDashboard.module.css';

/**
 * Marks postponements and overruns alike, in inline styles and as the fill of the folder bars. The
 * test of the postponements card checks this exact value.
 */
const RED = '#f87171';

/**
 * Takes a value already formatted as text. Without a colour no inline style is set, so the
 * stylesheet decides; an absent or empty hint draws nothing.
 */
export function ClosedTasksStatCard({
  label,
  value,
  hint,
  color,
}: {
  label: string;
  value: string;
  hint?: string;
  color?: string;
}) {
  return (
    <div className={styles.stat}>
      <p className={styles.muted}>{label}</p>
      <p>
        <span className={styles.statValue} style={color ? { color } : undefined}>
          {value}
        </span>
        {hint && <span className={styles.muted}> {hint}</span>}
      </p>
    </div>
  );
}

/**
 * A row of buttons of which one is pressed. It keeps no state: the parent owns the value and has
 * to pass the new one back. Option values serve as React keys, so they must be unique within a
 * switch, and they are compared strictly, so the number 30 would not match the text "30". Pressing
 * the chosen button calls onChange again, which is harmless with the state setters used here,
 * since setting an equal value changes nothing.
 */
function Switch<T extends string | number>({
  options,
  value,
  onChange,
  label,
}: {
  options: ReadonlyArray<{ value: T; label: string }>;
  value: T;
  onChange: (value: T) => void;
  label: string;
}) {
  return (
    <div className={styles.switch} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          className={classNames(styles.switchButton, option.value === value && styles.switchChosen)}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The cast makes the values plain numbers, so the switch works with any number and not just the
 * listed day counts. These arrays are built once, when the module loads.
 */
const PERIOD_OPTIONS = CLOSED_TASKS_PERIODS.map((period) => ({ value: period.days as number, label: period.label }));
const WINDOW_OPTIONS = LIST_WINDOWS.map((window) => ({ value: window.days as number, label: window.label }));
const SORT_OPTIONS = SORT_KEYS.map((sort) => ({ value: sort.key, label: sort.label }));

/**
 * Rounds to one decimal: 1.108 hours becomes 11.08, then 11, then "1.1 ч". It serves both the axis
 * ticks and the tooltip, whose values are not typed as numbers alone, so anything else is shown as
 * its text.
 */
const hoursText = (value: unknown) => `${typeof value === 'number' ? Math.round(value * 10) / 10 : String(value)} ч`;

/**
 * Used as an element without props: recharts fills in `active` and `payload` when it draws the
 * tooltip, which is why both are optional.
 */
function FolderTooltip({ active, payload }: { active?: boolean; payload?: ReadonlyArray<{ payload?: FolderRow }> }) {
  // The outer payload lists the series under the pointer and the inner one is the data row behind
  // it. The chart has a single bar series, so the first entry is enough.
  const row = payload?.[0]?.payload;
  if (!active || !row) return null;
  return (
    <div className={styles.tooltip}>
      <p>{row.folder}</p>
      <p>
        Переносы: {row.defer} переносов · {row.count} задач · ср. {row.avgLead} дн
      </p>
    </div>
  );
}

/**
 * When nothing was closed in the chosen period, the list and the weekly charts are hidden too,
 * even if their own windows hold tasks; a task closed 100 days ago leaves just the switch and the
 * empty box on opening. The period switch stays outside that branch, so the user can always widen
 * the period.
 */
export function ClosedTasksDashboard() {
  const tasks = useTaskStore((state) => state.tasks);
  const folders = useFolderStore((state) => state.folders);
  const [period, setPeriod] = useState(DEFAULT_PERIOD);
  // The explicit type lets the state take any listed window, not just the type of the default.
  const [listWindow, setListWindow] = useState<number>(DEFAULT_LIST_WINDOW);
  const [sortKey, setSortKey] = useState<ClosedSortKey>('defer');

  // Each derived list follows only its own inputs; the clock is read when one is recomputed.
  const periodRecords = useMemo(() => collectClosedTasks(tasks, period), [tasks, period]);
  // Built from the period's records alone, so sorting or changing the list window leaves the cards
  // as they are. With one late task among two closed, the late card reads 1 with the hint "50%".
  const figures = useMemo(() => closedTaskFigures(periodRecords), [periodRecords]);
  // Gets the whole task list, not the period's records. The same rows feed both weekly charts:
  // `count` goes to the first, `hours` and `planHours` to the second.
  const weeks = useMemo(() => weeklyRows(tasks), [tasks]);
  // The same collector as for the period, with a separate day count, so the table may list tasks
  // that the cards do not count, and the other way round.
  const listRecords = useMemo(() => collectClosedTasks(tasks, listWindow), [tasks, listWindow]);
  // Kept apart from collecting, so a change of sorting reuses the records already gathered.
  const listed = useMemo(() => postponedList(listRecords, sortKey), [listRecords, sortKey]);
  // One lookup for both the table's folder captions and the chart's rows, so a folder has the same
  // name in each.
  const names = useMemo(() => folderNamesOf(folders, SMART_VIEWS), [folders]);
  // Follows the period, not the list window. An empty result removes the whole section. The chart
  // grows by 40 pixels a folder from a floor of 200: five folders still give 200, six give 240.
  const byFolder = useMemo(() => folderRows(periodRecords, names), [periodRecords, names]);

  // Every chart sits in a box with a set height, because ResponsiveContainer at 100% takes its
  // size from the parent and would have none to fill otherwise. In the table a zero postponement
  // count, or an overrun that is not above zero, becomes a dash.
  return (
    <div className={styles.page}>
      <header>
        <h2 className={styles.title}>Закрытые задачи</h2>
        <p className={styles.muted}>Эффективность и анализ задач, которые приходится переносить</p>
      </header>
      <Switch label="Период" options={PERIOD_OPTIONS} value={period} onChange={setPeriod} />

      {figures.count === 0 ? (
        <div className={styles.panel}>Нет выполненных задач за период.</div>
      ) : (
        <>
          <div className={styles.stats}>
            <ClosedTasksStatCard label="Завершено" value={String(figures.count)} />
            <ClosedTasksStatCard label="Среднее время до закрытия" value={formatLeadDays(figures.avgLead)} />
            <ClosedTasksStatCard
              label="Превышение времени (>план +10%)"
              value={String(figures.lateCount)}
              hint={latePercent(figures)}
            />
            <ClosedTasksStatCard
              label="Всего переносов"
              value={String(figures.totalDefer)}
              hint={figures.deferredCount > 0 ? `${figures.deferredCount} задач` : undefined}
              color={RED}
            />
          </div>

          {figures.totalDefer === 0 && (
            <p className={styles.note}>
              Переносы начинают считаться с этого обновления: каждый раз, когда срок задачи сдвигается на более позднюю
              дату (свайп «+1 день», перетаскивание в календаре, правка даты), счётчик растёт. Пока данных мало — ниже
              задачи отсортированы по времени до закрытия.
            </p>
          )}

          <section className={styles.panel} aria-label="Самые оттягиваемые задачи">
            <div className={styles.panelHead}>
              <h3 className={styles.panelTitle}>Самые оттягиваемые задачи</h3>
              <div className={styles.switches}>
                <Switch label="Окно списка" options={WINDOW_OPTIONS} value={listWindow} onChange={setListWindow} />
                <Switch label="Сортировка" options={SORT_OPTIONS} value={sortKey} onChange={setSortKey} />
              </div>
            </div>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>Задача</th>
                  <th>Переносов</th>
                  <th>До закрытия</th>
                  <th>Превышение</th>
                </tr>
              </thead>
              <tbody>
                {listed.map((record) => (
                  <tr key={record.id}>
                    <td className={styles.titleCell}>
                      <div className={styles.ellipsis} title={record.title}>
                        {record.title}
                      </div>
                      <div className={styles.small}>{folderName(record.folderId, names)}</div>
                    </td>
                    <td>{record.deferCount > 0 ? <span style={{ color: RED }}>{record.deferCount}</span> : '—'}</td>
                    <td>{formatLeadDays(record.leadDays)}</td>
                    <td>
                      {record.overrunMin > 0 ? (
                        <span style={{ color: RED }}>+{formatOverrunMinutes(record.overrunMin)}</span>
                      ) : (
                        '—'
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>

          {byFolder.length > 0 && (
            <section className={styles.panel} aria-label="Переносы по папкам">
              <h3 className={styles.panelTitle}>
                Переносы по папкам <span className={styles.muted}> · где чаще всего оттягиваю</span>
              </h3>
              <div style={{ height: Math.max(200, 40 * byFolder.length) }} data-testid="folder-chart">
                <ResponsiveContainer width="100%" height="100%">
                  <BarChart data={byFolder} layout="vertical">
                    <CartesianGrid strokeDasharray="3 3" horizontal={false} />
                    <XAxis type="number" allowDecimals={false} />
                    <YAxis type="category" dataKey="folder" width={120} />
                    <Tooltip content={<FolderTooltip />} />
                    <Bar dataKey="defer" name="Переносы" fill={RED} isAnimationActive={false} />
                  </BarChart>
                </ResponsiveContainer>
              </div>
            </section>
          )}

          <section className={styles.panel} aria-label="Завершено по неделям">
            <h3 className={styles.panelTitle}>
              Завершено по неделям <span className={styles.muted}> · последние 12 недель</span>
            </h3>
            <div style={{ height: 240 }}>
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={weeks}>
                  <CartesianGrid strokeDasharray="3 3" vertical={false} />
                  <XAxis dataKey="week" />
                  <YAxis allowDecimals={false} />
                  <Tooltip />
                  <Bar dataKey="count" name="Завершено" fill="#4ade80" isAnimationActive={false} />
                </BarChart>
              </ResponsiveContainer>
            </div>
          </section>

          <section className={styles.panel} aria-label="Время по неделям">
            <h3 className={styles.panelTitle}>
              Время по неделям <span className={styles.muted}> · факт и план, часы · последние 12 недель</span>
            </h3>
            <div style={{ height: 240 }}>
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={weeks}>
                  <CartesianGrid strokeDasharray="3 3" vertical={false} />
                  <XAxis dataKey="week" />
                  <YAxis tickFormatter={hoursText} />
                  <Tooltip formatter={hoursText} />
                  <Legend />
                  <Bar dataKey="hours" name="Факт" fill="#60a5fa" isAnimationActive={false} />
                  <Bar dataKey="planHours" name="План" fill="#a78bfa" isAnimationActive={false} />
                </BarChart>
              </ResponsiveContainer>
            </div>
          </section>
        </>
      )}
    </div>
  );
}
