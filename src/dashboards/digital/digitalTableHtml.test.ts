/*
 * Checks the exported HTML as text: the two table builders, the cell and trend helpers, the titles
 * and the file names. Rows come from makeRow, and two small parsers cut the table rows and tag
 * attributes out of the markup. The same awkward name goes through both builders to prove the
 * escaping. Boundary values are listed in tables of cases, with colour and text expected
 * literally.
 */
import { describe, expect, it } from 'vitest';
import { CERTIFICATE_METRICS, type MetricTrend } from './digitalModel';
import {
  buildCertificatesTableHtml,
  buildDigitalTableHtml,
  certificateCellHtml,
  certificatesExportTitle,
  digitalExportFileName,
  trendMarkHtml,
} from './digitalTableHtml';
import { makeRow } from './digitalTestRows';

/**
 * Picked by position: the first indicator is drawn with a bar and the fourth against a plan of
 * 25%. Reordering CERTIFICATE_METRICS would break the cell cases below.
 */
const [agreement, , , payment] = CERTIFICATE_METRICS as [
  (typeof CERTIFICATE_METRICS)[number],
  unknown,
  unknown,
  (typeof CERTIFICATE_METRICS)[number],
];
/**
 * Changes smaller than 0.05 count as flat, since they would print as 0.0.
 */
const trend = (diff: number): MetricTrend => ({
  dir: Math.abs(diff) < 0.05 ? 'flat' : diff > 0 ? 'up' : 'down',
  pct: 0,
  diff,
});
/**
 * Relies on the builders writing one table row per line.
 */
const bodyRows = (html: string) => html.split('<tbody>')[1]!.split('</tbody>')[0]!.trim().split('\n');
/**
 * The attribute text of each opening tag that has any. It stops at the first ">", so a raw ">"
 * inside a value would cut it short.
 */
const attributes = (html: string) => [...html.matchAll(/<[a-z]+\s([^>]*)>/g)].map((match) => match[1]!);

/**
 * Has a quote, an ampersand and angle brackets, so it could break out of both text and attributes
 * if left as it is.
 */
const hostile = 'МО "Родник" & <Ко>';
const base = { nameHeader: 'Муниципалитет', dateRange: '01.03 — 30.03', generatedAt: '02.01.2027, 00:10:00' };

describe('the comparison document', () => {
  const html = buildDigitalTableHtml({
    ...base,
    title: `Цифровизация: ${hostile} — муниципалитеты`,
    daysShown: 30,
    rows: [
      makeRow({ id: 1, name: 'Без значения', kids: 12345 }),
      makeRow({ id: 2, name: 'Ноль', metrics: { average_digitalization: 0 } }),
      makeRow({
        id: 3,
        name: hostile,
        metrics: { average_digitalization: 71, coverage: 65 },
        trends: { coverage: trend(-1.26) },
      }),
      makeRow({ id: 4, name: 'Тоже 71', metrics: { average_digitalization: 71 } }),
    ],
  });

  it('escapes every name and the title, with every attribute double-quoted', () => {
    const escaped = 'МО &quot;Родник&quot; &amp; &lt;Ко&gt;';
    expect(html).toContain(`<title>Цифровизация: ${escaped} — муниципалитеты</title>`);
    expect(html).toContain(`<h1>Цифровизация: ${escaped} — муниципалитеты</h1>`);
    expect(html).toContain(`<td>${escaped}</td>`);
    expect(html).not.toContain('<Ко>');
    // The whole attribute text must be a run of name="value" pairs; an unquoted value or a stray
    // quote fails the match.
    for (const attribute of attributes(html)) expect(attribute).toMatch(/^([a-z-]+="[^"]*"\s*)+$/);
  });

  // The input order is missing, 0, 71, 71. The missing value has to end up under the real 0, and
  // the two rows at 71 keep their order.
  it('orders the rows by digitalization, a missing value below 0, ties in order', () => {
    expect(bodyRows(html).map((row) => /<td>(.*?)<\/td>/.exec(row)![1])).toEqual([
      'МО &quot;Родник&quot; &amp; &lt;Ко&gt;',
      'Тоже 71',
      'Ноль',
      'Без значения',
    ]);
  });

  it('writes the count label, period, days, legend, 13 columns and the cells', () => {
    expect(html).toContain('<p class="subtitle">Муниципалитетов: 4 · период: 01.03 — 30.03 · дней: 30</p>');
    expect(html).toContain(
      'Цвет значения: <b style="color:#16a34a">≥80</b> · <b style="color:#eab308">60–79</b> · <b style="color:#ef4444">&lt;60</b>.',
    );
    expect(html).toContain(
      'Тренд за период: <b style="color:#16a34a">▲ рост</b> / <b style="color:#dc2626">▼ падение</b>.',
    );
    // 13 metric columns plus the name and the children count make 15. The character after "th" in
    // the pattern keeps <thead> from being counted.
    expect(html.match(/<th[ >]/g)).toHaveLength(15);
    expect(html).toContain('<th title="Заявки поданные родителями самостоятельно">Самозапись</th>');
    // After sorting, the first row is the one with the awkward name and the last is the one
    // without a value.
    const [first, , , last] = bodyRows(html);
    expect(first).toContain(
      '<td class="v" style="color:#22c55e">71.0</td><td class="v" style="color:#eab308">65.0<span class="trend" style="color:#dc2626" title="изменение за период, п.п.">▼1.3</span></td>',
    );
    expect(last).toContain('<td class="v" style="color:#94a3b8">—</td>');
    // The children count closes the row, with a no-break space between the thousands.
    expect(last).toMatch(/<td class="v" style="color:#475569">12\u00a0345<\/td><\/tr>$/);
    expect(html).toContain(
      '<p class="footer">Сформировано: 02.01.2027, 00:10:00 · Nimbral — дашборд цифровизации регионов</p>',
    );
  });
});

it.each([
  [trend(0.04), ''],
  [null, ''],
  [trend(-1.26), '▼1.3'],
  [trend(2), '▲2.0'],
])('a trend %j is marked %j', (value, text) => {
  // Without the tags only the mark is left. The arrow carries the sign, so −1.26 reads ▼1.3 with
  // no minus.
  expect(trendMarkHtml(value).replace(/<[^>]+>/g, '')).toBe(text);
});

// The text keeps the real number while the bar is limited to 0–100: 104.2 fills 100% and −3 fills
// 0%. For 79.6 the bar rounds to 80%, yet the colour is still chosen from the unrounded value. The
// plan cases sit on either side of 25, and NaN is treated like a missing value.
it.each([
  [agreement, 104.2, '#22c55e', '104.2', 'width:100%'],
  [agreement, -3, '#ef4444', '-3.0', 'width:0%'],
  [agreement, 79.6, '#eab308', '79.6', 'width:80%'],
  [payment, 15, '#eab308', '15.0 / 25%', null],
  [payment, 24.9, '#eab308', '24.9 / 25%', null],
  [payment, 25, '#22c55e', '25.0 / 25%', null],
  [payment, null, '#94a3b8', '—', null],
  [agreement, Number.NaN, '#94a3b8', '—', null],
])('%$ of %d is %s with the text %j', (indicator, value, color, text, bar) => {
  const cell = certificateCellHtml(indicator, value);
  expect(cell.startsWith(`<td class="v" style="color:${color}">`)).toBe(true);
  // The bar cell has one &nbsp; entity between number and bar, which is dropped before comparing.
  expect(cell.replace(/<[^>]+>/g, '').replace('&nbsp;', '')).toBe(text);
  if (bar) expect(cell).toContain(`<span style="${bar};background:${color}">`);
  else expect(cell).not.toContain('class="bar"');
});

describe('the certificates document', () => {
  it.each([
    ['Регион', 'Сертификаты и соцзаказ · Регионы'],
    ['Муниципалитет', 'Сертификаты и соцзаказ · Муниципалитеты'],
    ['Организация', 'Сертификаты и соцзаказ · Организации'],
  ])('at the level %s is titled %s', (nameHeader, title) => {
    expect(certificatesExportTitle(nameHeader)).toBe(title);
  });

  // The first row has no metrics and the second has one, so any sorting by value would swap them.
  it('keeps the given order and writes the header, legend and footer', () => {
    const html = buildCertificatesTableHtml({
      ...base,
      nameHeader: 'Организация',
      title: certificatesExportTitle('Организация'),
      rows: [makeRow({ name: 'Я' }), makeRow({ name: hostile, metrics: { kid_certificate_operation: 30 } })],
    });
    expect(bodyRows(html).map((row) => /<td>(.*?)<\/td>/.exec(row)![1])).toEqual([
      'Я',
      'МО &quot;Родник&quot; &amp; &lt;Ко&gt;',
    ]);
    // This document counts rows under the column header itself, not under the counting form the
    // comparison document uses.
    expect(html).toContain('<p class="subtitle">Организация: 2 · период: 01.03 — 30.03</p>');
    expect(html).toContain(
      '<th title="Дети применившие сертификат для оплаты">Оплата сертиф. <span class="plan">(план 25%)</span></th>',
    );
    expect(html).toContain(
      'Прогресс-бары (Соглашения, Соцзаказ): <b style="color:#16a34a">≥80%</b> · <b style="color:#eab308">50–79%</b> · <b style="color:#ef4444">&lt;50%</b>.',
    );
    expect(html).toContain(
      'Оплата сертификатом (план 25%): <b style="color:#16a34a">≥25%</b> · <b style="color:#eab308">15–24%</b> · <b style="color:#ef4444">&lt;15%</b>.',
    );
    expect(html).toContain('Сформировано: 02.01.2027, 00:10:00 · Nimbral — сертификаты и социальный заказ');
    for (const attribute of attributes(html)) expect(attribute).toMatch(/^([a-z-]+="[^"]*"\s*)+$/);
  });
});

// An empty date range and a missing day count must leave no trace in the subtitle, not even a
// separator.
it('an organization level comparison counts Организаций', () => {
  const html = buildDigitalTableHtml({
    ...base,
    nameHeader: 'Организация',
    title: 'T',
    dateRange: '',
    rows: [makeRow()],
  });
  expect(html).toContain('<p class="subtitle">Организаций: 1</p>');
});

// Each run of other characters becomes a single underscore, so " №" turns into one. No name at all
// gives "regions", and 45 letters are cut to 40.
it.each([
  ['Регион №1 (тест)', 'digital-Регион_1_тест_-2027-01-01.html'],
  [null, 'digital-regions-2027-01-01.html'],
  ['А'.repeat(45), `digital-${'А'.repeat(40)}-2027-01-01.html`],
])('the level named %j is saved as %s', (name, fileName) => {
  // Ten past midnight in Moscow is still the previous day in UTC.
  expect(digitalExportFileName(name, new Date('2027-01-02T00:10:00+03:00'))).toBe(fileName);
});
