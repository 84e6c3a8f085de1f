/*
 * Exercises the task repository through its public methods and reads the rows back from the tasks
 * table, so that both the returned values and the stored state are pinned. Local edits must raise
 * the version and mark the row pending, while a sync confirmation must do neither and a server
 * merge must give the same table when repeated. The later groups follow a repeating task: its next
 * instance, the guard against a second one on the same day, and the removal of duplicates. The
 * tests need an empty database and a clock that stands at NOW, since stored times are compared
 * with it exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { db } from './NimbralDB';
import type { ServerTask } from './records';
import { taskRepository } from './taskRepository';
import { makeFolder, makeServerTask, makeTask, withFreshDatabaseAt } from '../../test/factories';

const NOW = new Date('2025-03-10T12:00:00Z');
/**
 * The text has no offset, so it is read as local time, in line with the local days that
 * tasksDueOnDay searches.
 */
const at = (day: string, time = '10:30') => new Date(`${day}T${time}:00`);

// Ids such as t come back in many tests, and adding one twice would fail, so rows must not survive
// from one test to the next.
withFreshDatabaseAt(NOW);

describe('create', () => {
  it.each([
    ['a project task', { projectId: 'p' }, 'new'],
    ['a plain task', {}, 'open'],
  ])('makes %s with status %s and the defaults, ignoring a given status and time', async (_case, fields, status) => {
    // The cast hides status and actualSeconds from the type check. newTaskRow copies only the
    // fields it names, so both are dropped and firstStatus decides from projectId.
    const task = await taskRepository.create({
      title: 'Позвонить',
      ...fields,
      ...({ status: 'completed', actualSeconds: 99 } as object),
    });
    expect(task).toMatchObject({
      status,
      actualSeconds: 0,
      priority: 'none',
      tags: [],
      subtasks: [],
      folderId: 'inbox',
      version: 1,
      createdAt: NOW,
      updatedAt: NOW,
      syncStatus: 'pending',
      locallyModified: true,
    });
    expect(task.id).toHaveLength(21);
    // Needed beside the toEqual below, which treats a key holding undefined like a missing one.
    expect(task).not.toHaveProperty('dueDate');
    expect(await db.tasks.get(task.id)).toEqual(task);
  });

  it('puts a task with an empty folder text into the default folder', async () => {
    // namedFolderId takes an empty text as no folder, so create asks defaultTaskFolderId. With
    // this folder stored the answer is its id, not the plain inbox of the test above.
    await db.folders.add(makeFolder({ id: 'server-inbox', type: 'smart', name: 'Inbox' }));
    expect((await taskRepository.create({ title: 'x', folderId: '' })).folderId).toBe('server-inbox');
  });
});

describe('local edits', () => {
  it('update removes a field named with an absent value, stores null and raises the version each time', async () => {
    await db.tasks.add(makeTask({ id: 't', dueDate: at('2025-03-12'), dayOrder: 2, note: 'n' }));
    await taskRepository.update('t', { dueDate: undefined, dayOrder: null });
    // This patch names neither dueDate nor dayOrder, so the removal and the null from the first
    // edit must survive it. The version goes from 1 to 2 to 3.
    await taskRepository.update('t', { title: 'Новое' });
    const task = await db.tasks.get('t');
    expect(task).not.toHaveProperty('dueDate');
    expect(task).toMatchObject({ dayOrder: null, note: 'n', title: 'Новое', version: 3, updatedAt: NOW });
    expect(task).toMatchObject({ syncStatus: 'pending', locallyModified: true });
  });

  it('a date value without a time is dropped when written, by a create and by an edit, and the rest is kept', async () => {
    // Keeps the expected warnings out of the test output and records them for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const created = await taskRepository.create({
      title: 'Сломанная дата',
      dueDate: new Date('x'),
      startDate: at('2025-03-11'),
    });
    expect(created).not.toHaveProperty('dueDate');
    expect(await db.tasks.get(created.id)).toMatchObject({ title: 'Сломанная дата', startDate: at('2025-03-11') });

    // One patch carries a good date and a broken one. The good one lands, and the broken one
    // removes the startDate stored by the create instead of leaving the old value.
    await taskRepository.update(created.id, { dueDate: at('2025-03-12'), startDate: new Date('') });
    const stored = await db.tasks.get(created.id);
    expect(stored).toMatchObject({ dueDate: at('2025-03-12'), version: 2, locallyModified: true });
    expect(stored).not.toHaveProperty('startDate');
    expect(warn).toHaveBeenCalledWith('Sync: unreadable dates dropped from', created.id, ['startDate']);
    warn.mockRestore();
  });

  it('two edits started together both land', async () => {
    await db.tasks.add(makeTask({ id: 't' }));
    // Both edits start before either has finished. If each wrote back a row read before the
    // other's write, one field would be lost; version 3 shows that the second built on the first.
    await Promise.all([taskRepository.update('t', { title: 'A' }), taskRepository.update('t', { note: 'B' })]);
    expect(await db.tasks.get('t')).toMatchObject({ title: 'A', note: 'B', version: 3 });
  });

  it('toggleStatus completes an in-progress project task and reopens it as new', async () => {
    await db.tasks.add(makeTask({ id: 't', projectId: 'p', status: 'in_progress' }));
    await taskRepository.toggleStatus('t');
    expect(await db.tasks.get('t')).toMatchObject({ status: 'completed', completedAt: NOW, version: 2 });
    // The former in_progress is not remembered: reopenedTask derives the status from projectId,
    // which gives new here.
    await taskRepository.toggleStatus('t');
    const reopened = await db.tasks.get('t');
    expect(reopened).toMatchObject({ status: 'new', version: 3 });
    expect(reopened).not.toHaveProperty('completedAt');
  });

  it('complete writes status, time and the next instance in one edit, and only once', async () => {
    await db.tasks.add(
      makeTask({ id: 't', estimatedMinutes: 30, repeat: { frequency: 'daily' }, dueDate: at('2025-03-10') }),
    );
    const first = await taskRepository.complete('t');
    expect(first).toMatchObject({ isChanged: true, nextInstance: { dueDate: at('2025-03-11'), status: 'open' } });
    const stored = await db.tasks.get('t');
    // No time was given or tracked, so the estimate counts: 30 * 60 = 1800 seconds. Version 2
    // shows that status, time and the nextInstanceCreated mark went in as one edit.
    expect(stored).toMatchObject({ status: 'completed', completedAt: NOW, actualSeconds: 1800, version: 2 });
    expect(stored).toMatchObject({ nextInstanceCreated: true, syncStatus: 'pending', locallyModified: true });
    expect(first?.task).toEqual(stored);

    // The 60 seconds must be ignored: an already completed task is returned as stored, before any
    // time is worked out.
    expect(await taskRepository.complete('t', 60)).toEqual({ task: stored, isChanged: false });
    expect(await taskRepository.reopen('t')).toMatchObject({ isChanged: true, task: { status: 'open', version: 3 } });
    expect(await taskRepository.reopen('t')).toMatchObject({ isChanged: false, task: { version: 3 } });
    // The source and its single next instance. Neither the repeated completion nor the two reopen
    // calls added a row.
    expect(await db.tasks.count()).toBe(2);
  });

  it('delete keeps the row as a pending marker and hides it from getAll', async () => {
    await db.tasks.bulkAdd([makeTask({ id: 'gone' }), makeTask({ id: 'kept' })]);
    await taskRepository.delete('gone');
    expect((await taskRepository.getAll()).map((task) => task.id)).toEqual(['kept']);
    // The deletion is a local edit that still has to reach the server, so the row must stay among
    // the pending ones; removing it outright would leave nothing to send.
    expect(await taskRepository.getLocallyModified()).toMatchObject([{ id: 'gone', deletedAt: NOW, version: 2 }]);
  });

  it('operations on a missing id change nothing', async () => {
    await taskRepository.update('missing', { title: 'x' });
    await taskRepository.delete('missing');
    await taskRepository.toggleStatus('missing');
    expect(await taskRepository.complete('missing')).toBeUndefined();
    expect(await taskRepository.reopen('missing')).toBeUndefined();
    await taskRepository.updateTime('missing', 5);
    await taskRepository.markSynced('missing', { title: 'x' });
    await taskRepository.processRepeatingTasks('missing');
    // A write that did not first check for the row could have stored a fragment under this id.
    expect(await db.tasks.count()).toBe(0);
  });

  it('markSynced writes the patch and clears the flags without a version raise', async () => {
    await db.tasks.add(makeTask({ id: 't', version: 4, locallyModified: true, syncStatus: 'pending' }));
    // Going through the local edit path instead would raise the version to 5 and mark the row
    // pending again.
    await taskRepository.markSynced('t', { title: 'С сервера' });
    expect(await db.tasks.get('t')).toMatchObject({
      title: 'С сервера',
      version: 4,
      syncStatus: 'synced',
      locallyModified: false,
    });
  });
});

describe('applyServerChanges', () => {
  // Applies the same records twice and demands an unchanged table, so a batch delivered again does
  // no harm. Returns the rows as they stood after the first pass.
  async function applyTwice(records: ServerTask[]) {
    await taskRepository.applyServerChanges(records);
    const once = await db.tasks.toArray();
    await taskRepository.applyServerChanges(records);
    expect(await db.tasks.toArray()).toEqual(once);
    return once;
  }

  it('merges a mixed list the same way when applied twice', async () => {
    // Each id names its case. The first two rows start alike, so only the server's version can
    // make their outcomes differ.
    await db.tasks.bulkAdd([
      makeTask({ id: 'pending-v3', title: 'локально', version: 3, locallyModified: true }),
      makeTask({ id: 'pending-v3b', title: 'локально', version: 3, locallyModified: true }),
      makeTask({ id: 'synced-v5', title: 'локально', version: 5 }),
      makeTask({ id: 'deleted-here', deletedAt: NOW, version: 2, locallyModified: true }),
      makeTask({ id: 'cleared', sectionId: 's', dueDate: at('2025-03-12'), projectId: 'p' }),
    ]);
    const rows = await applyTwice([
      makeServerTask({ id: 'pending-v3', title: 'сервер', version: 3 }),
      makeServerTask({ id: 'pending-v3b', title: 'сервер', version: 4 }),
      makeServerTask({ id: 'synced-v5', title: 'сервер', version: 1 }),
      makeServerTask({ id: 'deleted-here', title: 'сервер', version: 7 }),
      makeServerTask({ id: 'cleared', sectionId: null, dueDate: null, projectId: 'p' }),
      makeServerTask({ id: 'new-live', title: 'новая' }),
      makeServerTask({ id: 'new-deleted', deletedAt: '2025-03-09T10:00:00.000Z' }),
    ]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    // An unsent local edit yields only to a higher server version: 3 against 3 keeps the local
    // title, while 4 against 3 on the next row takes the server's and clears the flags.
    expect(byId.get('pending-v3')).toMatchObject({ title: 'локально', locallyModified: true });
    expect(byId.get('pending-v3b')).toMatchObject({ title: 'сервер', locallyModified: false, syncStatus: 'synced' });
    // With no local edit to protect, the server's row wins even with a lower version, 1 against 5.
    expect(byId.get('synced-v5')).toMatchObject({ title: 'сервер', version: 1 });
    // An unsent local deletion outlasts a newer server copy, 7 against 2; otherwise the task would
    // reappear here.
    expect(byId.get('deleted-here')).toMatchObject({ deletedAt: NOW, locallyModified: true, version: 2 });
    // The server's null is stored as a value. A missing key would not match null here.
    expect(byId.get('cleared')).toMatchObject({ sectionId: null, dueDate: null, projectId: 'p' });
    expect(byId.get('new-live')).toMatchObject({ title: 'новая', locallyModified: false });
    // A deletion of a task that was never stored here has nothing to hide, so it adds no row.
    expect(byId.has('new-deleted')).toBe(false);
  });

  it('a server deletion of a synced task hides it from getAll', async () => {
    await db.tasks.add(makeTask({ id: 't' }));
    // The deletion time arrives as a text, where a local delete stores a Date; getAll has to hide
    // the row in either case.
    await taskRepository.applyServerChanges([makeServerTask({ id: 't', deletedAt: '2025-03-09T10:00:00.000Z' })]);
    expect(await taskRepository.getAll()).toEqual([]);
  });

  it('takes records in list order, so a later copy of an id meets the earlier one', async () => {
    await taskRepository.applyServerChanges([
      makeServerTask({ id: 't', title: 'первая', version: 2 }),
      makeServerTask({ id: 't', title: 'вторая', version: 3 }),
    ]);
    expect(await db.tasks.get('t')).toMatchObject({ title: 'вторая', version: 3 });
  });

  it('drops a record without an id and merges the rest', async () => {
    // The double cast gets a record without an id past the type check. Rows are keyed by id, so it
    // cannot be stored, and it must not stop the rest of the batch.
    await taskRepository.applyServerChanges([
      { ...makeServerTask(), id: undefined } as unknown as ServerTask,
      makeServerTask({ id: 'ok' }),
    ]);
    expect((await db.tasks.toArray()).map((task) => task.id)).toEqual(['ok']);
  });
});

describe('processRepeatingTasks', () => {
  const monday = at('2025-03-10', '09:00');

  // Stores an already completed task and runs only the repeat step on it. Overrides are spread
  // last, so they replace the defaults. The copies are all rows but the source, including those a
  // test added beforehand.
  async function completeRepeating(overrides = {}) {
    await db.tasks.add(
      makeTask({
        id: 'source',
        title: 'Отчёт',
        status: 'completed',
        repeat: { frequency: 'daily' },
        dueDate: monday,
        dueTime: '09:00',
        estimatedMinutes: 30,
        priority: 'high',
        tags: ['работа'],
        folderId: 'work',
        note: 'шаблон',
        projectId: 'p',
        jiraUrl: 'https://jira.example/browse/A-1',
        blockerIds: ['b'],
        actualSeconds: 600,
        subtasks: [
          { id: 's1', text: 'собрать', done: true },
          { id: 's2', text: 'отправить', done: false },
        ],
        ...overrides,
      }),
    );
    await taskRepository.processRepeatingTasks('source');
    const all = await db.tasks.toArray();
    return { source: all.find((task) => task.id === 'source')!, copies: all.filter((task) => task.id !== 'source') };
  }

  it('makes an open copy due the next day with undone subtasks and without project fields', async () => {
    const { source, copies } = await completeRepeating();
    expect(copies).toHaveLength(1);
    const [copy] = copies;
    // Daily from Monday the 10th gives the 11th at the same hour, and the done s1 starts undone.
    // The status is open although the source belongs to a project, because createNextInstance
    // passes no projectId to create.
    expect(copy).toMatchObject({
      title: 'Отчёт',
      status: 'open',
      dueDate: at('2025-03-11', '09:00'),
      dueTime: '09:00',
      estimatedMinutes: 30,
      priority: 'high',
      tags: ['работа'],
      folderId: 'work',
      note: 'шаблон',
      repeat: { frequency: 'daily' },
      actualSeconds: 0,
      subtasks: [
        { id: 's1', text: 'собрать', done: false },
        { id: 's2', text: 'отправить', done: false },
      ],
    });
    // createNextInstance lists the fields it carries over, so a field left out of that list does
    // not reach the copy.
    for (const field of ['projectId', 'jiraUrl', 'blockerIds', 'sectionId', 'assignee'])
      expect(copy).not.toHaveProperty(field);
    expect(source).toMatchObject({ nextInstanceCreated: true, version: 2, locallyModified: true });

    // The first toggle reopens the source and the second completes it through complete, which
    // would make another instance if nextInstanceCreated had not survived the reopening.
    await taskRepository.toggleStatus('source');
    await taskRepository.toggleStatus('source');
    await taskRepository.processRepeatingTasks('source');
    expect(await db.tasks.count()).toBe(2);
  });

  // Weekly from Monday the 10th gives Monday the 17th. The UTC text reads the 16th but is 00:30 on
  // the 17th at UTC+3, so the guard has to compare local days, not characters.
  it.each([
    ['as a date value', at('2025-03-17', '18:00')],
    ['as a text in UTC', '2025-03-16T21:30:00.000Z'],
    ['as a text with a far offset', '2025-03-17T23:00:00+12:00'],
  ])(
    'makes no copy when an open task of that title is due on the next day (%s), yet marks the source',
    async (_case, dueDate) => {
      // Another folder and another hour than the source: the guard looks at neither, only at
      // title, local day, status and liveness.
      await db.tasks.add(makeTask({ id: 'existing', title: 'Отчёт', dueDate, folderId: 'other' }));
      const { source, copies } = await completeRepeating({ repeat: { frequency: 'weekly' } });
      expect(copies.map((task) => task.id)).toEqual(['existing']);
      // Without the mark, a later run would make the copy after all once the existing task was
      // completed or moved to another day.
      expect(source.nextInstanceCreated).toBe(true);
    },
  );

  // Each row breaks one condition of the guard. At UTC+3 the text of the 18th still falls inside
  // the index range widened by a day, which runs from 2025-03-15 to the end of 2025-03-18, so the
  // exact time check has to drop it.
  it.each([
    ['completed', { status: 'completed' as const }],
    ['of another title', { title: 'Другое' }],
    ['due the day after', { dueDate: '2025-03-18T06:00:00.000Z' }],
    ['deleted', { deletedAt: NOW }],
  ])('still makes a copy beside a task %s', async (_case, overrides) => {
    await db.tasks.add(
      makeTask({ id: 'existing', title: 'Отчёт', dueDate: at('2025-03-17', '18:00'), folderId: 'other', ...overrides }),
    );
    const { copies } = await completeRepeating({ repeat: { frequency: 'weekly' } });
    expect(copies).toHaveLength(2);
  });

  // Each row meets one of the early returns of processRepeatingTasks.
  it.each([
    ['without a due date', { dueDate: undefined }],
    ['with a due date of null', { dueDate: null }],
    ['with an unreadable due date', { dueDate: 'когда-нибудь' }],
    ['that is not completed', { status: 'open' }],
  ])('does nothing for a repeating task %s', async (_case, overrides) => {
    const { source, copies } = await completeRepeating(overrides);
    expect(copies).toEqual([]);
    expect(source.nextInstanceCreated).toBeUndefined();
    // Version 1 means that no edit was written. The source stays unmarked, so it can still get its
    // instance once it has a readable date and is completed.
    expect(source.version).toBe(1);
  });
});

describe('deduplicateRepeatInstances', () => {
  it('soft-deletes the duplicates as local edits and gives their count', async () => {
    const series = { title: 'Полить цветы', folderId: 'home', repeat: { frequency: 'daily' as const } };
    await db.tasks.bulkAdd([
      makeTask({ id: 'a', ...series, dueDate: at('2025-03-01'), createdAt: at('2025-02-01') }),
      makeTask({ id: 'b', ...series, dueDate: at('2025-03-01'), createdAt: at('2025-02-02') }),
      makeTask({ id: 'c', ...series, dueDate: at('2025-03-03'), createdAt: at('2025-02-03') }),
      makeTask({ id: 'elsewhere', ...series, folderId: 'work', dueDate: at('2025-03-01') }),
    ]);
    // Of a and b on the 1st and c on the 3rd, the latest due date stays and two go. The folder
    // sets series apart, so elsewhere is kept although its title, rule and day equal those of a.
    expect(await taskRepository.deduplicateRepeatInstances()).toBe(2);
    expect((await taskRepository.getAll()).map((task) => task.id).sort()).toEqual(['c', 'elsewhere']);
    expect(await db.tasks.get('a')).toMatchObject({ deletedAt: NOW, version: 2, locallyModified: true });
    // Deleted rows keep their open status, so the index still returns a and b; they must be passed
    // over or they would be counted again.
    expect(await taskRepository.deduplicateRepeatInstances()).toBe(0);
  });

  it('counts open instances of every open status, never completed ones; equal creation times keep the lower id', async () => {
    const series = { title: 'Зарядка', folderId: 'home', repeat: { frequency: 'daily' as const } };
    const other = { ...series, title: 'Растяжка' };
    const createdAt = at('2025-02-01');
    await db.tasks.bulkAdd([
      // Same day and creation time: the lower id stays, whatever the statuses.
      makeTask({ id: 'z-open', ...series, dueDate: at('2025-03-05'), createdAt }),
      makeTask({ id: 'a-new', ...series, status: 'new', dueDate: at('2025-03-05'), createdAt }),
      makeTask({ id: 'done', ...series, status: 'completed', dueDate: at('2025-03-09') }),
      makeTask({ id: 'undated', ...series }),
      makeTask({ id: 'early', ...other, status: 'in_progress', dueDate: at('2025-03-01') }),
      makeTask({ id: 'later', ...other, dueDate: at('2025-03-02') }),
    ]);
    // The two are z-open and early. openRepeatingTasks reads status by status, open before new,
    // which puts z-open first; the sort by id afterwards is what makes a-new the one kept.
    expect(await taskRepository.deduplicateRepeatInstances()).toBe(2);
    // If completed tasks counted, done on the 9th would be the latest of its series and a-new
    // would go as well. A row without a due date is neither removed nor a reason to remove
    // another.
    expect((await taskRepository.getAll()).map((task) => task.id)).toEqual(['a-new', 'done', 'later', 'undated']);
  });
});
