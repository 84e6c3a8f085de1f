/*
 * Checks the trend badge's wording and the card's click handling. The badge is rendered alone from
 * a table of trends; the card is rendered with a loading region and mock callbacks, whose call
 * counts show which clicks reached it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import type { MetricTrend, Region } from './digitalModel';
import { RegionCard, RegionTrendBadge } from './RegionCard';

// The text drops the minus because the arrow already shows it, and the title keeps it: -1.26 gives
// "▼ 1.3" but "-1.3" in the title.
it.each([
  [{ dir: 'up', diff: 2.345, pct: 4 }, '▲ 2.3 п.п.', 'Рост за период: +2.3 п.п.'],
  [{ dir: 'down', diff: -1.26, pct: -2 }, '▼ 1.3 п.п.', 'Падение за период: -1.3 п.п.'],
  [{ dir: 'flat', diff: 0.01, pct: 0 }, null, null],
  [null, null, null],
] as Array<[MetricTrend | null, string | null, string | null]>)('the trend %j reads %s', (trend, text, title) => {
  const { container } = render(<RegionTrendBadge trend={trend} />);
  const badge = container.querySelector('span');
  // When no badge is drawn both parts become null, matching the last two rows.
  expect([badge?.textContent ?? null, badge?.getAttribute('title') ?? null]).toEqual([text, title]);
});

/**
 * Has no lastUpdated, so the card is expected to end its meta line with a dash.
 */
const REGION: Region = {
  id: 1,
  name: 'Самарская область',
  domain: 'https://r.example',
  status: 'loading',
  municipalitiesCount: 12,
  anomaly: { direction: 'down', deltaPp: -4, windowDays: 14, seasonal: false, cause: 'Упало расписание' },
};

it('a loading region cannot be refreshed, and its buttons do not open it', async () => {
  const user = userEvent.setup();
  const actions = { onOpen: vi.fn(), onRefresh: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  // isRefreshing is false here, so the disabled refresh button follows from the region's loading
  // status alone.
  render(<RegionCard region={REGION} latest={54.99} trend={null} isRefreshing={false} {...actions} />);
  const card = screen.getByRole('article', { name: 'Самарская область' });
  expect(card).toHaveAttribute('title', 'Упало расписание');
  expect(card).toHaveTextContent('55.0%');
  expect(card).toHaveTextContent('12 МО · —');
  expect(screen.getByRole('button', { name: 'Обновить сейчас' })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: 'Редактировать регион' }));
  // The edit button lies inside the clickable card; zero calls to onOpen proves that its click
  // stopped there.
  expect([actions.onEdit.mock.calls.length, actions.onOpen.mock.calls.length]).toEqual([1, 0]);
  await user.click(card);
  expect(actions.onOpen).toHaveBeenCalledTimes(1);
});
