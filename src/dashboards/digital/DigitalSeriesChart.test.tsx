/*
 * Renders the chart and inspects the SVG paths that recharts draws, since line shape, colour and
 * stacking appear nowhere else. The cases cover series names with dots, a day missing from one
 * series, an empty series and the effect of the highlighted id.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { DigitalSeriesChart } from './DigitalSeriesChart';
import type { DigitalSeries } from './digitalModel';

/**
 * Values fall on consecutive days from 2026-03-01. The day is one digit after a fixed zero, so a
 * series can hold at most nine values.
 */
const series = (id: number, name: string, values: number[]): DigitalSeries => ({
  id,
  name,
  points: values.map((value, day) => ({ date: `2026-03-0${day + 1}`, metrics: { coverage: value } })),
});

it('draws a line for a series whose name holds dots', () => {
  const { container } = render(
    <DigitalSeriesChart
      series={[series(1, 'г.о. Самара', [40, 50, 45]), series(2, 'м.р. Алексеевский', [60, 62, 61])]}
      metricKey="coverage"
    />,
  );
  const curves = [...container.querySelectorAll('path.recharts-line-curve')];
  expect(curves).toHaveLength(2);
  // A path with a "C" has curved segments, so the points were really read; a failed lookup would
  // leave nothing to draw.
  for (const curve of curves) expect(curve.getAttribute('d')).toMatch(/^M[\d.]+,[\d.]+.*C/);
});

it('reads a column by its whole name, never as a path into the row', () => {
  // As a path, "date.length" would read the day label's length on the day the series lacks.
  const gappy: DigitalSeries = {
    id: 1,
    name: 'date.length',
    points: [
      { date: '2026-03-01', metrics: { coverage: 40 } },
      { date: '2026-03-03', metrics: { coverage: 50 } },
    ],
  };
  // The second series supplies 2026-03-02, the day the first one lacks, so the rows include a date
  // with a gap.
  const { container } = render(
    <DigitalSeriesChart series={[gappy, series(2, 'Б', [60, 61, 62])]} metricKey="coverage" />,
  );
  const curve = container.querySelector('path.recharts-line-curve')!.getAttribute('d')!;
  // Two points, bridged over the missing day by one straight segment.
  expect(curve).toMatch(/^M[\d.]+,[\d.]+L[\d.]+,[\d.]+$/);
});

it('shows its empty text without points', () => {
  render(<DigitalSeriesChart series={[series(1, 'А', [])]} metricKey="coverage" height={300} />);
  expect(screen.getByText('Нет данных для выбранных параметров')).toHaveStyle({ height: '300px' });
});

// Each expected line is colour, opacity and width, in drawing order. Without a highlight the
// moving series gets 0.5 and the constant one 0.07. A highlighted line comes last, and the id
// matches as text or number; the unknown 99 behaves like null.
it.each([
  [
    null,
    [
      ['#3b82f6', '0.5', '2'],
      ['#22c55e', '0.07', '2'],
    ],
  ],
  [
    '2',
    [
      ['#3b82f6', '0.04', '2'],
      ['#22c55e', '1', '3.5'],
    ],
  ],
  [
    1,
    [
      ['#22c55e', '0.04', '2'],
      ['#3b82f6', '1', '3.5'],
    ],
  ],
  [
    99,
    [
      ['#3b82f6', '0.5', '2'],
      ['#22c55e', '0.07', '2'],
    ],
  ],
])('with the highlight %j the lines are drawn as %j', (highlightId, expected) => {
  const { container } = render(
    <DigitalSeriesChart
      series={[series(1, 'А', [40, 43, 41]), series(2, 'Б', [60, 60, 60])]}
      metricKey="coverage"
      highlightId={highlightId}
    />,
  );
  const lines = [...container.querySelectorAll('path.recharts-line-curve')].map((path) => [
    path.getAttribute('stroke'),
    path.getAttribute('stroke-opacity'),
    path.getAttribute('stroke-width'),
  ]);
  expect(lines).toEqual(expected);
});
