/*
 * Renders the table into a DOM and checks what a reader would see: texts, colours, row order and
 * callbacks. Three shared rows, given in the order Б, А, В, have gaps in their metrics and
 * children, so the tests also settle where missing values are sorted. Sorting is checked through
 * the name column, selection and drilling through mocked callbacks.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DigitalMetricTable } from './DigitalMetricTable';
import { MAIN_METRICS, OTHER_METRICS, type MetricTrend } from './digitalModel';
import { makeRow } from './digitalTestRows';

/**
 * Changes smaller than 0.05 in size count as flat, so trend(-1.26) points down while trend(0.04)
 * would be flat.
 */
const trend = (diff: number): MetricTrend => ({
  dir: Math.abs(diff) < 0.05 ? 'flat' : diff > 0 ? 'up' : 'down',
  pct: 0,
  diff,
});

const rows = [
  makeRow({ id: 1, name: 'Б-город', metrics: { average_digitalization: 54.99, coverage: 80 }, kids: 12345 }),
  makeRow({
    id: 2,
    name: 'А-город',
    metrics: { average_digitalization: 70 },
    trends: { average_digitalization: trend(-1.26) },
  }),
  makeRow({ id: 3, name: 'В-город', metrics: {}, kids: 5 }),
];

/**
 * The first row is the header and is dropped; the rest are read in display order. A selected row's
 * name would also carry its "● " mark here.
 */
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0]!.textContent);

describe('DigitalMetricTable', () => {
  it('writes values to one decimal in their colours, trend marks and grouped children', () => {
    render(<DigitalMetricTable rows={rows} nameHeader="Муниципалитет" metrics={MAIN_METRICS} />);
    const [first, second, third] = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => within(row).getAllByRole('cell'));
    expect(first![0]).toHaveTextContent('А-город');
    // The change of -1.26 is rounded to 1.3 and loses its sign in the mark, where the arrow shows
    // the direction; the title checked below keeps the minus.
    expect(first![1]).toHaveTextContent('70.0▼1.3');
    expect(within(first![1]!).getByText('70.0')).toHaveStyle({ color: '#22c55e' });
    expect(within(first![1]!).getByTitle('Падение за период: -1.3 п.п.')).toHaveStyle({ color: '#ef4444' });
    // 54.99 is printed as 55.0, but the cell passes the unrounded number to the colour function,
    // so this red belongs to 54.99.
    expect(within(second![1]!).getByText('55.0')).toHaveStyle({ color: '#ef4444' });
    expect(second!.at(-1)).toHaveTextContent('12 345');
    expect(within(third![1]!).getByText('—')).toHaveStyle({ color: '#94a3b8' });
    expect(first!.at(-1)).toHaveTextContent('—');
    expect(screen.getByTitle('Общее число детей (сумма по муниципалитетам)')).toHaveTextContent('Детей');
  });

  it('starts on the page metric, then follows header clicks until the metric changes', async () => {
    const user = userEvent.setup();
    const view = render(
      <DigitalMetricTable
        rows={rows}
        nameHeader="Регион"
        metrics={OTHER_METRICS}
        activeMetricKey="average_digitalization"
      />,
    );
    expect(names()).toEqual(['А-город', 'Б-город', 'В-город']);
    // The rows are sorted by a metric that has no column here, so no header shows an arrow.
    expect(screen.queryByText('▼')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Регион' }));
    // Ascending names give the same order as before the click, so only the arrow checked next
    // proves that the sort has changed.
    expect(names()).toEqual(['А-город', 'Б-город', 'В-город']);
    expect(screen.getByRole('button', { name: /^Регион\s*▲$/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Детей' }));
    // Descending by children: 12345, then 5, then the row without a number.
    expect(names()).toEqual(['Б-город', 'В-город', 'А-город']);
    // The rerender keeps the component's state, so the sort by children is still in force when the
    // new metric arrives and has to replace it.
    view.rerender(
      <DigitalMetricTable rows={rows} nameHeader="Регион" metrics={OTHER_METRICS} activeMetricKey="coverage" />,
    );
    expect(names()).toEqual(['Б-город', 'А-город', 'В-город']);
    expect(screen.getByRole('button', { name: /^▼\s*Охват$/ })).toBeInTheDocument();
  });

  it('selects by id as text and drills without selecting', async () => {
    const user = userEvent.setup();
    const onSelectRow = vi.fn();
    const onDrill = vi.fn();
    render(
      <DigitalMetricTable
        rows={rows}
        nameHeader="Муниципалитет"
        selectedId="2"
        onSelectRow={onSelectRow}
        onDrill={onDrill}
        drillTitle="Открыть организации муниципалитета"
      />,
    );
    // The id is passed as the text "2" while the row holds the number 2.
    expect(screen.getByRole('row', { selected: true })).toHaveTextContent('● А-город');
    await user.click(screen.getByText('В-город'));
    expect(onSelectRow).toHaveBeenCalledWith(3);
    // The first drill button belongs to А-город, which the default sort puts on top with 70.
    await user.click(screen.getAllByTitle('Открыть организации муниципалитета')[0]!);
    expect(onDrill).toHaveBeenCalledWith(2, 'А-город');
    // The one call is from the click on В-город; the drill click must not reach its row.
    expect(onSelectRow).toHaveBeenCalledTimes(1);
  });

  it('leaves nothing on screen without rows', () => {
    const { container } = render(<DigitalMetricTable rows={[]} nameHeader="Регион" />);
    expect(container).toBeEmptyDOMElement();
  });
});
