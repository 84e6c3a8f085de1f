/*
 * Turns tasks and their report entries into the analytics section: three tiles and a monthly bar
 * chart, all as markup strings. A single pass over the tasks collects close times, comment counts
 * and per-month counts; the mean and median are then taken from the close times, and the month
 * list from the keys of both count maps. The chart builder depends only on month keys and the two
 * maps, so it can be drawn without any tasks. Record dates are resolved first, with the entry's
 * value ahead of the task's.
 */
import {
  REPORT_CLOSED_COLOR,
  REPORT_CREATED_COLOR,
  formatMonthLabel,
  listMonthKeys,
  parseReportDate,
  toMonthKey,
} from '../../dashboards';
import type { Task } from '../../core';
import { escapeReportHtml } from './reportEscaping';
import { reportDatesOf, type ProjectReport } from './reportData';

const DAY_MS = 86_400_000;

/** One decimal, halves upwards. */
export const roundToTenth = (value: number) => Math.round(value * 10) / 10;

/**
 * Null means nothing could be measured and shows a dash; a real zero still shows as "0 дн".
 */
export function formatDays(value: number | null): string {
  return value === null ? '—' : `${value} дн`;
}

/**
 * `closeTimes` holds unrounded days in task order, while `mean` and `median` are rounded to a
 * tenth, or null when there are no close times. A month missing from `created` or `closed` counts
 * as zero.
 */
export interface ReportFigures {
  closeTimes: number[];
  mean: number | null;
  median: number | null;
  comments: number;
  months: string[];
  created: Map<string, number>;
  closed: Map<string, number>;
}

const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);

export function reportFigures(tasks: readonly Task[], report: ProjectReport): ReportFigures {
  const closeTimes: number[] = [];
  const created = new Map<string, number>();
  const closed = new Map<string, number>();
  let comments = 0;
  for (const task of tasks) {
    const entry = report[task.id];
    const dates = reportDatesOf(task, entry);
    const createdAt = parseReportDate(dates.createdAt);
    const completedAt = parseReportDate(dates.completedAt);
    comments += entry?.comments.length ?? 0;
    // The two dates are counted independently, so a task with just one usable date still appears
    // in the chart.
    if (createdAt) bump(created, toMonthKey(createdAt));
    if (completedAt) bump(closed, toMonthKey(completedAt));
    if (createdAt && completedAt) {
      const days = (completedAt.getTime() - createdAt.getTime()) / DAY_MS;
      // A completion before its creation would distort the averages and is left out of them,
      // though both its months are already counted. A time of exactly zero is kept.
      if (days >= 0) closeTimes.push(days);
    }
  }
  // Sorted as a copy, with a numeric comparison: the default order compares texts and would put 10
  // before 2.
  const sorted = [...closeTimes].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An odd count takes the middle value; an even one averages the two around the middle. For 1, 2,
  // 4, 10 the middle index is 2, giving (2 + 4) / 2 = 3.
  const median =
    sorted.length === 0 ? null : sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  // The empty case is split off because 0 / 0 would give NaN.
  const mean = sorted.length === 0 ? null : sorted.reduce((sum, days) => sum + days, 0) / sorted.length;
  return {
    closeTimes,
    mean: mean === null ? null : roundToTenth(mean),
    median: median === null ? null : roundToTenth(median),
    comments,
    months: listMonthKeys([...created.keys(), ...closed.keys()]),
    created,
    closed,
  };
}

/**
 * Sizes in SVG units. A column must hold two bars and their gap: 2 * 18 + 2 = 38 of 46, leaving 4
 * on each side.
 */
const CHART = { column: 46, bar: 18, gap: 2, left: 28, right: 8, top: 16, plot: 150, bottom: 26, steps: 4 } as const;
const VALUE_LABEL_MAX_MONTHS = 14;

export function buildMonthlyChartSvg(
  monthKeys: readonly string[],
  created: ReadonlyMap<string, number>,
  closed: ReadonlyMap<string, number>,
): string {
  const n = monthKeys.length;
  const width = CHART.left + CHART.right + CHART.column * n;
  const height = CHART.top + CHART.plot + CHART.bottom;
  const base = CHART.top + CHART.plot;
  // At least 1, so that bar heights never divide by zero when the counts are all zero or no months
  // are given.
  const highest = Math.max(1, ...monthKeys.map((key) => Math.max(created.get(key) ?? 0, closed.get(key) ?? 0)));
  const withValues = n <= VALUE_LABEL_MAX_MONTHS;
  const parts: string[] = [];
  for (let step = 0; step <= CHART.steps; step++) {
    // SVG's y grows downwards, so higher steps subtract from the base: step 1 lies at 166 - 37.5 =
    // 128.5.
    const y = base - (CHART.plot * step) / CHART.steps;
    parts.push(
      `<line x1="${CHART.left}" y1="${y}" x2="${width - CHART.right}" y2="${y}" stroke="#e5e7eb" stroke-width="1"/>`,
      `<text class="grid-label" x="22" y="${y + 3}" text-anchor="end" font-size="9" fill="#9ca3af">${Math.round((highest / CHART.steps) * step)}</text>`,
    );
  }
  monthKeys.forEach((key, index) => {
    const label = formatMonthLabel(key);
    const x = CHART.left + CHART.column * index + (CHART.column - 2 * CHART.bar - CHART.gap) / 2;
    const bars: Array<[number, number, string]> = [
      [x, created.get(key) ?? 0, REPORT_CREATED_COLOR],
      [x + CHART.bar + CHART.gap, closed.get(key) ?? 0, REPORT_CLOSED_COLOR],
    ];
    for (const [left, count, color] of bars) {
      if (count <= 0) continue;
      // Heights are relative to the highest count of either series: 1 out of 2 gives 75, with its
      // top at 91.
      const barHeight = (count / highest) * CHART.plot;
      const top = base - barHeight;
      parts.push(
        `<rect x="${left}" y="${top}" width="${CHART.bar}" height="${barHeight}" rx="3" fill="${color}"><title>${escapeReportHtml(label)}: ${count}</title></rect>`,
      );
      if (withValues)
        parts.push(
          `<text class="value-label" x="${left + CHART.bar / 2}" y="${top - 3}" text-anchor="middle" font-size="9" font-weight="600" fill="#374151">${count}</text>`,
        );
    }
    // The label is centred under the gap between the bars. Its y of 182 is a fixed number, 16
    // below the base of 166, and does not follow changes to CHART.
    parts.push(
      `<text class="month-label" x="${CHART.left + CHART.column * index + CHART.column / 2}" y="182" text-anchor="middle" font-size="9" fill="#6b7280">${escapeReportHtml(label)}</text>`,
    );
  });
  return (
    '<div class="chart"><h3>Задачи по месяцам</h3>' +
    `<div class="legend"><span><i style="background:${REPORT_CREATED_COLOR}"></i>Создано</span><span><i style="background:${REPORT_CLOSED_COLOR}"></i>Закрыто</span></div>` +
    `<div class="chart-scroll"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="Создано и закрыто задач по месяцам">${parts.join('')}</svg></div></div>`
  );
}

export function buildReportAnalytics(tasks: readonly Task[], report: ProjectReport): string {
  const figures = reportFigures(tasks, report);
  // Counts the measured times rather than the tasks, so the caption says how many tasks the mean
  // rests on.
  const count = figures.closeTimes.length;
  const tile = (value: string, caption: string) =>
    `<div class="tile"><div class="tile-value">${escapeReportHtml(value)}</div><div class="tile-caption">${escapeReportHtml(caption)}</div></div>`;
  return (
    '<section class="analytics"><h2>Аналитика</h2><div class="tiles">' +
    tile(formatDays(figures.mean), `Ср. время закрытия${count > 0 ? ` · по ${count}` : ''}`) +
    tile(formatDays(figures.median), 'Медиана закрытия') +
    tile(String(figures.comments), 'Комментариев всего') +
    '</div>' +
    (figures.months.length > 0 ? buildMonthlyChartSvg(figures.months, figures.created, figures.closed) : '') +
    '</section>'
  );
}
