// The page's own rules over a held API: which answer lands, where navigation goes.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../core';
import type { DigitalSeries, Region } from './digitalModel';

type Props = Record<string, unknown>;
/**
 * Vitest moves vi.mock above the imports, so anything its factory uses at once must be hoisted as
 * well. The props are kept by panel name, in render order.
 */
const panels = vi.hoisted(() => ({ props: {} as Record<string, Props[]> }));

// The panels draw nothing and only record their props, so the tests below read what the page
// passes down instead of the DOM. The export functions are mocks too, so no file is built or
// saved.
vi.mock('./digitalPanels', () => {
  const recorder = (name: string) =>
    function Recorded(props: Props) {
      (panels.props[name] ??= []).push(props);
      return null;
    };
  return {
    RegionAnomaliesPanel: recorder('RegionAnomaliesPanel'),
    MunicipalityGrowthPanel: recorder('MunicipalityGrowthPanel'),
    MunicipalityLeadersPanel: recorder('MunicipalityLeadersPanel'),
    OrganizationLeadersPanel: recorder('OrganizationLeadersPanel'),
    DigitalSeriesChart: recorder('DigitalSeriesChart'),
    DigitalMetricTable: recorder('DigitalMetricTable'),
    CertificatesTable: recorder('CertificatesTable'),
    buildDigitalTableHtml: vi.fn(() => '<html></html>'),
    downloadExportFile: vi.fn(),
  };
});

/**
 * One request that is still waiting: the arguments it was made with, and the two functions that
 * settle it whenever the test chooses.
 */
interface Held<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
const held = vi.hoisted(() => ({ calls: {} as Record<string, Held<unknown>[]> }));
/**
 * No call settles by itself. Each one joins a list under its method name, which lets a test answer
 * a newer request before an older one.
 */
const hold =
  (name: string) =>
  (...args: unknown[]) =>
    new Promise((resolve, reject) => (held.calls[name] ??= []).push({ args, resolve, reject }));

vi.mock('./digitalApi', () => ({
  dashboardsApi: {
    getMetricsDict: hold('getMetricsDict'),
    getRegions: hold('getRegions'),
    getRegionSeries: hold('getRegionSeries'),
    getMunicipalitySeries: hold('getMunicipalitySeries'),
    getOrganizationSeries: hold('getOrganizationSeries'),
    refreshRegion: hold('refreshRegion'),
    addRegion: hold('addRegion'),
    deleteRegion: hold('deleteRegion'),
  },
}));

/**
 * The page is loaded here and not by an import at the top, because loading it runs the API mock's
 * factory, and that factory calls hold, which must already be defined.
 */
const { DigitalDashboard } = await import('./DigitalDashboard');
const { RegionDialog, REGION_POLL_MS } = await import('./RegionDialog');
/**
 * These are the mocks from the panels factory, imported so that their recorded calls can be read.
 */
const { buildDigitalTableHtml, downloadExportFile } = await import('./digitalPanels');

/**
 * The status is "ready", so the page does not start its polling timer and getRegions is called
 * only when a test causes it.
 */
const makeRegion = (id: number, name: string): Region => ({
  id,
  name,
  domain: 'https://r.example',
  status: 'ready',
  municipalitiesCount: 2,
  lastUpdated: '2027-01-20',
});
/**
 * One point on one day, which makes the page report one day shown and a range that starts and ends
 * on the same date.
 */
const seriesOf = (id: number | string, name: string, value: number): DigitalSeries => ({
  id,
  name,
  points: [{ date: '2027-01-20', metrics: { average_digitalization: value } }],
});

// jsdom lays nothing out, so no ancestor scrolls and the block itself is asked to.
const scrollIntoView = vi.fn();
Element.prototype.scrollIntoView = scrollIntoView;

const calls = (name: string) => held.calls[name] ?? [];
/**
 * The newest request under that name; the one to answer when an older one should stay pending.
 */
const last = (name: string) => calls(name).at(-1)!;
/**
 * The async act waits for the promise callbacks and the renders they cause, so the next line
 * already sees the new state.
 */
const answer = async (call: Held<unknown>, value: unknown) => {
  await act(async () => call.resolve(value));
};
/**
 * The page draws two metric tables, so with six recordings index 0 reads entry 4, the main table,
 * and index 1 reads entry 5, the table of other metrics.
 */
const lastProps = (name: string, index = 0) => {
  const all = panels.props[name] ?? [];
  // Each render records every instance in order; the last render's instances end the list.
  const perRender = name === 'DigitalMetricTable' ? 2 : 1;
  return all[all.length - perRender + index]!;
};
const chart = () => lastProps('DigitalSeriesChart');
const chartBox = () => screen.getByTestId('digital-chart');

const SAMARA = makeRegion(1, 'Самарская область');
const PENZA = makeRegion(2, 'Пензенская область');

/**
 * DialogHost is rendered beside the page so that confirmations have a place to appear. Both
 * opening requests are answered here, while the series request that follows the region list is
 * left pending for the test.
 */
async function openWithRegions(regions: Region[]) {
  render(
    <>
      <DigitalDashboard />
      <DialogHost />
    </>,
  );
  await answer(last('getMetricsDict'), [{ key: 'average_digitalization', label: 'Цифровизация' }]);
  await answer(last('getRegions'), regions);
}

// The holders are emptied by replacing their inner objects. The mocks read them through the holder
// on each call, so they pick up the new ones.
beforeEach(() => {
  held.calls = {};
  panels.props = {};
  vi.mocked(buildDigitalTableHtml).mockClear();
  vi.mocked(downloadExportFile).mockClear();
  scrollIntoView.mockClear();
});

describe('series answers', () => {
  it('of a superseded period are dropped, and the dimmed chart follows the latest request', async () => {
    const user = userEvent.setup();
    await openWithRegions([SAMARA]);
    const month = last('getRegionSeries');
    expect(month.args).toEqual([[1], 'month']);
    // The page has two switches with this name: index 0 is the one above the cards, index 1 the
    // one inside the comparison.
    await user.click(within(screen.getAllByRole('group', { name: 'Период' })[0]!).getByRole('button', { name: 'Год' }));
    const year = last('getRegionSeries');
    expect(year.args).toEqual([[1], 'year']);
    expect(chartBox()).toHaveClass(/dimmed/);

    // The newer request is answered first. The older answer then arrives late with 12, and the
    // chart has to keep 71.
    await answer(year, { series: [seriesOf(1, 'Самарская область', 71)] });
    expect(chartBox()).not.toHaveClass(/dimmed/);
    await answer(month, { series: [seriesOf(1, 'Самарская область', 12)] });
    expect((chart().series as DigitalSeries[])[0]!.points[0]!.metrics.average_digitalization).toBe(71);
    expect(chartBox()).not.toHaveClass(/dimmed/);

    await user.click(screen.getByRole('button', { name: '⤓ HTML' }));
    const exported = vi.mocked(buildDigitalTableHtml).mock.calls[0]![0];
    expect(exported.rows.map((row) => row.metrics.average_digitalization)).toEqual([71]);
    // The clock is real in this test, so the name is matched by pattern and not by a fixed day.
    expect(vi.mocked(downloadExportFile).mock.calls[0]![0]).toMatch(/^digital-regions-\d{4}-\d{2}-\d{2}\.html$/);
  });

  it('of a municipality level left meanwhile do not come back', async () => {
    const user = userEvent.setup();
    await openWithRegions([SAMARA]);
    await user.click(screen.getByRole('button', { name: 'Самарская область' }));
    const municipalities = last('getMunicipalitySeries');
    expect(municipalities.args).toEqual([1, 'month']);
    // Going back and opening the same region again sends a second request with identical
    // arguments. Only its order tells it from the first, so comparing region ids would not be
    // enough to drop the old answer.
    await user.click(screen.getByRole('button', { name: '← Назад к регионам' }));
    await user.click(screen.getByRole('button', { name: 'Самарская область' }));
    await answer(municipalities, { series: [seriesOf('mo-1', 'Сызрань', 40)] });
    // The second request is still pending here, so an empty chart proves that the late answer was
    // not used.
    expect(chart().series).toEqual([]);
    await answer(last('getMunicipalitySeries'), { series: [seriesOf('mo-2', 'Тольятти', 50)] });
    expect((chart().series as DigitalSeries[]).map((series) => series.name)).toEqual(['Тольятти']);
  });
});

describe('levels', () => {
  it('go region → municipalities → organizations and back, the drill only at the municipality level', async () => {
    const user = userEvent.setup();
    await openWithRegions([SAMARA, PENZA]);
    const heading = () => screen.getByRole('heading', { level: 3 }).textContent;
    expect(heading()).toBe('Сравнение регионов · Цифровизация');
    expect(lastProps('DigitalMetricTable').onDrill).toBeUndefined();

    await user.click(screen.getByRole('article', { name: 'Пензенская область' }));
    expect(heading()).toBe('Муниципалитеты: Пензенская область · Цифровизация');
    // The page delays its scroll by a short timer, so the call is not there yet right after the
    // click.
    await vi.waitFor(() => expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' }));
    await answer(last('getMunicipalitySeries'), { series: [seriesOf('mo-7', 'Кузнецк', 66)] });
    const table = lastProps('DigitalMetricTable');
    // Index 1 is the second metric table, which gets no drill even at this level.
    expect([table.nameHeader, table.drillTitle, lastProps('DigitalMetricTable', 1).onDrill]).toEqual([
      'Муниципалитет',
      'Открыть организации муниципалитета',
      undefined,
    ]);
    // The recorded panel draws no rows to click, so its callback is called directly, inside act
    // because it changes the page's state.
    act(() => (table.onSelectRow as (id: string) => void)('mo-7'));
    expect(chart().highlightId).toBe('mo-7');

    act(() => (table.onDrill as (id: string, name: string) => void)('mo-7', 'Кузнецк'));
    expect(heading()).toBe('Организации: Кузнецк · Цифровизация');
    // The region id still comes from the opened card; the drill adds only the municipality's id.
    expect(last('getOrganizationSeries').args).toEqual([2, 'mo-7', 'month']);
    // The highlight was chosen among municipalities, so it must not carry over to the
    // organizations.
    expect(chart().highlightId).toBeNull();
    expect(lastProps('DigitalMetricTable').onDrill).toBeUndefined();

    await user.click(screen.getByRole('button', { name: '← Назад к муниципалитетам' }));
    expect(heading()).toBe('Муниципалитеты: Пензенская область · Цифровизация');
    await user.click(screen.getByRole('button', { name: '← Назад к регионам' }));
    expect(heading()).toBe('Сравнение регионов · Цифровизация');
    // 100 ms is longer than the page's 80 ms scroll delay, so an unwanted scroll from a back
    // button would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The card and the drill scroll to the comparison; the back buttons do not.
    expect(scrollIntoView).toHaveBeenCalledTimes(2);
  });

  it('return to the regions when the open region is gone from a reloaded list', async () => {
    const user = userEvent.setup();
    await openWithRegions([SAMARA, PENZA]);
    await user.click(screen.getByRole('article', { name: 'Пензенская область' }));
    // Counted before the reload, because a reload that keeps the open region does ask for its
    // municipalities again. Here the region disappears, so the count must not grow.
    const asked = calls('getMunicipalitySeries').length;
    const samara = screen.getByRole('article', { name: 'Самарская область' });
    await user.click(within(samara).getByRole('button', { name: 'Обновить сейчас' }));
    expect(within(samara).getByRole('button', { name: 'Обновить сейчас' })).toBeDisabled();
    // The page reloads the regions only after the refresh request has settled, so this answer must
    // come before the next one.
    await answer(last('refreshRegion'), undefined);
    await answer(last('getRegions'), [SAMARA]);
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Сравнение регионов · Цифровизация');
    expect(screen.queryByRole('button', { name: '← Назад к регионам' })).toBeNull();
    expect(calls('getMunicipalitySeries')).toHaveLength(asked);
  });

  it('return to the regions when the open region is deleted, after a confirmation', async () => {
    const user = userEvent.setup();
    await openWithRegions([SAMARA]);
    await user.click(screen.getByRole('article', { name: 'Самарская область' }));
    await user.click(screen.getByRole('button', { name: 'Удалить регион' }));
    const confirm = await screen.findByRole('dialog');
    expect(confirm).toHaveTextContent('Удалить регион «Самарская область» и все его данные?');
    // Either caption of the confirming button is accepted.
    await user.click(within(confirm).getByRole('button', { name: /ОК|Удалить/ }));
    await answer(last('deleteRegion'), undefined);
    expect(last('deleteRegion').args).toEqual([1]);
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Сравнение регионов · Цифровизация');
    // One load when the page opens and one after the delete.
    expect(calls('getRegions')).toHaveLength(2);
  });
});

it('without regions shows the empty box and asks for no series', async () => {
  await openWithRegions([]);
  expect(screen.getByText('Регионы ещё не добавлены.')).toBeInTheDocument();
  expect(screen.queryByRole('group', { name: 'Период' })).toBeNull();
  expect(calls('getRegionSeries')).toHaveLength(0);
  // Undefined, and not an empty list, means the chart was never rendered in this test.
  expect(panels.props.DigitalSeriesChart).toBeUndefined();
});

it('shows the key as the label when the metric dictionary fails', async () => {
  render(<DigitalDashboard />);
  await act(async () => last('getMetricsDict').reject(new Error('нет')));
  await answer(last('getRegions'), [SAMARA]);
  expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Сравнение регионов · average_digitalization');
});

it('the dialog polls a new region that is not listed until it is closed, then stops', async () => {
  // The timers are faked before the dialog is rendered, so that its polling runs on the fake
  // clock. The finally block restores them even when a check fails, or later tests would hang.
  vi.useFakeTimers();
  try {
    const onAdded = vi.fn();
    const { unmount } = render(<RegionDialog onClose={() => {}} onAdded={onAdded} />);
    // fireEvent acts at once, whereas userEvent waits on timers between its steps and would stall
    // on the faked ones.
    const fill = (name: string, value: string) =>
      fireEvent.change(document.querySelector(`input[name="${name}"]`)!, { target: { value } });
    fill('region-name', 'Самарская область');
    fill('region-domain', 'https://r.example');
    fill('region-token', 'token');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(screen.getByText('Загружаю данные за последние 30 дней…')).toBeInTheDocument();
    await answer(last('addRegion'), { ...SAMARA, status: 'loading' });
    expect(onAdded).toHaveBeenCalledTimes(1);
    // Each interval brings exactly one more request. The answer lists only another region, so the
    // dialog has to keep waiting and ask again.
    for (const tick of [1, 2]) {
      await act(async () => vi.advanceTimersByTime(REGION_POLL_MS));
      expect(calls('getRegions')).toHaveLength(tick);
      await answer(last('getRegions'), [PENZA]);
    }
    expect(screen.getByText('Загружаю данные за последние 30 дней…')).toBeInTheDocument();
    unmount();
    // Three more intervals pass after the unmount and the count stays at 2, so the timer was
    // cleared.
    await act(async () => vi.advanceTimersByTime(REGION_POLL_MS * 3));
    expect(calls('getRegions')).toHaveLength(2);
  } finally {
    vi.useRealTimers();
  }
});

it('exports the municipalities on screen under the region name, and nothing without rows', async () => {
  const user = userEvent.setup();
  await openWithRegions([makeRegion(5, 'Регион №1 (тест)')]);
  await user.click(screen.getByRole('article', { name: 'Регион №1 (тест)' }));
  // An empty answer leaves the table without rows, and the export click must then stop before
  // anything is built or saved.
  await answer(last('getMunicipalitySeries'), { series: [] });
  await user.click(screen.getByRole('button', { name: '⤓ HTML' }));
  expect(downloadExportFile).not.toHaveBeenCalled();

  await user.click(
    within(screen.getAllByRole('group', { name: 'Период' })[1]!).getByRole('button', { name: 'Квартал' }),
  );
  expect(last('getMunicipalitySeries').args).toEqual([5, 'quarter']);
  await answer(last('getMunicipalitySeries'), { series: [seriesOf('mo-1', 'Сызрань', 40)] });
  await user.click(screen.getByRole('button', { name: '⤓ HTML' }));
  const exported = vi.mocked(buildDigitalTableHtml).mock.calls[0]![0];
  expect([exported.title, exported.nameHeader, exported.daysShown, exported.dateRange]).toEqual([
    'Цифровизация: Регион №1 (тест) — муниципалитеты',
    'Муниципалитет',
    1,
    '20.01 — 20.01',
  ]);
  // Each run of characters other than letters and digits becomes one underscore here: " №" before
  // the 1, " (" before "тест" and ")" after it.
  expect(vi.mocked(downloadExportFile).mock.calls[0]![0]).toMatch(/^digital-Регион_1_тест_-\d{4}-\d{2}-\d{2}\.html$/);
});
