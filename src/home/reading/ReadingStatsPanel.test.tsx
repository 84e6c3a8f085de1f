/*
 * Renders the statistics panel with chosen figures and checks the visible text and the heights of
 * the month bars.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeReadingStats } from '../../test/factories';
import { ReadingStatsPanel } from './ReadingStatsPanel';

describe('the reading statistics', () => {
  it('shows the figures with counts by kind, and the pages of the year when there are any', () => {
    render(
      <ReadingStatsPanel
        stats={makeReadingStats({
          month: { total: 2, byKind: { article: 1, book: 1 } },
          year: { total: 9, byKind: { book: 7, course: 0, video: 2 } },
          queue: 4,
          pagesYear: 12345,
          reading: 3,
        })}
      />,
    );
    const panel = screen.getByRole('region', { name: 'Статистика чтения' });
    // The counts are given with the article first but print with the book first: the panel's own
    // kind order decides, not the order of the object.
    expect(panel).toHaveTextContent('За месяц: 2 📕1 📰1');
    // The course count of 0 is left out.
    expect(panel).toHaveTextContent('За год: 9 📕7 🎬2');
    expect(panel).toHaveTextContent('В очереди: 4');
    // Russian number formatting separates thousands with a no-break space, which `\s` matches and
    // a typed blank would not.
    expect(panel).toHaveTextContent(/Страниц за год: 12\s345/);
    expect(panel).not.toHaveTextContent('Читаю');
  });

  it('shows the items being read instead of no pages, and a bar per month', () => {
    const months = [1, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    render(<ReadingStatsPanel stats={makeReadingStats({ pagesYear: 0, reading: 3, months })} />);
    expect(screen.getByRole('region')).toHaveTextContent('Читаю: 3');
    expect(screen.queryByText(/Страниц за год/)).not.toBeInTheDocument();
    // Heights are relative to the tallest month: 2 of 2 gives 32px and 1 of 2 gives 16px, while an
    // empty month keeps a 2px stub.
    expect(screen.getByTitle('мар: 2')).toHaveStyle({ height: '32px' });
    expect(screen.getByTitle('янв: 1')).toHaveStyle({ height: '16px' });
    expect(screen.getByTitle('фев: 0')).toHaveStyle({ height: '2px' });
  });
});
