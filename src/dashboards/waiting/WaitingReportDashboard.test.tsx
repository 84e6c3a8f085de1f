/*
 * Renders the waiting report against a replaced loader and checks what the user sees for an empty
 * answer, a full one and a failure. Each test first sets the shared answer through serve or fail
 * and only then renders, because the component gets its report through that variable. The rest of
 * the projects module stays real, including the other parts of the loaded kit.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { WaitingReport } from '../../core';
import type * as projects from '../../projects';
import { WaitingReportDashboard } from './WaitingReportDashboard';

// A plain stand-in: a mock function's own tracking of a rejected answer fails the test.
let answer: () => Promise<WaitingReport>;
const serve = (report: WaitingReport) => (answer = () => Promise.resolve(report));
/**
 * The rejection is created when the report is requested, not here, so no rejected promise lies
 * around unhandled before rendering.
 */
const fail = (failure: unknown) => (answer = () => Promise.reject(failure as Error));
// Vitest hoists this call above the imports, so the component already receives the replaced module
// when it is loaded.
vi.mock('../../projects', async (importOriginal) => {
  const original = await importOriginal<typeof projects>();
  return {
    ...original,
    // The extra arrow function reads answer at call time; passing the variable itself would fix
    // whatever value it held when the kit was loaded.
    loadWaitingReportKit: async () => ({ ...(await original.loadWaitingReportKit()), waitingReport: () => answer() }),
  };
});

/**
 * The base figures have one overdue request and no open blockers, which gives the card colours a
 * case of each kind.
 */
const stats = {
  themAvgDays: 2.5,
  themMedianDays: 2,
  themCount: 3,
  usAvgDays: 0,
  usMedianDays: 0,
  usCount: 0,
  openCount: 2,
  overdueCount: 1,
  total: 4,
  blockerOpenCount: 0,
};

describe('WaitingReportDashboard', () => {
  it('with no requests shows the cards and the hint about the requests tab', async () => {
    serve({
      stats: { ...stats, themAvgDays: 0, openCount: 0, overdueCount: 0, total: 0 },
      byProject: [],
      openRequests: [],
    });
    render(<WaitingReportDashboard />);
    expect(
      await screen.findByText('Запросов пока нет. Заводите их во вкладке «Запросы» внутри проектов.'),
    ).toBeInTheDocument();
    // The figure is found as the node right after its caption, so an element placed between them
    // would break this check.
    expect(screen.getByText('Мы ждём сторону (в среднем)').nextSibling).toHaveTextContent('0 дн.');
    expect(screen.queryByText('По проектам')).not.toBeInTheDocument();
  });

  it('lays out the cards, the project table and the open requests in the answer order', async () => {
    serve({
      stats,
      byProject: [
        {
          projectId: 'p1',
          projectName: 'Сайт',
          openCount: 2,
          overdueCount: 1,
          themAvgDays: 2.5,
          usAvgDays: 0,
          total: 4,
        },
      ],
      openRequests: [
        {
          id: 'r1',
          subject: 'Доступ к API',
          isBlocker: true,
          projectName: 'Сайт',
          counterparty: 'Иван',
          ownerUs: 'Анна',
          expectedDate: '2027-01-20T09:00:00.000Z',
          ballIn: 'them',
          overdue: true,
          currentWaitDays: 6,
        },
        {
          id: 'r2',
          subject: 'Макеты',
          isBlocker: false,
          projectName: 'Сайт',
          expectedDate: null,
          ballIn: 'us',
          overdue: false,
          currentWaitDays: 1,
        },
      ],
    });
    render(<WaitingReportDashboard />);
    expect(await screen.findByText('медиана 2 дн. · по 3')).toBeInTheDocument();
    // The selector limits the match to the card's paragraph. One overdue request turns its figure
    // red, while zero open blockers must not.
    expect(screen.getByText('Просрочено', { selector: 'p' }).nextSibling).toHaveClass(/red/);
    expect(screen.getByText('Блокеров открыто').nextSibling).not.toHaveClass(/red/);
    // Row 0 is the header. The cells' texts run together without separators: Сайт, 2 open, 1
    // overdue, 2.5 дн., 0 дн., 4 in total.
    expect(within(screen.getByRole('table')).getAllByRole('row')[1]).toHaveTextContent('Сайт212.5 дн.0 дн.4');
    const [first, second] = screen.getAllByRole('listitem');
    expect(first).toHaveTextContent('Доступ к APIблокер');
    expect(first).toHaveTextContent('Сайт · Иван · Анна · ждём до 20.01.27');
    expect(first).toHaveTextContent('ждём сторону6 дн.');
    expect(second).toHaveTextContent('наш ход1 дн.');
    // getByText compares the whole text of an element, so this fails if the missing counterparty,
    // owner or date leaves a stray separator behind the project name.
    expect(within(second).getByText('Сайт')).toBeInTheDocument();
  });

  // A message in the server's answer is shown as it is; an error without a response gives the
  // general text, not its own 'Network Error'.
  it.each([
    [{ response: { status: 500, data: { message: 'База недоступна' } }, isAxiosError: true }, 'База недоступна'],
    [new Error('Network Error'), 'Не удалось загрузить отчёт'],
  ])('a failure shows only the red text', async (failure, text) => {
    fail(failure);
    render(<WaitingReportDashboard />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // queryByText returns null when nothing matches, where getByText would throw, so absence can
    // be asserted.
    expect(screen.queryByText('Открытых запросов')).not.toBeInTheDocument();
  });
});
