/*
 * Renders the panels and lists with hand-made records and checks their text, colours and callbacks
 * without a server. The first groups pass data straight in as props and cover signs, rounding,
 * empty input and number formatting. The last test replaces the growth request with promises it
 * settles by hand, so it can deliver answers out of order.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { digitalLeadersApi } from './digitalLeadersApi';
import type { MunicipalityGrowth, RegionAnomaly } from './digitalPanelRecords';
import { MunicipalityGrowthList } from './MunicipalityGrowthList';
import { MunicipalityGrowthPanel } from './MunicipalityGrowthPanel';
import { OrganizationLeaderList } from './OrganizationLeaderList';
import { RegionAnomaliesPanel } from './RegionAnomaliesPanel';

/**
 * A complete falling anomaly; each case overrides only what it is about. The delta −4.04 checks
 * rounding to "-4.0".
 */
const anomaly = (overrides: Partial<RegionAnomaly>): RegionAnomaly => ({
  direction: 'down',
  deltaPp: -4.04,
  windowDays: 14,
  seasonal: false,
  cause: 'Просело расписание групп',
  ...overrides,
});

// Puts the real getMunicipalityGrowth back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('RegionAnomaliesPanel', () => {
  // Both forms of "no anomaly" are covered: an explicit null and a missing property.
  it('is absent without anomalies', () => {
    const { container } = render(
      <RegionAnomaliesPanel
        regions={[
          { id: 1, name: 'А', anomaly: null },
          { id: 2, name: 'Б' },
        ]}
        onOpen={() => {}}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [anomaly({}), '▼ -4.0 п.п. · за 14 дн.', '#ef4444', false],
    [anomaly({ direction: 'up', deltaPp: 2.5, seasonal: true }), '▲ +2.5 п.п. · за 14 дн.', '#22c55e', true],
  ])('marks %j as %s', (value, mark, color, isSeasonal) => {
    const onOpen = vi.fn();
    render(
      <RegionAnomaliesPanel
        regions={[
          { id: 1, name: 'Ровный' },
          { id: 7, name: 'Самарская', anomaly: value },
        ]}
        onOpen={onOpen}
      />,
    );
    // Only the region with an anomaly is counted, so two regions give 1.
    expect(screen.getByRole('heading')).toHaveTextContent('Аномалии · 1');
    const markNode = screen.getByText(mark);
    expect(markNode).toHaveStyle({ color });
    // The card is found through its inline style, so this lookup depends on the border colour
    // being set there and not in a stylesheet.
    expect(markNode.closest('[style*="border-left-color"]')).toHaveStyle({ borderLeftColor: color });
    expect(screen.queryByText('вероятно сезонное') !== null).toBe(isSeasonal);
    screen.getByTitle('Открыть муниципалитеты региона').click();
    // The callback gets the region's id, 7, and not its position in the list.
    expect(onOpen).toHaveBeenCalledWith(7);
  });
});

// Zero is drawn as a rise, with a plus sign and in green. For −2.34 the end value is 47.66, which
// the title shows as 47.7%.
it.each([
  [0, '▲ +0.0', '#22c55e'],
  [-2.34, '▼ -2.3', '#ef4444'],
])('a growth of %d reads %s', (delta, text, color) => {
  render(
    <MunicipalityGrowthList
      title="t"
      entries={[{ extId: 'm', name: 'Кинель', regionName: 'Самарская', from: 50, to: 50 + delta, delta }]}
    />,
  );
  expect(screen.getByText(text)).toHaveStyle({ color });
  expect(screen.getByTitle(`Кинель · Самарская · 50.0% → ${(50 + delta).toFixed(1)}%`)).toBeInTheDocument();
});

it.each([
  [[], 0, 'Всего прошло фильтр: 0'],
  [
    [{ extId: 'o', name: 'ГБОУ №1', municipalityName: 'Самара', regionName: 'Самарская', value: 71 }],
    12345,
    'Всего прошло фильтр: 12\u00a0345',
  ],
])('an organization list of %j totals %d', (items, total, footer) => {
  render(
    <OrganizationLeaderList
      title="t"
      subtitle="s"
      items={items}
      total={total}
      totalLabel="Всего прошло фильтр"
      metricKey="average_digitalization"
    />,
  );
  expect(screen.queryByText('Нет организаций, прошедших фильтр.') !== null).toBe(items.length === 0);
  // Compares the whole text of the paragraph, nested elements included and with the no-break space
  // intact. The tag check keeps a wrapper with the same text from matching as well.
  expect(screen.getByText((_, node) => node?.textContent === footer && node.tagName === 'P')).toBeInTheDocument();
});

it('shows only the answer of the period chosen last', async () => {
  // Holds the resolver of the latest request for each period; a second request for the same period
  // replaces the first.
  const pending = new Map<string, (answer: MunicipalityGrowth) => void>();
  vi.spyOn(digitalLeadersApi, 'getMunicipalityGrowth').mockImplementation(
    (period) => new Promise((resolve) => pending.set(period, resolve)),
  );
  const answer = (name: string): MunicipalityGrowth => ({
    top: [{ extId: name, name, regionName: 'Р', from: 1, to: 2, delta: 1 }],
    bottom: [],
    totalMunicipalities: 1,
  });
  const view = render(<MunicipalityGrowthPanel period="month" />);
  // Taken now, because going back to "month" below overwrites this entry.
  const firstMonth = pending.get('month')!;
  view.rerender(<MunicipalityGrowthPanel period="quarter" />);
  view.rerender(<MunicipalityGrowthPanel period="month" />);
  expect(screen.getByText('Загрузка…')).toBeInTheDocument();
  await act(async () => pending.get('quarter')!(answer('Квартальный')));
  // This stale answer belongs to the same period as the current request, so comparing periods
  // alone would let it through.
  await act(async () => firstMonth(answer('Старый месячный')));
  expect(screen.getByText('Загрузка…')).toBeInTheDocument();
  await act(async () => pending.get('month')!(answer('Месячный')));
  expect(within(screen.getByRole('list')).getByText('Месячный')).toBeInTheDocument();
  expect(screen.queryByText('Квартальный')).toBeNull();
  expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent('за 1 месяц · по всем регионам');
});
