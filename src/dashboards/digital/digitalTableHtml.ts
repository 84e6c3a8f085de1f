/*
 * Builds two complete HTML pages as strings, one comparing digitalization metrics and one for
 * certificates, along with the names their files are saved under. Each builder makes a legend, a
 * header row and body rows, and hands them to a shared page frame with inline styles. Header and
 * cells walk the same metric list, which keeps the columns aligned. Nothing here reads the clock
 * or touches the browser's page: moments and rows come in as arguments, so equal input gives equal
 * output.
 */
import { escapeTableHtml as esc } from '../../core';
import {
  CERTIFICATE_METRICS,
  TABLE_METRICS,
  metricValueColor,
  type CertificateMetric,
  type MetricTrend,
} from './digitalModel';
import { EMPTY_VALUE_COLOR, certificateValueColor, clampPercent } from './certificateRules';
import { formatKids, formatMetricValue, isMetricNumber, type DigitalTableRow } from './digitalTableRows';

// The two downloadable tables of the comparison block, built as standalone pages.
// Every attribute is double-quoted and every outside text goes through `esc`.

export interface ExportLevelForms {
  /** "Регионов: 12". */
  countLabel: string;
  /**
   * Used in the title of the certificates export.
   */
  plural: string;
}

/** The level's other name forms, found by its column header. */
export const EXPORT_LEVEL_FORMS: Readonly<Record<string, ExportLevelForms>> = {
  Регион: { countLabel: 'Регионов', plural: 'Регионы' },
  Муниципалитет: { countLabel: 'Муниципалитетов', plural: 'Муниципалитеты' },
  Организация: { countLabel: 'Организаций', plural: 'Организации' },
};

/**
 * A header missing from the table above stands in for both of its forms, so an unknown level still
 * gets a readable label.
 */
const levelForms = (nameHeader: string): ExportLevelForms =>
  EXPORT_LEVEL_FORMS[nameHeader] ?? { countLabel: nameHeader, plural: nameHeader };

export interface DigitalTableHtmlInput {
  /**
   * Plain text, escaped here. Text escaped by the caller would show its entities on the page.
   */
  title: string;
  /**
   * Both the heading of the first column and the key into EXPORT_LEVEL_FORMS, so it has to match a
   * key exactly to get the proper forms.
   */
  nameHeader: string;
  rows: readonly DigitalTableRow[];
  /**
   * An empty string leaves the period out of the subtitle.
   */
  dateRange: string;
  /**
   * Null or undefined leaves the part out; 0 is still written.
   */
  daysShown?: number | null;
  /**
   * Already formatted for reading, as exportMoment returns it.
   */
  generatedAt: string;
}

export type CertificatesTableHtmlInput = Omit<DigitalTableHtmlInput, 'daysShown'>;

const RISE_COLOR = '#16a34a';
const FALL_COLOR = '#dc2626';

/**
 * Goes into the page unescaped, so it must stay a constant. The class names are repeated in the
 * markup built below and have to change together with it. The top left cell gets z-index 2 to stay
 * above both the header row and the name column. For print the wrapper stops scrolling, as a
 * scroll box would cut off a wide table on paper.
 */
const STYLE = `
:root { color-scheme: light; }
body { margin: 24px; background: #fff; color: #0f172a; font: 14px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
h1 { font-size: 20px; margin: 0 0 6px; }
.subtitle { color: #64748b; margin: 0 0 8px; }
.legend { color: #64748b; font-size: 12px; margin: 0 0 12px; }
.wrap { overflow-x: auto; border: 1px solid #e2e8f0; border-radius: 10px; }
table { border-collapse: collapse; font-size: 12px; width: 100%; }
th, td { padding: 6px 8px; border-bottom: 1px solid #eef2f7; text-align: right; }
th { position: sticky; top: 0; background: #f8fafc; white-space: nowrap; z-index: 1; }
th:first-child, td:first-child { position: sticky; left: 0; text-align: left; min-width: 180px; font-weight: 500; background: #fff; }
th:first-child { background: #f8fafc; z-index: 2; }
tbody tr:nth-child(even) td, tbody tr:nth-child(even) td:first-child { background: #fbfcfe; }
.v { white-space: nowrap; }
.trend { font-size: 9px; margin-left: 3px; }
.bar { display: inline-block; vertical-align: middle; width: 36px; height: 5px; border-radius: 2px; background: #e2e8f0; overflow: hidden; }
.bar > span { display: block; height: 100%; }
.muted { color: #94a3b8; font-size: 10px; }
.plan { color: #94a3b8; font-weight: 400; font-size: 10px; }
.footer { color: #94a3b8; font-size: 11px; margin-top: 12px; }
@media print { body { margin: 0; } .wrap { border: 0; border-radius: 0; overflow: visible; } }
`;

/**
 * Escapes the title for both places, but inserts the body as it is: the caller must pass finished
 * markup. The charset tag matters because a file opened from disk has no HTTP header to announce
 * its encoding.
 */
function page(title: string, body: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="ru">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${esc(title)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    `<h1>${esc(title)}</h1>`,
    body,
    '</body>',
    '</html>',
  ].join('\n');
}

/**
 * The text is not escaped, so legends pass "&lt;60" and not "<60".
 */
const sample = (text: string, color: string) => `<b style="color:${color}">${text}</b>`;

/**
 * Escapes the label only; the parts must arrive escaped, as periodPart returns them. With two
 * parts it reads "Муниципалитетов: 4 · период: 01.03 — 30.03 · дней: 30".
 */
function subtitle(label: string, count: number, parts: string[]): string {
  return `<p class="subtitle">${[`${esc(label)}: ${count}`, ...parts].join(' · ')}</p>`;
}

/**
 * The arrow and colour follow the direction, and the number is the size of the change without its
 * sign: −1.26 gives ▼1.3. A flat or missing trend adds no markup at all.
 */
export function trendMarkHtml(trend: MetricTrend | null | undefined): string {
  if (!trend || trend.dir === 'flat') return '';
  const isUp = trend.dir === 'up';
  return `<span class="trend" style="color:${isUp ? RISE_COLOR : FALL_COLOR}" title="изменение за период, п.п.">${isUp ? '▲' : '▼'}${Math.abs(trend.diff).toFixed(1)}</span>`;
}

export function metricCellHtml(key: string, value: unknown, trend: MetricTrend | null | undefined): string {
  // Anything that is not a usable number becomes null first, so the colour and the dash are chosen
  // from the same value.
  const number = isMetricNumber(value) ? value : null;
  return `<td class="v" style="color:${metricValueColor(key, number)}">${formatMetricValue(number)}${trendMarkHtml(trend)}</td>`;
}

export function certificateCellHtml(indicator: CertificateMetric, value: unknown): string {
  const color = certificateValueColor(indicator, value);
  // Has to come before toFixed, which would throw on null or undefined.
  if (!isMetricNumber(value)) return `<td class="v" style="color:${EMPTY_VALUE_COLOR}">—</td>`;
  const text = value.toFixed(1);
  if (indicator.display === 'pct-plan')
    return `<td class="v" style="color:${color}">${text}<span class="muted" style="color:${EMPTY_VALUE_COLOR}"> / ${indicator.plan ?? ''}%</span></td>`;
  // Clamped so that the bar stays inside its track. Rounding affects the width alone: 79.6 draws
  // 80% but still reads 79.6.
  const fill = Math.round(clampPercent(value));
  return `<td class="v" style="color:${color}">${text}&nbsp;<span class="bar"><span style="width:${fill}%;background:${color}"></span></span></td>`;
}

/**
 * The signature is inserted unescaped and must be a literal from this module.
 */
const footer = (generatedAt: string, signature: string) =>
  `<p class="footer">Сформировано: ${esc(generatedAt)} · ${signature}</p>`;

/**
 * A list of one or none, so that an empty range adds no separator when the parts are joined.
 */
const periodPart = (dateRange: string) => (dateRange ? [`период: ${esc(dateRange)}`] : []);

/** Highest level of digitalization first; a row without one below every row with one, 0 included. */
function byDigitalization(rows: readonly DigitalTableRow[]): DigitalTableRow[] {
  // The −1 for a missing value works because real levels are not expected below 0. NaN takes the
  // same path; in the subtraction it would leave the order undefined.
  const level = (row: DigitalTableRow) => {
    const value = row.metrics.average_digitalization;
    return isMetricNumber(value) ? value : -1;
  };
  // Sorts a copy, as sort works in place and the rows belong to the caller. The sort is stable, so
  // equal levels keep their incoming order.
  return [...rows].sort((a, b) => level(b) - level(a));
}

/**
 * Sorts the rows itself, whatever order the caller had them in.
 */
export function buildDigitalTableHtml(input: DigitalTableHtmlInput): string {
  const forms = levelForms(input.nameHeader);
  const parts = [...periodPart(input.dateRange)];
  // Compared with null and undefined explicitly, since a plain truth test would also drop 0.
  if (input.daysShown !== undefined && input.daysShown !== null) parts.push(`дней: ${input.daysShown}`);
  const legend =
    `<p class="legend">Цвет значения: ${sample('≥80', RISE_COLOR)} · ${sample('60–79', '#eab308')} · ${sample('&lt;60', '#ef4444')}.` +
    ` Тренд за период: ${sample('▲ рост', RISE_COLOR)} / ${sample('▼ падение', FALL_COLOR)}.</p>`;
  const head = [
    `<th>${esc(input.nameHeader)}</th>`,
    ...TABLE_METRICS.map((metric) => `<th title="${esc(metric.label)}">${esc(metric.short)}</th>`),
    '<th>Детей</th>',
  ].join('');
  const body = byDigitalization(input.rows)
    .map((row) =>
      [
        '<tr>',
        `<td>${esc(row.name)}</td>`,
        ...TABLE_METRICS.map((metric) => metricCellHtml(metric.key, row.metrics[metric.key], row.trends[metric.key])),
        `<td class="v" style="color:#475569">${formatKids(row.kids)}</td>`,
        '</tr>',
      ].join(''),
    )
    .join('\n');
  return page(
    input.title,
    [
      subtitle(forms.countLabel, input.rows.length, parts),
      legend,
      `<div class="wrap"><table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`,
      footer(input.generatedAt, 'Nimbral — дашборд цифровизации регионов'),
    ].join('\n'),
  );
}

/**
 * Unlike the comparison page, this one keeps the rows in the order given, so the caller decides
 * the sorting.
 */
export function buildCertificatesTableHtml(input: CertificatesTableHtmlInput): string {
  // The limits and the 25% plan are fixed text here, while the header and cells read
  // indicator.plan. A changed plan has to be edited in this legend too.
  const legend =
    `<p class="legend">Прогресс-бары (Соглашения, Соцзаказ): ${sample('≥80%', RISE_COLOR)} · ${sample('50–79%', '#eab308')} · ${sample('&lt;50%', '#ef4444')}.` +
    ` Оплата сертификатом (план 25%): ${sample('≥25%', RISE_COLOR)} · ${sample('15–24%', '#eab308')} · ${sample('&lt;15%', '#ef4444')}.</p>`;
  const head = [
    `<th>${esc(input.nameHeader)}</th>`,
    ...CERTIFICATE_METRICS.map((indicator) => {
      const plan =
        indicator.display === 'pct-plan' && indicator.plan !== undefined
          ? ` <span class="plan">(план ${indicator.plan}%)</span>`
          : '';
      // The plan is markup built just above, so it is added without escaping.
      return `<th title="${esc(indicator.label)}">${esc(indicator.short)}${plan}</th>`;
    }),
  ].join('');
  const body = input.rows
    .map((row) =>
      [
        '<tr>',
        `<td>${esc(row.name)}</td>`,
        ...CERTIFICATE_METRICS.map((indicator) => certificateCellHtml(indicator, row.metrics[indicator.key])),
        '</tr>',
      ].join(''),
    )
    .join('\n');
  return page(
    input.title,
    [
      subtitle(input.nameHeader, input.rows.length, periodPart(input.dateRange)),
      legend,
      `<div class="wrap"><table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`,
      footer(input.generatedAt, 'Nimbral — сертификаты и социальный заказ'),
    ].join('\n'),
  );
}

export const certificatesExportTitle = (nameHeader: string) =>
  `Сертификаты и соцзаказ · ${levelForms(nameHeader).plural}`;

/** YYYY-MM-DD of the UTC day, as both export file names carry it. */
export const utcDayKey = (now: Date) => now.toISOString().slice(0, 10);

const FILE_NAME_MAX = 40;

/** "digital-{name}-{date}.html"; a missing name (the region level) gives "regions". */
export function digitalExportFileName(levelName: string | null, now: Date): string {
  // Replaces first and cuts afterwards, so the limit applies to the final characters. "Регион №1
  // (тест)" becomes "Регион_1_тест_". The letter ё is listed separately because it lies outside
  // the а–я range.
  const name =
    levelName === null ? 'regions' : levelName.replace(/[^A-Za-z0-9_а-яА-ЯёЁ-]+/g, '_').slice(0, FILE_NAME_MAX);
  return `digital-${name}-${utcDayKey(now)}.html`;
}

/**
 * Carries no level name, so exports of different levels on the same UTC day get the same file
 * name.
 */
export const certificatesExportFileName = (now: Date) => `social-${utcDayKey(now)}.html`;

/** "02.01.2027, 03:04:05" on the device's clock. */
export const exportMoment = (now: Date) => now.toLocaleString('ru-RU');
