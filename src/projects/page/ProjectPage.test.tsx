// The project page and its settings drawer over the real stores and fake-indexeddb.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DialogHost,
  calendarApi,
  db,
  useProjectStore,
  useSyncStore,
  useTaskStore,
  type Project,
  type Task,
} from '../../core';
import { makeFolder, makeProject, makeTask, withFreshDatabaseAt } from '../../test/factories';
import { projectReportApi } from '../report/projectReport';
import { ProjectPage } from './ProjectPage';

// Vitest hoists this call above the imports, so the page gets these stubs in place of the comment
// requests; list has to resolve, as an editor or report may await it.
vi.mock('../comments/commentsApi', () => ({
  commentsApi: { list: async () => [], create: vi.fn(), remove: vi.fn(), byProject: vi.fn() },
}));

withFreshDatabaseAt(new Date('2027-01-10T12:00:00+03:00'));

beforeEach(() => {
  // The second argument replaces the whole state where setState would otherwise merge. Anything a
  // test put into a store goes with it, including the updateProject spy of the failed-save test.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  // The same full reset, but with sync as a resolved no-op, so that a store write which asks for a
  // sync starts no exchange with the server.
  useSyncStore.setState({ ...useSyncStore.getInitialState(), sync: async () => {} }, true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Stands in for the app around the page. It reads the project from the store at each change, so an
 * update reaches the page as a new prop and clearing activeProjectId unmounts it. DialogHost has
 * to be here for the confirm dialogs to appear.
 */
function Screen() {
  const project = useProjectStore((state) => state.projects.find((each) => each.id === state.activeProjectId));
  return (
    <>
      {project && <ProjectPage project={project} onBack={() => useProjectStore.getState().setActiveProject(null)} />}
      <DialogHost />
    </>
  );
}

const REPAIR = makeProject({
  id: 'repair',
  folderId: 'folder-repair',
  name: 'Ремонт',
  members: ['Оля'],
  sections: [
    { id: 'A', name: 'Дизайн', order: 0 },
    { id: 'B', name: 'Вёрстка', order: 1 },
  ],
});

/**
 * Seeds the database, loads both stores from it, picks the project and then renders, in that
 * order: the first render already finds the project and its tasks. Without activeId the list must
 * hold at least one project. One call for each test, since adding the same folder id a second time
 * would fail.
 */
async function open(projects: Project[], tasks: Task[], activeId = projects[0].id) {
  await db.folders.add(makeFolder({ id: 'folder-repair', type: 'project', name: 'Ремонт' }));
  await db.projects.bulkAdd(projects);
  await db.tasks.bulkAdd(tasks);
  await useProjectStore.getState().loadProjects();
  await useTaskStore.getState().loadTasks();
  useProjectStore.getState().setActiveProject(activeId);
  const user = userEvent.setup();
  render(<Screen />);
  return user;
}

/**
 * Simulates the end of a drag without its start. The async act lets the store's write and the
 * render after it settle before the test goes on.
 */
const dropOn = (zone: Element, taskId: string) =>
  act(async () => {
    // Answers as a real DataTransfer does: the id under its own key and an empty string under any
    // other.
    fireEvent.drop(zone, { dataTransfer: { getData: (key: string) => (key === 'taskId' ? taskId : '') } });
  });
/**
 * The key is a section id, or '__none__' for the block of tasks without a section. The assertion
 * hides a missing zone from the compiler, and the drop then throws.
 */
const zoneOf = (key: string) => document.querySelector(`[data-drop-zone="${key}"]`)!;

describe('the project page', () => {
  // One task of the project is moved about, while a task of another project and one with no
  // project stand for rows dragged in from elsewhere.
  it("moves only its own live tasks between sections; a foreign row's drop changes nothing", async () => {
    const own = makeTask({ id: 'own', projectId: 'repair', sectionId: 'A', title: 'Макет', folderId: 'folder-repair' });
    const foreign = makeTask({ id: 'foreign', title: 'Из поиска', projectId: 'garden' });
    const loose = makeTask({ id: 'loose', title: 'Без проекта' });
    // An open task without a section keeps the no-section block and its zone on screen.
    const unsectioned = makeTask({ id: 'unsectioned', projectId: 'repair', title: 'Смета' });
    await open([REPAIR], [own, foreign, loose, unsectioned]);

    await dropOn(zoneOf('B'), 'own');
    // A task starts at version 1 and each write adds one, so this drop gives 2 and the repeated
    // one below gives 3.
    expect(await db.tasks.get('own')).toMatchObject({ sectionId: 'B', version: 2 });
    // The zone it is in already: written all the same.
    await dropOn(zoneOf('B'), 'own');
    expect((await db.tasks.get('own'))?.version).toBe(3);
    await dropOn(zoneOf('__none__'), 'own');
    // Leaving a section removes the key from the stored record; a key left behind with an
    // undefined value would fail here.
    expect(await db.tasks.get('own')).not.toHaveProperty('sectionId');

    // Three drops to be refused: a task of project 'garden', a task with no project, and the empty
    // id that a drag without a task yields. The versions still at 1 show that nothing was written,
    // not merely that the section stayed the same.
    for (const id of ['foreign', 'loose', '']) await dropOn(zoneOf('A'), id);
    expect(await db.tasks.get('foreign')).toMatchObject({ projectId: 'garden', version: 1 });
    expect(await db.tasks.get('loose')).toMatchObject({ version: 1 });
    expect(await db.tasks.get('loose')).not.toHaveProperty('sectionId');
  });

  it('lists completed tasks collapsed, links a Jira key only for a web address', async () => {
    // The id doubles as the title, so a row can be found by its text.
    const done = (id: string, overrides: Partial<Task>) =>
      makeTask({ id, title: id, projectId: 'repair', sectionId: 'A', status: 'completed', ...overrides });
    const user = await open(
      [REPAIR],
      [
        done('linked', { jiraUrl: 'https://jira.example.ru/browse/WEB-7', jiraStatus: 'Done', storyPoints: 0 }),
        done('scripted', { jiraUrl: 'javascript:alert(1)', jiraAssignee: 'Иван' }),
      ],
    );
    const design = screen.getByRole('region', { name: 'Дизайн' });
    const toggle = within(design).getByRole('button', { name: 'Выполнено · 2' });
    // A collapsed group leaves its rows out of the DOM, hence a query for absence and not for
    // visibility.
    expect(within(design).queryByText('linked')).not.toBeInTheDocument();
    await user.click(toggle);
    expect(within(design).getByRole('link', { name: 'WEB-7' })).toHaveAttribute(
      'href',
      'https://jira.example.ru/browse/WEB-7',
    );
    // Zero story points count as an estimate, so the chip has to be there.
    expect(within(design).getByText('0 SP')).toBeInTheDocument();
    // The address is still readable, but as text outside any anchor. The count of links below
    // confirms that the other row holds the single one.
    expect(within(design).getByText('javascript:alert(1)').closest('a')).toBeNull();
    expect(within(design).getAllByRole('link')).toHaveLength(1);
    // Another group's toggle is its own: Вёрстка has no completed tasks and shows its empty zone.
    expect(within(screen.getByRole('region', { name: 'Вёрстка' })).getByText('Нет задач')).toBeInTheDocument();
  });

  it('keeps a chart on screen when the Gantt switch goes off; the later views open from their buttons', async () => {
    const user = await open([{ ...REPAIR, useGantt: true }], []);
    await user.click(screen.getByRole('button', { name: 'Гант' }));
    expect(screen.getByRole('region', { name: 'Диаграмма Ганта' })).toBeInTheDocument();
    // Goes through the store as the settings would. The page gets a new project object with the
    // same id, so it is not remounted and its chosen view survives.
    await act(() => useProjectStore.getState().updateProject('repair', { useGantt: false }));
    expect(screen.queryByRole('button', { name: 'Гант' })).not.toBeInTheDocument();
    // The button depends on useGantt, the chart on the chosen view alone, so the button goes while
    // the chart stays until another view is picked.
    expect(screen.getByRole('region', { name: 'Диаграмма Ганта' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Запросы' }));
    expect(await screen.findByRole('button', { name: 'Новый запрос' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Из Jira' }));
    expect(await screen.findByText('Импорт из Jira')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    // Both answers are set before the click, because the dialog asks for them once it opens. An
    // empty connection list leads to the text looked for below.
    vi.spyOn(calendarApi, 'listConnections').mockResolvedValue([]);
    vi.spyOn(calendarApi, 'getProjectSubscriptions').mockResolvedValue([]);
    await user.click(screen.getByRole('button', { name: 'В календарь' }));
    expect(await screen.findByRole('dialog', { name: 'Подписать проект на календари' })).toBeInTheDocument();
    expect(await screen.findByText(/Нет CalDAV-подключений/)).toBeInTheDocument();
  });

  // Each row is a name for the test title and a rejecting request. The page treats a server error
  // and a time-out alike: it logs the error and goes on with an empty report.
  it.each([
    ['answers 500', () => Promise.reject(new Error('Ошибка сервера (500)'))],
    ['gives up after its time-out', () => Promise.reject(new Error('Сервер не ответил вовремя'))],
  ])('a report request that %s still opens the report from the tasks', async (_case, answer) => {
    vi.spyOn(projectReportApi, 'byProject').mockImplementation(answer);
    // No window really opens: the spy returns a bare object in its place, and the fixed blob
    // address lets the call be compared exactly.
    const opened = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    const user = await open([REPAIR], [makeTask({ id: 'r1', title: 'Плитка', projectId: 'repair' })]);
    await user.click(screen.getByRole('button', { name: 'Отчёт' }));
    expect(opened).toHaveBeenCalledWith('blob:report', '_blank');
    // Ends the spies on window.open and URL before the next test. The console spies end too, and
    // beforeEach sets them again.
    vi.restoreAllMocks();
  });

  it('starts afresh when another project is opened over it', async () => {
    const garden = makeProject({ id: 'garden', name: 'Сад', folderId: 'folder-repair' });
    const user = await open(
      [REPAIR, garden],
      [
        makeTask({ id: 'r1', title: 'Плитка', projectId: 'repair', assignee: 'Оля' }),
        makeTask({ id: 'g1', title: 'Полив', projectId: 'garden', assignee: 'Иван' }),
      ],
    );
    // Two filters are set on the first project. Its task fits the assignee but not the status, so
    // it disappears, which shows that the filters were really in force.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Исполнитель' }), 'Оля');
    await user.click(screen.getByRole('button', { name: 'В работе' }));
    expect(screen.queryByText('Плитка')).not.toBeInTheDocument();

    // No unmounting by hand: the new project id changes the key inside ProjectPage, and React
    // builds the view anew.
    act(() => useProjectStore.getState().setActiveProject('garden'));
    expect(await screen.findByText('Полив')).toBeInTheDocument();
    // Had the filter for Оля survived, the garden's task of Иван would be hidden and the list
    // empty.
    expect(screen.getByRole('combobox', { name: 'Исполнитель' })).toHaveValue('');
    expect(screen.getByRole('button', { name: 'В работе' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('adds, renames and colours sections in place; a blank text or Escape changes nothing', async () => {
    const user = await open([REPAIR], []);
    // Reads the database and not the store, so it checks what was saved.
    const sectionsStored = async () => (await db.projects.get('repair'))?.sections;

    await user.click(screen.getByRole('button', { name: 'Добавить раздел' }));
    // Escape has to throw the draft away even though the field also commits when it is left.
    await user.type(screen.getByPlaceholderText('Название раздела'), 'Черновик{Escape}');
    expect(screen.queryByPlaceholderText('Название раздела')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Добавить раздел' }));
    // The field opens with an empty text each time; the cancelled draft does not come back.
    expect(screen.getByPlaceholderText('Название раздела')).toHaveValue('');
    // Three spaces trim to nothing, so Enter closes the field without adding a section.
    await user.type(screen.getByPlaceholderText('Название раздела'), '   {Enter}');
    expect(screen.queryByPlaceholderText('Название раздела')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Добавить раздел' }));
    // The spaces around the name are trimmed on commit, so the region is looked up as «Тесты».
    await user.type(screen.getByPlaceholderText('Название раздела'), ' Тесты ');
    // Leaving the field commits it.
    await user.click(screen.getByRole('heading', { level: 1 }));
    expect(await screen.findByRole('region', { name: 'Тесты' })).toBeInTheDocument();

    // A function, because the section is renamed halfway: each call looks it up again under either
    // its old or its new name.
    const design = () => screen.getByRole('region', { name: /^(Дизайн|Макеты)$/ });
    await user.click(within(design()).getByRole('button', { name: 'Переименовать' }));
    await user.clear(within(design()).getByRole('textbox'));
    await user.type(within(design()).getByRole('textbox'), '  {Enter}');
    // A blank rename closes the field and keeps the old name, as it does when a section is added.
    expect(design()).toHaveAccessibleName('Дизайн');
    await user.click(within(design()).getByRole('button', { name: 'Переименовать' }));
    // The field starts with the current name, so the draft here reads «Дизайн и макеты» before
    // Escape drops it.
    await user.type(within(design()).getByRole('textbox'), ' и макеты{Escape}');
    expect(design()).toHaveAccessibleName('Дизайн');
    await user.click(within(design()).getByRole('button', { name: 'Переименовать' }));
    await user.clear(within(design()).getByRole('textbox'));
    await user.type(within(design()).getByRole('textbox'), 'Макеты{Enter}');
    // The new name shows after the write has gone through, so this one is waited for, unlike the
    // cancelled renames above.
    await vi.waitFor(() => expect(design()).toHaveAccessibleName('Макеты'));

    await user.click(within(design()).getByRole('button', { name: 'Цвет раздела' }));
    await user.click(within(design()).getByRole('button', { name: '#60a5fa' }));
    // The picker closes on the click itself, before the colour is saved, so no wait is needed
    // here; the stored colour below does need one.
    expect(within(design()).queryByRole('group', { name: 'Цвет раздела' })).not.toBeInTheDocument();
    // The whole list is compared: the cancelled and blank drafts left nothing behind, the
    // untouched section gained no colour, and the new one follows orders 0 and 1 with 2. Its id is
    // generated, so any string will do.
    await vi.waitFor(async () =>
      expect(await sectionsStored()).toEqual([
        { id: 'A', name: 'Макеты', order: 0, color: '#60a5fa' },
        { id: 'B', name: 'Вёрстка', order: 1 },
        { id: expect.any(String), name: 'Тесты', order: 2 },
      ]),
    );
  });

  it('removes a section through its confirm; its tasks fall into the no-section block', async () => {
    const user = await open([REPAIR], [makeTask({ id: 't', title: 'Макет', projectId: 'repair', sectionId: 'A' })]);
    const design = screen.getByRole('region', { name: 'Дизайн' });
    await user.click(within(design).getByRole('button', { name: 'Удалить раздел' }));
    const dialog = await screen.findByRole('dialog', { name: /Удалить раздел/ });
    expect(dialog).toHaveTextContent('Удалить раздел «Дизайн»?');
    expect(dialog).toHaveTextContent('Задачи останутся в проекте без раздела.');
    await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    // The project starts with no task outside a section, so this block comes up as a result of the
    // removal and has to be waited for.
    const none = await screen.findByRole('region', { name: 'Без раздела' });
    expect(within(none).getByText('Макет')).toBeInTheDocument();
    expect((await db.projects.get('repair'))?.sections.map((section) => section.id)).toEqual(['B']);
  });
});

describe('the settings drawer', () => {
  // The panel is looked up once, so it is good for as long as that drawer stays open; a test that
  // closes and reopens it must look it up again.
  const openSettings = async (project: Project, tasks: Task[] = []) => {
    const user = await open([project], tasks);
    await user.click(screen.getByRole('button', { name: 'Настройки проекта' }));
    return { user, panel: screen.getByRole('dialog', { name: 'Настройки проекта' }) };
  };

  it('adds a member once (names differing in case both), keeps a duplicate in the field, saves the default colour', async () => {
    // Without a colour of its own the project is saved with the one the panel falls back to, which
    // is checked at the end.
    const plain = makeProject({ id: 'repair', folderId: 'folder-repair', name: 'Ремонт', color: undefined });
    const { user, panel } = await openSettings(plain);
    const field = within(panel).getByPlaceholderText('Имя исполнителя...');
    // Traced: «Оля» is added; « Оля » trims to the same name and is refused; «оля» differs in case
    // and is added. A refused name stays in the field, hence the clear before each one.
    for (const name of ['Оля', ' Оля ', 'оля']) {
      await user.clear(field);
      await user.type(field, `${name}{Enter}`);
    }
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Оля', 'оля']);
    // The button follows the same rule as Enter: the duplicate is refused and its text is left for
    // correcting.
    await user.type(field, 'Оля');
    await user.click(within(panel).getByRole('button', { name: 'Добавить исполнителя' }));
    expect(field).toHaveValue('Оля');

    const name = within(panel).getByDisplayValue('Ремонт');
    await user.clear(name);
    // Spaces alone do not make a name, so saving is disabled. They stay in the field, and the text
    // typed next lands behind them.
    await user.type(name, '   ');
    expect(within(panel).getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    await user.type(name, 'Дом ');
    await user.click(within(panel).getByRole('button', { name: 'Сохранить' }));
    // The drawer going away marks the end of the save, so the database is read after it.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Настройки проекта' })).not.toBeInTheDocument());
    // The name is stored as typed, with its three leading spaces and the trailing one: trimming
    // decides whether it may be saved, not what is saved.
    expect(await db.projects.get('repair')).toMatchObject({
      name: '   Дом ',
      color: '#e8a838',
      members: ['Оля', 'оля'],
      useGantt: false,
    });
  });

  it('says a failed save and stays usable with its values', async () => {
    const { user, panel } = await openSettings(REPAIR);
    // Rejects once and then falls through to the real action, so the same button first fails and
    // then saves.
    const updateProject = vi
      .spyOn(useProjectStore.getState(), 'updateProject')
      .mockRejectedValueOnce(new Error('disk full'));
    // The spy replaced the method on the state object without telling anyone. Setting it through
    // the store notifies subscribers, so a component that had already picked the action gets the
    // spy.
    useProjectStore.setState({ updateProject });
    await user.type(within(panel).getByDisplayValue('Ремонт'), '!');
    await user.click(within(panel).getByRole('button', { name: 'Сохранить' }));
    expect(await within(panel).findByRole('alert')).toHaveTextContent('Не удалось сохранить проект');
    expect(within(panel).getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    // The typed text has to survive the failure, so that a second click can save it without
    // retyping.
    expect(within(panel).getByDisplayValue('Ремонт!')).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: 'Сохранить' }));
    expect((await db.projects.get('repair'))?.name).toBe('Ремонт!');
  });

  it('archiving closes the page; deleting keeps the folder and the tasks', async () => {
    const task = makeTask({ id: 't', projectId: 'repair', folderId: 'folder-repair' });
    const { user, panel } = await openSettings(REPAIR, [task]);
    await user.click(within(panel).getByRole('button', { name: 'Закрыть проект' }));
    await vi.waitFor(() => expect(useProjectStore.getState().activeProjectId).toBeNull());
    // Closing a project archives it: the record stays in the database and is merely marked.
    expect((await db.projects.get('repair'))?.archived).toBe(true);

    // The archived project is still in the store's list, so it can be opened by id and the
    // deletion tried on it.
    act(() => useProjectStore.getState().setActiveProject('repair'));
    await user.click(await screen.findByRole('button', { name: 'Настройки проекта' }));
    // The first panel went away with the page, so the reopened one is looked up anew.
    const again = screen.getByRole('dialog', { name: 'Настройки проекта' });
    await user.click(within(again).getByRole('button', { name: 'Удалить проект' }));
    const confirm = await screen.findByRole('dialog', { name: /Удалить проект/ });
    expect(confirm).toHaveTextContent('Удалить проект «Ремонт»? Задачи останутся в папке.');
    await user.click(within(confirm).getByRole('button', { name: 'Удалить' }));
    await vi.waitFor(() => expect(useProjectStore.getState().activeProjectId).toBeNull());
    // Deletion is a mark as well: the record remains with deletedAt set, and the page closes as it
    // does on archiving.
    expect((await db.projects.get('repair'))?.deletedAt).toBeTruthy();
    expect(await db.folders.get('folder-repair')).toBeTruthy();
    // The task even keeps its projectId, now naming a deleted project; it is neither detached nor
    // marked as deleted.
    expect(await db.tasks.get('t')).toMatchObject({ projectId: 'repair' });
    expect((await db.tasks.get('t'))?.deletedAt).toBeFalsy();
  });
});
