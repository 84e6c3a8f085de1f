// The project task editor over the real task store and fake-indexeddb.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, db, useSyncStore, useTaskStore, type Project, type Task } from '../../core';
import { makeProject, makeTask, withFreshDatabaseAt } from '../../test/factories';
import { ProjectTaskEditor } from './ProjectTaskEditor';

// An editor opened on an existing task also mounts the comment thread; an empty list keeps these
// tests off the network.
vi.mock('../comments/commentsApi', () => ({
  commentsApi: { list: async () => [], create: vi.fn(), remove: vi.fn(), byProject: vi.fn() },
}));

withFreshDatabaseAt(new Date('2027-01-10T12:00:00+03:00'));

beforeEach(() => {
  // With true the state is replaced, not merged, so store actions that a test has swapped for
  // failing ones come back as well.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  // Here sync does nothing and resolves at once, so a task change in a test cannot start a real
  // one through this store.
  useSyncStore.setState({ ...useSyncStore.getInitialState(), sync: async () => {} }, true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const PROJECT = makeProject({
  id: 'repair',
  folderId: 'folder-repair',
  name: 'Ремонт',
  sections: [{ id: 'A', name: 'Дизайн', order: 0 }],
});

/**
 * The order matters: the task goes into the database first, then loadTasks brings it into the
 * store along with any rows a test has added before, and only then does the editor render.
 * DialogHost stands beside the editor so that the confirm dialogs have a place to appear.
 */
async function openEditor(props: { task?: Task; defaultSectionId?: string; project?: Project } = {}) {
  if (props.task) await db.tasks.add(props.task);
  await useTaskStore.getState().loadTasks();
  const onClose = vi.fn();
  const user = userEvent.setup();
  render(
    <>
      <ProjectTaskEditor
        project={props.project ?? PROJECT}
        task={props.task}
        defaultSectionId={props.defaultSectionId}
        onClose={onClose}
      />
      <DialogHost />
    </>,
  );
  return { user, onClose };
}

describe('the project task editor', () => {
  it('makes one task of two Enters, on the section it was opened from', async () => {
    const { user, onClose } = await openEditor({ defaultSectionId: 'A' });
    expect(screen.getByRole('heading')).toHaveTextContent('Новая задача · Ремонт');
    expect(screen.getByRole('button', { name: 'Дизайн' })).toHaveAttribute('aria-pressed', 'true');
    const title = screen.getByPlaceholderText('Название задачи *');
    expect(title).toHaveFocus();
    // onClose is a mock, so the editor stays mounted after the save. The second Enter finds
    // isSaving set whether the first save is still running or already done.
    await user.type(title, 'Макет{Enter}{Enter}');
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    // The array must hold exactly this one row, so a second task made by the second Enter would
    // fail here.
    expect(await db.tasks.toArray()).toEqual([
      expect.objectContaining({ title: 'Макет', sectionId: 'A', projectId: 'repair', status: 'new' }),
    ]);
  });

  it('closes on Escape in the comment box without saving; a confirm above takes Escape alone', async () => {
    const task = makeTask({ id: 't', title: 'Макет', projectId: 'repair' });
    const { user, onClose } = await openEditor({ task });
    // This edit is never saved; the database check at the end looks for the title without it.
    await user.type(screen.getByPlaceholderText('Название задачи *'), ' правка');

    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    const confirm = await screen.findByRole('dialog', { name: 'Удалить задачу «Макет»?' });
    // The key press goes to the focused element, so the test waits until focus has moved into the
    // confirm before it sends Escape.
    await vi.waitFor(() => expect(confirm).toContainElement(document.activeElement as HTMLElement));
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(confirm).not.toBeInTheDocument());
    expect(onClose).not.toHaveBeenCalled();

    await user.type(screen.getByPlaceholderText('Добавить комментарий…'), 'текст{Escape}');
    // The thread's key handler acts on Enter alone, so Escape passes through the textarea and
    // closes the editor, with both the title edit and the comment text unsaved.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await db.tasks.get('t')).toMatchObject({ title: 'Макет', version: 1 });
  });

  it('keeps the editor and its values after a failed save or a failed delete, and says so', async () => {
    const task = makeTask({ id: 't', title: 'Макет', projectId: 'repair' });
    const { user, onClose } = await openEditor({ task });
    // Keeps the real actions at hand, since the next step overwrites them in the store.
    const store = useTaskStore.getState();
    // This setState merges, so the tasks stay. The editor looks its actions up at the moment of
    // saving or deleting, which is why a swap after rendering still takes effect.
    useTaskStore.setState({
      updateTask: vi.fn().mockRejectedValue(new Error('disk full')),
      deleteTask: vi.fn().mockRejectedValue(new Error('disk full')),
    });

    await user.type(screen.getByPlaceholderText('Название задачи *'), ' 2');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Не удалось сохранить задачу')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Название задачи *')).toHaveValue('Макет 2');
    // An enabled button shows that the failed save has let go of the busy flag, without which a
    // retry would be impossible.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    // The dialog names the stored title, not the "Макет 2" now in the field.
    const confirm = await screen.findByRole('dialog', { name: 'Удалить задачу «Макет»?' });
    // The editor's footer has a button of the same name, so the search is limited to the confirm.
    await user.click(within(confirm).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Не удалось удалить задачу')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Название задачи *')).toHaveValue('Макет 2');

    // Only the save is repaired. The click after it goes through because the failure released the
    // save lock too. The act wrapper is there because the store change may re-render the mounted
    // editor.
    act(() => useTaskStore.setState({ updateTask: store.updateTask }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect((await db.tasks.get('t'))?.title).toBe('Макет 2');
  });

  it('shows only candidate blockers, counts every chosen id, and bounds the date pickers by each other', async () => {
    // The one blocker chosen at the start belongs to another project, so it is counted in the
    // badge but has no checkbox in the list.
    const task = makeTask({
      id: 't',
      title: 'Вёрстка',
      projectId: 'repair',
      blockerIds: ['of-garden'],
      startDate: new Date('2027-01-12T00:00:00+03:00'),
    });
    // The sibling is completed on purpose: a finished task of the same project is still offered as
    // a blocker.
    await db.tasks.bulkAdd([
      makeTask({ id: 'sibling', title: 'Макет', projectId: 'repair', status: 'completed' }),
      makeTask({ id: 'of-garden', title: 'Полив', projectId: 'garden' }),
    ]);
    const { user } = await openEditor({ task });
    const label = screen.getByText('Блокирующие задачи');
    expect(label).toHaveTextContent('1');
    expect(screen.getByRole('checkbox', { name: 'Макет' })).not.toBeChecked();
    expect(screen.queryByRole('checkbox', { name: 'Полив' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Макет' }));
    // The badge counts the form's ids and not the ticked boxes: of-garden and sibling make 2, with
    // one box ticked.
    expect(label).toHaveTextContent('2');
    await user.type(screen.getByPlaceholderText('Поиск задачи...'), 'нет такой');
    expect(screen.getByText('Задач не найдено')).toBeInTheDocument();

    // The button's accessible name is its label followed by the date, so the pattern pins only the
    // start, which holds when the date changes.
    expect(screen.getByRole('button', { name: /^Дата начала/ })).toHaveTextContent('12 янв. 2027');
    await user.click(screen.getByRole('button', { name: /^Дата окончания/ }));
    expect(screen.getByRole('button', { name: /^Дата окончания/ })).toHaveTextContent('Выбрать');
    const day = (key: string) => document.querySelector(`[data-day="${key}"]`)!;
    // The start date of 12 January is the lower bound of the due date: the 11th is disabled, the
    // 12th itself can still be picked.
    expect(day('2027-1-11')).toHaveAttribute('aria-disabled', 'true');
    expect(day('2027-1-12')).not.toHaveAttribute('aria-disabled');
    await user.click(day('2027-1-15'));
    // Picking a day closes the calendar without a further click.
    expect(screen.queryByRole('grid')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Дата окончания/ })).toHaveTextContent('15 янв. 2027');
  });
});
