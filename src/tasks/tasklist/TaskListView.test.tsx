import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, useFolderStore, useTaskStore, useUIStore } from '../../core';
import { makeFolder, makeTask } from '../../test/factories';
import { forgetCachedDailyCapacity } from '../dayload/dailyCapacity';
import { TODAY_VIEW_KEY } from './buildTaskList';
import { TaskListView } from './TaskListView';

const on = (day: string) => new Date(`2026-03-${day}T00:00:00`);

async function showList() {
  const view = render(<TaskListView />);
  await act(async () => {});
  return view;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T09:00:00'));
  forgetCachedDailyCapacity();
  vi.spyOn(apiClient, 'get').mockResolvedValue({ status: 200, data: { data: { dailyCapacityMinutes: 240 } } });
  useTaskStore.setState({ tasks: [] });
  useFolderStore.setState({ folders: [makeFolder({ id: 'work', name: 'Работа' })], activeFolderId: 'today' });
  useUIStore.setState(useUIStore.getInitialState(), true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TaskListView', () => {
  it('shows the empty state without the toggle when the view is empty', async () => {
    localStorage.setItem(TODAY_VIEW_KEY, 'plan');
    await showList();
    expect(screen.getByText('Задач нет')).toBeInTheDocument();
    expect(screen.getByText('Создайте новую задачу выше')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'План дня' })).toBeNull();
  });

  it('switches today between folders and the plan and remembers the choice', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    useTaskStore.setState({
      tasks: [
        makeTask({ title: 'Позже', folderId: 'work', dueDate: on('10'), dueTime: '10:00', priority: 'high' }),
        makeTask({ title: 'Раньше', folderId: 'work', dueDate: on('10'), dueTime: '9:30' }),
      ],
    });
    await showList();
    expect(screen.getByRole('button', { name: /Работа/ })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Нагрузка дня' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'План дня' }));
    expect(localStorage.getItem(TODAY_VIEW_KEY)).toBe('plan');
    expect(screen.queryByRole('button', { name: /Работа/ })).toBeNull();
    expect(screen.getAllByText(/^(Раньше|Позже)$/).map((node) => node.textContent)).toEqual(['Раньше', 'Позже']);
  });

  it('a chosen calendar day replaces the view, with its own empty text', async () => {
    useTaskStore.setState({ tasks: [makeTask({ title: 'Сегодняшняя', dueDate: on('10') })] });
    useUIStore.setState({ calendarDate: on('05') });
    await showList();
    expect(screen.getByText('На 5 марта задач нет')).toBeInTheDocument();
    act(() => useUIStore.getState().setCalendarDate(null));
    expect(screen.getByText('Сегодняшняя')).toBeInTheDocument();
  });

  it('groups of folders with one name are separate groups, not duplicate keys', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    useFolderStore.setState({
      folders: [
        makeFolder({ id: 'work', name: 'Работа' }),
        makeFolder({ id: 'work-2', name: 'Работа' }),
        makeFolder({ id: 'mine', name: 'Входящие' }),
      ],
    });
    useTaskStore.setState({
      tasks: [
        makeTask({ title: 'Первая работа', folderId: 'work', dueDate: on('10') }),
        makeTask({ title: 'Вторая работа', folderId: 'work-2', dueDate: on('10') }),
        makeTask({ title: 'Своя папка', folderId: 'mine', dueDate: on('10') }),
        makeTask({ title: 'Из входящих', folderId: 'inbox', dueDate: on('10') }),
      ],
    });
    await showList();
    expect(screen.getAllByRole('button', { name: /^Работа/ })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^Входящие/ })).toHaveLength(2);
    expect(screen.getAllByText(/работа|папка|входящих/).map((node) => node.textContent)).toEqual([
      'Из входящих',
      'Первая работа',
      'Вторая работа',
      'Своя папка',
    ]);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });

  it('lists a user folder flat, without completed tasks, and follows store changes', async () => {
    useFolderStore.setState({ activeFolderId: 'work' });
    const open = makeTask({ id: 'open', title: 'Открытая', folderId: 'work' });
    useTaskStore.setState({ tasks: [open, makeTask({ title: 'Готовая', folderId: 'work', status: 'completed' })] });
    await showList();
    expect(screen.getByText('Открытая')).toBeInTheDocument();
    expect(screen.queryByText('Готовая')).toBeNull();
    act(() => useTaskStore.setState({ tasks: [{ ...open, title: 'Переименована' }] }));
    expect(screen.getByText('Переименована')).toBeInTheDocument();
  });
});
