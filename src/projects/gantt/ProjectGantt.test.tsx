// The chart over the real task and UI stores, beside task rows of the list that share its highlight.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTaskStore, useUIStore, type ProjectSection, type Task } from '../../core';
import { TaskRow } from '../../tasks';
import { makeTask, withFreshDatabaseAt } from '../../test/factories';
import { liveProjectTasks } from '../shared/projectTasks';
import { ProjectGantt } from './ProjectGantt';

// Noon in Moscow on Sunday, 10 January 2027. The column numbers expected below count from this
// day.
withFreshDatabaseAt(new Date('2027-01-10T12:00:00+03:00'));

// The stores are module-wide, so a highlight or task left by one test would reach the next. The
// `true` replaces the whole state instead of merging into it.
beforeEach(() => {
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useUIStore.setState(useUIStore.getInitialState(), true);
});

const SECTIONS: ProjectSection[] = [{ id: 'A', name: 'Дизайн', order: 0, color: '#3b82f6' }];
/**
 * The overrides come last, so a test may replace the project too.
 */
const own = (overrides: Partial<Task>) => makeTask({ projectId: 'repair', ...overrides });

/**
 * Reads the tasks from the store, so a later `setState` redraws the chart with new props.
 * `listIds` adds list rows beside it for tasks the chart itself does not hold, such as one of
 * another project.
 */
function Screen({ onTaskClick, listIds = [] }: { onTaskClick?: (task: Task) => void; listIds?: string[] }) {
  const tasks = useTaskStore((state) => state.tasks);
  return (
    <>
      <ProjectGantt
        tasks={liveProjectTasks(tasks, 'repair')}
        members={['Оля', 'Иван']}
        sections={SECTIONS}
        onTaskClick={onTaskClick}
      />
      {listIds.map((id) => {
        const task = tasks.find((each) => each.id === id);
        return task && <TaskRow key={id} task={task} />;
      })}
    </>
  );
}

/**
 * The store is filled before rendering, so the first draw already has the tasks. The name pane has
 * no role of its own and is found as the element just before the splitter, which ties this helper
 * to that order in the markup.
 */
function show(tasks: Task[], props: Parameters<typeof Screen>[0] = {}) {
  useTaskStore.setState({ tasks });
  const user = userEvent.setup();
  render(<Screen {...props} />);
  const chart = screen.getByRole('region', { name: 'Диаграмма Ганта' });
  const timeline = chart.querySelector<HTMLElement>('[data-gantt-timeline]')!;
  const namePane = screen.getByRole('separator').previousElementSibling as HTMLElement;
  return { user, chart, timeline, namePane };
}

/**
 * Searches the whole document, chart and list alike. A row that is not highlighted has no such
 * attribute at all, because its value is then undefined.
 */
const highlighted = () => [...document.querySelectorAll('[data-highlighted]')].map((row) => row.textContent);

describe('the project chart', () => {
  it('lights the open blockers of a task here and in the list, then clears them, without opening the task', async () => {
    const onTaskClick = vi.fn();
    // Of the wall's five blocker ids two count as open: `paint`, and `elsewhere` from another
    // project. The deleted one, the completed one and the id without a task drop out. `paint` has
    // two dependants, `wall` and the deleted `floor`, of which only `wall` counts.
    const tasks = [
      own({ id: 'wall', title: 'Стена', blockerIds: ['paint', 'elsewhere', 'gone', 'finished', 'missing'] }),
      own({ id: 'paint', title: 'Краска', status: 'in_progress' }),
      makeTask({ id: 'elsewhere', title: 'Закупка', projectId: 'garden' }),
      own({ id: 'gone', title: 'Удалена', deletedAt: new Date() }),
      own({ id: 'finished', title: 'Готова', status: 'completed' }),
      own({ id: 'floor', title: 'Пол', blockerIds: ['paint'], deletedAt: new Date() }),
    ];
    const { user, chart } = show(tasks, { onTaskClick, listIds: ['elsewhere'] });

    const lock = within(chart).getByRole('button', { name: 'Заблокирована (2)' });
    // The deleted dependant is not counted: one task, not two.
    const paintRow = chart.querySelector<HTMLElement>('[data-task-id="paint"]')!;
    expect(within(paintRow).getByRole('button', { name: 'Блокирует 1 задач' })).toBeInTheDocument();
    // The completed blocker still blocks, by the same count.
    expect(within(chart).getAllByRole('button', { name: /^Блокирует/ })).toHaveLength(2);

    await user.click(lock);
    // Sorted, so the test does not depend on the order in which blockers are listed.
    expect([...useUIStore.getState().highlightedTaskIds].sort()).toEqual(['elsewhere', 'paint']);
    expect(highlighted()).toEqual(
      expect.arrayContaining([expect.stringContaining('Краска'), expect.stringContaining('Закупка')]),
    );
    // `arrayContaining` lets extra entries through; the length is what rules out a third lit row.
    expect(highlighted()).toHaveLength(2);
    expect(lock).toHaveAttribute('aria-pressed', 'true');

    await user.click(lock);
    expect(useUIStore.getState().highlightedTaskIds).toEqual([]);
    expect(highlighted()).toEqual([]);
    // Both clicks on the lock lie inside the wall's row, so this fails if the button lets them
    // bubble. The click on the title below shows that the row does answer.
    expect(onTaskClick).not.toHaveBeenCalled();

    await user.click(within(chart).getByText('Стена'));
    expect(onTaskClick).toHaveBeenCalledWith(expect.objectContaining({ id: 'wall' }));
  });

  it('marks an overdue name, links a tracker key only for a web address, and opens a task from its bar', async () => {
    const onTaskClick = vi.fn();
    const { user, chart } = show(
      [
        own({
          id: 'late',
          title: 'Смета',
          dueDate: new Date(2027, 0, 9),
          jiraUrl: 'https://jira.example.ru/browse/WEB-7',
          jiraStatus: 'In Review',
        }),
        own({ id: 'odd', title: 'Обход', jiraUrl: 'javascript:alert(1)', startDate: new Date(2027, 0, 12) }),
      ],
      { onTaskClick },
    );
    // `late` has only a due date and so becomes a milestone, while `odd` has a start date and
    // becomes the one bar. The shape queries below rely on that.
    const late = chart.querySelector<HTMLElement>('[data-task-id="late"]')!;
    expect(within(late).getByTitle('Просрочена')).toHaveTextContent('⚠');
    const key = within(late).getByRole('link', { name: 'WEB-7' });
    expect(key).toHaveAttribute('target', '_blank');
    expect(within(late).getByText('In Review')).toBeInTheDocument();
    await user.click(key);
    expect(onTaskClick).not.toHaveBeenCalled();
    // An address that is not a web one stays readable as text but has no anchor around it.
    expect(within(chart).getByText('javascript:alert(1)').closest('a')).toBeNull();
    // A row with a tracker line is 56 px high; the plain rows of the scrolling test below are 40
    // px.
    expect(late).toHaveStyle({ height: '56px' });

    // A tracker task due yesterday: a solid milestone in its tracker colour, though its name is late.
    const milestone = chart.querySelector<HTMLElement>('[data-shape="milestone"]')!;
    // Today is column 7, so the 9th is column 6: 6 * 28 = 168, plus 14 to the middle of the day,
    // less 6, gives 174 px.
    expect(milestone).toHaveStyle({ left: `${6 * 28 + 14 - 6}px`, background: '#facc15' });
    await user.click(chart.querySelector<HTMLElement>('[data-shape="bar"]')!);
    expect(onTaskClick).toHaveBeenCalledWith(expect.objectContaining({ id: 'odd' }));
  });

  it('keeps its scroll for filters and tasks, returns to today on a change of scale', async () => {
    const { user, chart, timeline } = show([
      own({ title: 'Плитка', startDate: new Date(2027, 0, 11), assignee: 'Оля' }),
    ]);
    const todayCell = () => chart.querySelector('[data-today]');
    // Today's column starts at 7 * 28 = 196 px and the chart leaves 80 px before it, so it opens
    // at 116.
    expect(timeline.scrollLeft).toBe(7 * 28 - 80);
    expect(todayCell()).toHaveTextContent('10');

    // Setting the position fires no scroll event in jsdom, so the event is sent by hand.
    timeline.scrollLeft = 500;
    fireEvent.scroll(timeline);
    await user.click(within(chart).getByRole('button', { name: 'В работе' }));
    expect(within(chart).queryByText('Плитка')).not.toBeInTheDocument();
    await user.selectOptions(within(chart).getByRole('combobox', { name: 'Исполнитель' }), 'Иван');
    // An earlier date moves the start, and so today's column, but not the scroll.
    act(() =>
      useTaskStore.setState({ tasks: [...useTaskStore.getState().tasks, own({ dueDate: new Date(2026, 11, 1) })] }),
    );
    expect(timeline.scrollLeft).toBe(500);
    // The task due on 1 December moves the start back to 29 November, 42 days before today, so the
    // line goes from 196 to 1176 px.
    expect(chart.querySelector<HTMLElement>('[data-today-line]')).toHaveStyle({ left: `${42 * 28}px` });

    await user.click(within(chart).getByRole('button', { name: 'Год' }));
    // A new scale scrolls afresh from the moved start: 42 * 4 - 80 = 88 px here, and 42 * 48 - 80
    // = 1936 px on the four-week scale.
    expect(timeline.scrollLeft).toBe(42 * 4 - 80);
    await user.click(within(chart).getByRole('button', { name: '4 нед' }));
    expect(timeline.scrollLeft).toBe(42 * 48 - 80);
    expect(todayCell()).toHaveTextContent('Вс 10');
  });

  it('keeps the day it was first shown on as today past midnight', () => {
    const { chart } = show([own({ title: 'Плитка', startDate: new Date(2027, 0, 11) })]);
    vi.setSystemTime(new Date('2027-01-11T00:30:00+03:00'));
    // The clock alone redraws nothing, so a new task forces a render after midnight. Its name
    // appearing proves that the render took place.
    act(() => useTaskStore.setState({ tasks: [...useTaskStore.getState().tasks, own({ title: 'Новая' })] }));
    expect(within(chart).getByText('Новая')).toBeInTheDocument();
    // Anchored, since a plain string would match any text that merely contains 10.
    expect(chart.querySelector('[data-today]')).toHaveTextContent(/^10$/);
    expect(chart.querySelector<HTMLElement>('[data-today-line]')).toHaveStyle({ left: `${7 * 28}px` });
  });

  it('follows a vertical scroll of either pane in the other', () => {
    const tasks = Array.from({ length: 60 }, (_, index) => own({ id: `t${index}`, title: `Задача ${index}` }));
    const { chart, timeline, namePane } = show(tasks);
    // The rows' part under the header holds every row, so the weekend columns reach the last one.
    const body = chart.querySelector('[data-today-line]')!.parentElement!.parentElement!;
    // The height is that of all 60 rows, 2400 px, however few of them are mounted.
    expect(body).toHaveStyle({ height: `${60 * 40}px` });
    namePane.scrollTop = 400;
    fireEvent.scroll(namePane);
    expect(timeline.scrollTop).toBe(400);
  });

  it('resizes the name column within 80 to 600 px and lets go on release', () => {
    const { namePane } = show([]);
    // The width follows the distance from the press, not from the last move. From 400 px, a move
    // to 560 gives 460, a move to 50 gives -50 and is held at 80, and a move to 1200 gives 1100
    // and is held at 600.
    fireEvent.mouseDown(screen.getByRole('separator'), { clientX: 500 });
    fireEvent.mouseMove(document, { clientX: 560 });
    expect(namePane).toHaveStyle({ width: '460px' });
    fireEvent.mouseMove(document, { clientX: 50 });
    expect(namePane).toHaveStyle({ width: '80px' });
    fireEvent.mouseMove(document, { clientX: 1200 });
    expect(namePane).toHaveStyle({ width: '600px' });
    fireEvent.mouseUp(document);
    // Back at the press point a live drag would give 400 px, so an unchanged 600 shows that the
    // release ended it.
    fireEvent.mouseMove(document, { clientX: 500 });
    expect(namePane).toHaveStyle({ width: '600px' });
  });
});
