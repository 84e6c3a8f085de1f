/*
 * Renders the closed tasks screen from tasks placed straight into the stores, with the date frozen
 * so that ages in days are exact. One test covers an empty period, the other a task completed
 * while the screen is open. The stores are shared between tests, so tasks are emptied after each.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFolderStore, useTaskStore } from '../../core';
import { makeFolder, makeTask } from '../../test/factories';
import { ClosedTasksDashboard } from './ClosedTasksDashboard';

const NOW = new Date('2027-01-13T12:00:00+03:00');
const ago = (days: number) => new Date(NOW.getTime() - days * 86_400_000);

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the waits inside userEvent still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  useFolderStore.setState({ folders: [makeFolder({ id: 'f1', name: 'Работа' })] });
});
afterEach(() => {
  vi.useRealTimers();
  useTaskStore.setState({ tasks: [] });
});

describe('ClosedTasksDashboard', () => {
  it('with nothing closed in the period shows only the switch and the empty box, even with older tasks', () => {
    useTaskStore.setState({ tasks: [makeTask({ status: 'completed', completedAt: ago(100) })] });
    render(<ClosedTasksDashboard />);
    expect(screen.getByText('Нет выполненных задач за период.')).toBeInTheDocument();
    expect(screen.queryByText('Завершено по неделям')).not.toBeInTheDocument();
  });

  it('shows the figures, follows a task completed meanwhile, and re-sorts the list', async () => {
    const open = makeTask({ id: 'late', title: 'Отчёт', folderId: 'f1', createdAt: ago(2) });
    useTaskStore.setState({
      tasks: [
        makeTask({ id: 'a', title: 'Звонок', status: 'completed', createdAt: ago(5), completedAt: ago(1) }),
        open,
      ],
    });
    const user = userEvent.setup();
    render(<ClosedTasksDashboard />);
    // Finds a card by its label; the value and hint are looked up inside the label's parent.
    const card = (label: string) => screen.getByText(label).parentElement!;
    expect(within(card('Завершено')).getByText('1')).toBeInTheDocument();
    expect(within(card('Всего переносов')).getByText('0')).toHaveStyle({ color: '#f87171' });
    expect(screen.getByText(/Переносы начинают считаться с этого обновления/)).toBeInTheDocument();
    expect(screen.queryByText('Переносы по папкам')).not.toBeInTheDocument();

    // Changes the store outside React's own events, so act is needed for the new render to be done
    // before the checks. 3990 seconds are 66.5 minutes, above 60 + 10% = 66, so one task of two is
    // late: 50%. The excess of 6.5 minutes shows as "+7м".
    act(() =>
      useTaskStore.setState({
        tasks: [
          useTaskStore.getState().tasks[0],
          {
            ...open,
            status: 'completed',
            completedAt: ago(0),
            deferCount: 3,
            estimatedMinutes: 60,
            actualSeconds: 3990,
          },
        ],
      }),
    );
    expect(within(card('Завершено')).getByText('2')).toBeInTheDocument();
    expect(within(card('Превышение времени (>план +10%)')).getByText('50%')).toBeInTheDocument();
    expect(within(card('Всего переносов')).getByText('1 задач')).toBeInTheDocument();
    expect(screen.getByText('Переносы по папкам')).toBeInTheDocument();
    const titles = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => row.querySelector('[title]')?.textContent);
    // By postponements 3 comes before 0. By time the order flips: "Звонок" took 5 − 1 = 4 days,
    // "Отчёт" 2.
    expect(titles()).toEqual(['Отчёт', 'Звонок']);
    expect(screen.getByText('+7м')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'По времени' }));
    expect(titles()).toEqual(['Звонок', 'Отчёт']);
  });
});
