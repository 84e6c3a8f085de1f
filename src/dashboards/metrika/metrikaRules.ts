import type {
  CounterStats,
  MetrikaAddBody,
  MetrikaCounter,
  MetrikaDay,
  MetrikaSettingsBody,
  VisitSpike,
} from '../../core';

// The dashboard's pure rules: formatters, the sums over counters and over days,
// the comparison's order and the forms' bodies.

export const METRIKA_PERIODS: readonly { days: number; label: string }[] = [
  { days: 7, label: '1 неделя' },
  { days: 30, label: '1 месяц' },
  { days: 90, label: 'Квартал' },
  { days: 180, label: 'Полгода' },
  { days: 365, label: 'Год' },
];
export const DEFAULT_PERIOD_DAYS = 30;

export const METRIKA_POLL_HOURS: readonly number[] = Array.from({ length: 24 }, (_, index) => index + 1);
export const DEFAULT_POLL_HOURS = 24;

export const METRIKA_MEASURE_COLORS = {
  visits: '#3b82f6',
  users: '#22c55e',
  pageviews: '#f59e0b',
  bounceRate: '#ef4444',
  pageDepth: '#8b5cf6',
  avgVisitDuration: '#06b6d4',
} as const;

export const METRIKA_PALETTE: readonly string[] = [
  '#3b82f6',
  '#22c55e',
  '#f59e0b',
  '#8b5cf6',
  '#ef4444',
  '#06b6d4',
  '#ec4899',
  '#84cc16',
  '#f97316',
  '#14b8a6',
];

export const paletteColor = (index: number) => METRIKA_PALETTE[index % METRIKA_PALETTE.length]!;

export const SPIKE_THRESHOLD = 3;
export const SPIKE_COLOR = '#ef4444';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A whole number grouped by threes with no-break spaces; "—" for anything else. */
export function formatMetrikaCount(value: unknown): string {
  if (!isNumber(value)) return '—';
  const rounded = Math.round(value);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return rounded < 0 ? `-${digits}` : digits;
}

/** Seconds as M:SS, the minutes without an upper bound. */
export function formatVisitDuration(seconds: number | null | undefined): string {
  if (!isNumber(seconds)) return '—';
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const formatMetrikaPercent = (value: number | null | undefined) =>
  isNumber(value) ? `${value.toFixed(1)}%` : '—';
export const formatMetrikaDepth = (value: number | null | undefined) => (isNumber(value) ? value.toFixed(2) : '—');

/** "2027-03-10" as "10.03". */
export const formatMetrikaDay = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}`;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The moment's local calendar date. */
export const metrikaDateKey = (moment: Date) =>
  `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;

/**
 * The period's days ending today. Steps back by calendar days, not by 24-hour
 * blocks, which land a day off across a clock change.
 */
export function dailyRange(periodDays: number, now: Date): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (periodDays - 1));
  return { from: metrikaDateKey(from), to: metrikaDateKey(now) };
}

export const counterTitle = (counter: Pick<MetrikaCounter, 'name' | 'counterId'>) =>
  counter.name ? counter.name : `Счётчик ${counter.counterId}`;

export const spikeColor = (ratio: number): string | null =>
  isNumber(ratio) && ratio >= SPIKE_THRESHOLD ? SPIKE_COLOR : null;

export type SpikeDisplay = { kind: 'badge'; text: string } | { kind: 'plain'; text: string } | { kind: 'none' };

/** A spike of 3 or more is a badge; a lesser one a plain ratio in the comparison only. */
export function spikeDisplay(spike: VisitSpike | null | undefined): SpikeDisplay {
  if (!spike || !isNumber(spike.ratio)) return { kind: 'none' };
  const ratio = spike.ratio.toFixed(1);
  return spikeColor(spike.ratio) ? { kind: 'badge', text: `↑×${ratio}` } : { kind: 'plain', text: `×${ratio}` };
}

const hasKids = (kidsCount: number | null | undefined): kidsCount is number => isNumber(kidsCount) && kidsCount !== 0;

/** Some counter carries a children count, so the per-child columns are shown. */
export const anyKidsCount = (counters: readonly MetrikaCounter[]) =>
  counters.some((counter) => hasKids(counter.kidsCount));

type Weighted = 'bounceRate' | 'pageDepth' | 'avgVisitDuration';
const WEIGHTED: readonly Weighted[] = ['bounceRate', 'pageDepth', 'avgVisitDuration'];
const numberOr0 = (value: unknown) => (isNumber(value) ? value : 0);

/** Sums, and rates weighted by visits over the entries that carry them. */
function weighStats(entries: readonly Partial<CounterStats>[]): CounterStats {
  const totals = { visits: 0, users: 0, pageviews: 0 };
  const sums = { bounceRate: 0, pageDepth: 0, avgVisitDuration: 0 };
  const weights = { bounceRate: 0, pageDepth: 0, avgVisitDuration: 0 };
  for (const entry of entries) {
    const visits = numberOr0(entry.visits);
    totals.visits += visits;
    totals.users += numberOr0(entry.users);
    totals.pageviews += numberOr0(entry.pageviews);
    for (const measure of WEIGHTED) {
      const value = entry[measure];
      if (!isNumber(value)) continue;
      sums[measure] += value * visits;
      weights[measure] += visits;
    }
  }
  const mean = (measure: Weighted) => (weights[measure] > 0 ? sums[measure] / weights[measure] : null);
  return {
    ...totals,
    bounceRate: mean('bounceRate'),
    pageDepth: mean('pageDepth'),
    avgVisitDuration: mean('avgVisitDuration'),
  };
}

export function aggregateCounterStats(
  counters: readonly MetrikaCounter[],
  field: 'stats' | 'statsToday',
): CounterStats {
  return weighStats(counters.flatMap((counter) => (counter[field] ? [counter[field]] : [])));
}

export interface PeriodTotals extends CounterStats {
  perChild: number | null;
  coverage: number | null;
}

/** The detail's tiles over the period's daily rows. */
export function periodTotals(rows: readonly MetrikaDay[], kidsCount: number | null | undefined): PeriodTotals {
  const stats = weighStats(rows);
  return {
    ...stats,
    perChild: hasKids(kidsCount) ? stats.visits / kidsCount : null,
    coverage: hasKids(kidsCount) ? (stats.users / kidsCount) * 100 : null,
  };
}

/** Sources or devices over the days: one entry per id under its first name, largest first, none at 0. */
export function mergeTrafficBreakdown(
  rows: readonly MetrikaDay[],
  key: 'sources' | 'devices',
): { name: string; visits: number }[] {
  const entries = new Map<string, { name: string; visits: number }>();
  for (const row of rows)
    for (const item of row[key] ?? []) {
      const entry = entries.get(item.id);
      if (entry) entry.visits += numberOr0(item.visits);
      else entries.set(item.id, { name: item.name, visits: numberOr0(item.visits) });
    }
  // The sort is stable, so equal totals keep the order they were first seen in.
  return [...entries.values()].filter((entry) => entry.visits > 0).sort((a, b) => b.visits - a.visits);
}

export const breakdownChartHeight = (bars: number) => Math.max(220, 34 * bars);

export type ComparisonKey =
  | 'name'
  | 'spike'
  | 'visits'
  | 'users'
  | 'pageviews'
  | 'bounceRate'
  | 'pageDepth'
  | 'avgVisitDuration'
  | 'perChild'
  | 'coverage';
export type SortDirection = 'asc' | 'desc';
export interface ComparisonSort {
  key: ComparisonKey;
  direction: SortDirection;
}
export const DEFAULT_COMPARISON_SORT: ComparisonSort = { key: 'users', direction: 'desc' };

export function comparisonValue(counter: MetrikaCounter, key: ComparisonKey): number | string | null {
  const stats = counter.stats;
  switch (key) {
    case 'name':
      return counterTitle(counter).toLowerCase();
    case 'spike':
      return counter.spike && isNumber(counter.spike.ratio) ? counter.spike.ratio : null;
    case 'perChild':
      return stats && hasKids(counter.kidsCount) ? numberOr0(stats.visits) / counter.kidsCount : null;
    case 'coverage':
      return stats && hasKids(counter.kidsCount) ? (numberOr0(stats.users) / counter.kidsCount) * 100 : null;
    default: {
      const value = stats?.[key];
      return isNumber(value) ? value : null;
    }
  }
}

/** Nulls after all others in both directions; equal rows keep the list's order. */
export function sortComparison(counters: readonly MetrikaCounter[], sort: ComparisonSort): MetrikaCounter[] {
  const sign = sort.direction === 'asc' ? 1 : -1;
  const keyed = counters.map((counter) => ({ counter, value: comparisonValue(counter, sort.key) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) return a.value === null ? (b.value === null ? 0 : 1) : -1;
    const order =
      typeof a.value === 'string' || typeof b.value === 'string'
        ? String(a.value).localeCompare(String(b.value), 'ru')
        : a.value - b.value;
    return sign * order;
  });
  return keyed.map((entry) => entry.counter);
}

export function nextComparisonSort(current: ComparisonSort, key: ComparisonKey): ComparisonSort {
  if (current.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: key === 'name' ? 'asc' : 'desc' };
}

export const sortMark = (sort: ComparisonSort, key: ComparisonKey) =>
  sort.key === key ? (sort.direction === 'asc' ? ' ↑' : ' ↓') : '';

/** Rows whose date, read as local midnight, is a Saturday or a Sunday. */
export function weekendDates(rows: readonly { date: string }[]): string[] {
  return rows
    .map((row) => row.date)
    .filter((date) => {
      const [year, month, day] = date.slice(0, 10).split('-').map(Number);
      const weekday = new Date(year!, month! - 1, day!).getDay();
      return weekday === 0 || weekday === 6;
    });
}

/** Digits only, as the number and children fields keep them while typed. */
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** An empty children field is no count; "0" is 0. */
export function childrenValue(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : Number(trimmed);
}

/** A stored children count as the field shows it: empty for none. */
export const childrenText = (kidsCount: number | null | undefined) =>
  kidsCount === null || kidsCount === undefined ? '' : String(kidsCount);

export interface CounterForm {
  name: string;
  counterId: string;
  token: string;
  intervalHours: number;
  kidsText: string;
}

export function addBody(form: CounterForm): MetrikaAddBody {
  const name = form.name.trim();
  return {
    counterId: form.counterId.trim(),
    token: form.token.trim(),
    ...(name ? { name } : {}),
    intervalHours: form.intervalHours,
    kidsCount: childrenValue(form.kidsText),
  };
}

export const settingsBody = (form: Pick<CounterForm, 'name' | 'intervalHours' | 'kidsText'>): MetrikaSettingsBody => ({
  name: form.name.trim(),
  intervalHours: form.intervalHours,
  kidsCount: childrenValue(form.kidsText),
});

/** The strip differs from what is stored, so it offers "Сохранить". */
export function settingsChanged(
  counter: Pick<MetrikaCounter, 'name' | 'syncIntervalHours' | 'kidsCount'>,
  form: Pick<CounterForm, 'name' | 'intervalHours' | 'kidsText'>,
): boolean {
  return (
    form.name.trim() !== (counter.name ?? '').trim() ||
    form.intervalHours !== counter.syncIntervalHours ||
    childrenValue(form.kidsText) !== (counter.kidsCount ?? null)
  );
}
