/*
 * Turns the page's regions, series and selected level into what the screen and the export show:
 * ordered cards, table rows, a date range, titles and file names. Regions and series arrive as
 * separate lists and are joined by id; values and trends then come from the model's functions.
 * Nothing here keeps state or changes its inputs, and the current time is passed in as an
 * argument.
 */
import {
  CERTIFICATE_METRICS,
  TABLE_METRICS,
  lastMetricValue,
  lastValuesByKey,
  seriesTrend,
  trendsByKey,
  formatDayMonth,
  type DigitalSeries,
  type DigitalTableRow,
  type MetricTrend,
  type Region,
} from './digitalModel';

// The page's figures worked out from its state: pure, so the screen only shows them.

export type DigitalLevel = 'region' | 'municipality' | 'organization';

export const CARD_METRIC_KEY = 'average_digitalization';
/**
 * Covers the certificate keys as well, so one set of rows can feed both the metric tables and the
 * certificates table.
 */
export const ROW_METRIC_KEYS: readonly string[] = [...TABLE_METRICS, ...CERTIFICATE_METRICS].map(
  (metric) => metric.key,
);

export const NAME_HEADERS: Readonly<Record<DigitalLevel, string>> = {
  organization: 'Организация',
  municipality: 'Муниципалитет',
  region: 'Регион',
};

/**
 * A series may carry '7' where the region has 7, so ids are compared as text.
 */
export const sameId = (left: number | string, right: number | string) => String(left) === String(right);

/**
 * Gives undefined when the region has no series, which callers must handle; with duplicate ids the
 * first one wins.
 */
export const ownSeries = (region: Region, series: readonly DigitalSeries[]) =>
  series.find((entry) => sameId(entry.id, region.id));

export interface RegionFigures {
  region: Region;
  latest: number | null;
  trend: MetricTrend | null;
}

/** Regions by their latest level, highest first; one without a value sorts after every one with it. */
export function sortRegions(regions: readonly Region[], regionSeries: readonly DigitalSeries[]): RegionFigures[] {
  // map builds a new array, so the in-place sort below leaves the caller's list alone. A missing
  // value counts as -1 there, which puts it after a real 0; this relies on levels not being
  // negative.
  const figures = regions.map((region) => {
    const series = ownSeries(region, regionSeries);
    return {
      region,
      latest: series ? lastMetricValue(series, CARD_METRIC_KEY) : null,
      trend: series ? seriesTrend(series, CARD_METRIC_KEY) : null,
    };
  });
  // Array.prototype.sort is stable, so equal values keep the list's order.
  return figures.sort((left, right) => (right.latest ?? -1) - (left.latest ?? -1));
}

export function tableRows(
  level: DigitalLevel,
  regions: readonly Region[],
  chartSeries: readonly DigitalSeries[],
): DigitalTableRow[] {
  // Below the region level the series themselves are the rows, in the order of the answer, and
  // kids comes from the series.
  if (level !== 'region') {
    return chartSeries.map((series) => ({
      id: series.id,
      name: series.name,
      metrics: lastValuesByKey(series, ROW_METRIC_KEYS),
      trends: trendsByKey(series, ROW_METRIC_KEYS),
      kids: series.kids ?? null,
    }));
  }
  // Here the region list leads, so a region without a series still gets a row, with empty metrics
  // and trends. kids comes from the region's totalKids, not from the series.
  return regions.map((region) => {
    const series = ownSeries(region, chartSeries);
    return {
      id: region.id,
      name: region.name,
      metrics: series ? lastValuesByKey(series, ROW_METRIC_KEYS) : {},
      trends: series ? trendsByKey(series, ROW_METRIC_KEYS) : {},
      kids: region.totalKids ?? null,
    };
  });
}

/**
 * The longest series decides, and the count is of points, whether or not they hold values. An
 * empty list gives 0.
 */
export const daysShown = (series: readonly DigitalSeries[]) =>
  series.reduce((most, entry) => Math.max(most, entry.points.length), 0);

/**
 * Reads only the first series and takes its ends as they stand, so its points must be in date
 * order. No series or no points gives an empty text.
 */
export function dateRange(series: readonly DigitalSeries[]): string {
  const points = series[0]?.points;
  if (!points || points.length === 0) return '';
  return `${formatDayMonth(points[0]!.date)} — ${formatDayMonth(points.at(-1)!.date)}`;
}

/** The highlight after a click on a row: the same row clears it. */
export const toggledHighlight = (current: number | string | null, id: number | string) =>
  current !== null && sameId(current, id) ? null : id;

export function exportTitle(level: DigitalLevel, regionName: string, municipalityName: string): string {
  if (level === 'organization') return `Цифровизация: ${municipalityName} — организации`;
  if (level === 'municipality') return `Цифровизация: ${regionName} — муниципалитеты`;
  return 'Цифровизация регионов — сравнение';
}

/**
 * Limits the name part alone, after the replacement, so the cut can leave a trailing underscore.
 */
const NAME_LENGTH = 40;

/** "digital-{name}-{date}.html", the date being today in UTC. */
export function exportFileName(level: DigitalLevel, regionName: string, municipalityName: string, now: Date): string {
  // Each run of other characters becomes one underscore: 'Регион №1 (тест)' gives
  // 'Регион_1_тест_'. ё and Ё are listed separately because they lie outside the ranges а-я and
  // А-Я.
  const name =
    level === 'region'
      ? 'regions'
      : (level === 'organization' ? municipalityName : regionName)
          .replace(/[^A-Za-z0-9_а-яА-ЯёЁ-]+/g, '_')
          .slice(0, NAME_LENGTH);
  return `digital-${name}-${now.toISOString().slice(0, 10)}.html`;
}
