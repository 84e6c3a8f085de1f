/*
 * Edits one user's tasks in a first browser and checks that a second browser's local database
 * holds each change within a second. Each of the two editing passes drives the real dialogs, calls
 * `expectElsewhere` after a change, and ends with a reload that reads the first browser's own
 * database. Both passes run in a single test and share the account, the server and the signed-in
 * pages, so the second starts from what the first left behind.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';
import { storedTaskRows } from './support/storedTasks.js';
import { WITHIN_A_SECOND_MS, addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'irina@example.ru';
const PASSWORD = 'пароль-321';

const journey = setUpJourney({ browsers: 2, account: { email: EMAIL, password: PASSWORD } });
/**
 * A function, because the browsers are opened in a `beforeAll` hook: while the module loads,
 * `journey.browsers` is still empty.
 */
const first = () => journey.browsers[0];
const second = () => journey.browsers[1];

interface StoredTask {
  title: string;
  status?: string;
  dueDate?: unknown;
  dayOrder?: number | null;
  subtasks?: Array<{ text: string; done: boolean }>;
  estimatedMinutes?: number | null;
  dueTime?: string | null;
  blockerIds?: string[] | null;
  deletedAt?: unknown;
  id: string;
}

/** The tasks of the page's local database, by title (deleted ones left out). */
async function storedTasks(page: Page): Promise<Record<string, StoredTask>> {
  const rows = await storedTaskRows<StoredTask>(page);
  // Keyed by title, so of two live tasks with the same title only the last row is kept; the test
  // gives its tasks different titles.
  return Object.fromEntries(rows.filter((row) => !row.deletedAt).map((row) => [row.title, row]));
}

/** What the other browser holds of the task, once it matches, within a second. */
async function expectElsewhere(title: string, fields: Partial<StoredTask> | null): Promise<void> {
  // A missing task becomes null, so passing null as `fields` waits for its absence. Otherwise only
  // the listed fields are compared and the rest of the row is ignored. The database is read again
  // every 50 ms until it matches or the second is over.
  await expect
    .poll(async () => (await storedTasks(second().page))[title] ?? null, { timeout: WITHIN_A_SECOND_MS, interval: 50 })
    .toEqual(fields === null ? null : expect.objectContaining(fields));
}

async function openActions(page: Page, title: string) {
  await taskRow(page, title).hover();
  await taskRow(page, title).getByTitle('Редактировать').click();
  const popup = page.getByRole('dialog', { name: 'Действия с задачей' });
  await popup.waitFor();
  return popup;
}

/** Opens the detail of the task from its row in `view`. */
async function openDetail(page: Page, view: string, title: string) {
  await openView(page, view);
  await taskRow(page, title).getByText(title, { exact: true }).click();
  const detail = page.getByRole('dialog', { name: 'Задача' });
  await detail.waitFor();
  return detail;
}

/**
 * Month and day without the year, in the test process's local time: 15 March gives "3-15"
 * whichever year the typed date was resolved to. An undefined value gives "NaN-NaN" rather than an
 * error, so a poll simply tries again.
 */
const dayKeyOf = (value: unknown) => {
  const date = new Date(value as string);
  return `${date.getMonth() + 1}-${date.getDate()}`;
};

it('edits tasks in the detail and the actions popup; a second browser follows and a reload keeps every change', async () => {
  await signInThroughDialog(first().page, journey.server.baseUrl, EMAIL, PASSWORD);
  await signInThroughDialog(second().page, journey.server.baseUrl, EMAIL, PASSWORD);
  await editInDetail(first().page);
  await editInActionsPopup(first().page);
});

/** The title, a typed date, subtasks ticked until the task closes and unticked, and the day order. */
async function editInDetail(page: Page) {
  // The trailing "сегодня" is taken as the due date and not kept in the title, so the row is then
  // looked up as "Позвонить маме" in today's view.
  await addTask(page, 'Позвонить маме сегодня');

  let detail = await openDetail(page, 'Сегодня', 'Позвонить маме');
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  await detail.getByText('Позвонить маме', { exact: true }).click();
  await detail.getByRole('textbox', { name: 'Название' }).fill('Позвонить бабушке');
  // Moves the focus out of the title field. No Enter is pressed, so leaving the field has to be
  // enough to save the new name.
  await detail.getByText('Описание').click();
  await expectElsewhere('Позвонить бабушке', { title: 'Позвонить бабушке' });

  // 15 March leaves today's list: the detail goes with its row.
  await detail.getByTitle('Сменить дату').click();
  await detail.getByPlaceholder('завтра, 15 февраля, 07.09…').fill('15.03');
  await detail.getByPlaceholder('завтра, 15 февраля, 07.09…').press('Enter');
  await detail.waitFor({ state: 'detached' });
  await expect
    .poll(async () => dayKeyOf((await storedTasks(second().page))['Позвонить бабушке']?.dueDate), {
      timeout: WITHIN_A_SECOND_MS,
      interval: 50,
    })
    .toBe('3-15');

  // Opened again from the inbox, because the previous detail closed when its task left today's
  // list.
  detail = await openDetail(page, 'Входящие', 'Позвонить бабушке');
  const newSubtask = detail.getByRole('textbox', { name: 'Добавить подзадачу' });
  for (const step of ['Найти номер', 'Позвонить', 'Записать новости']) {
    await newSubtask.fill(step);
    await newSubtask.press('Enter');
  }
  // No button that closes the task is pressed: ticking the third and last subtask has to complete
  // it by itself, which the second browser then confirms.
  await detail.getByRole('checkbox', { name: 'Найти номер' }).click();
  await detail.getByRole('checkbox', { name: 'Позвонить' }).click();
  await detail.getByRole('checkbox', { name: 'Записать новости' }).click();
  await expectElsewhere('Позвонить бабушке', { status: 'completed' });

  // A completed task is looked up under "Выполнено", so the detail is opened from there.
  detail = await openDetail(page, 'Выполнено', 'Позвонить бабушке');
  // Unticking one subtask reopens the task. The other two stay ticked, which gives the true,
  // false, true checked after the reload.
  await detail.getByRole('checkbox', { name: 'Позвонить' }).click();
  await expectElsewhere('Позвонить бабушке', { status: 'open' });

  detail = await openDetail(page, 'Входящие', 'Позвонить бабушке');
  await detail.getByRole('button', { name: /^№/ }).click();
  const question = page.getByRole('dialog', { name: 'Очерёдность на сегодня' });
  await question.getByRole('textbox').fill('2');
  await question.getByRole('button', { name: 'Сохранить' }).click();
  await expectElsewhere('Позвонить бабушке', { dayOrder: 2 });

  await page.reload();
  await openView(page, 'Входящие');
  await taskRow(page, 'Позвонить бабушке').waitFor();
  // Reads the first browser's database, unlike `expectElsewhere`, which reads the second's.
  const kept = (await storedTasks(page))['Позвонить бабушке'];
  expect(kept).toMatchObject({ status: 'open', dayOrder: 2 });
  expect(dayKeyOf(kept.dueDate)).toBe('3-15');
  expect(kept.subtasks?.map((subtask) => [subtask.text, subtask.done])).toEqual([
    ['Найти номер', true],
    ['Позвонить', false],
    ['Записать новости', true],
  ]);
}

/** A planned time, a day and time, a blocker and a deletion. */
async function editInActionsPopup(page: Page) {
  // Added one after another: `addTask` returns only when the field is empty again, so the next
  // line cannot overwrite one still being submitted.
  for (const line of ['Отчёт сегодня', 'Купить хлеб сегодня', 'Старый счёт сегодня']) await addTask(page, line);
  await openView(page, 'Сегодня');
  await taskRow(page, 'Старый счёт').waitFor();

  // A planned time.
  let popup = await openActions(page, 'Отчёт');
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  await popup.getByRole('button', { name: '30м', exact: true }).click();
  // Choosing a duration closes the popup, so each later edit has to open it again.
  await popup.waitFor({ state: 'detached' });
  await expectElsewhere('Отчёт', { estimatedMinutes: 30 });

  // Today again, at 09:30, through the date-and-time dialog.
  popup = await openActions(page, 'Отчёт');
  await popup.getByRole('button', { name: 'Выбрать дату и время' }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Дата и время' });
  await dateDialog.getByRole('button', { name: 'Сегодня', exact: true }).click();
  // Typed key by key, because the field adds the colon itself: the digits 0930 have to read 09:30.
  await dateDialog.getByPlaceholder('ЧЧ:ММ').pressSequentially('0930');
  expect(await dateDialog.getByPlaceholder('ЧЧ:ММ').inputValue()).toBe('09:30');
  await dateDialog.getByRole('button', { name: 'Готово' }).click();
  // Confirming the date must close the actions popup behind the dialog too, not just the dialog.
  await popup.waitFor({ state: 'detached' });
  await expectElsewhere('Отчёт', { dueTime: '09:30' });

  // A blocker: the popup stays open for the next tick; Escape closes it.
  const bread = (await storedTasks(page))['Купить хлеб'];
  popup = await openActions(page, 'Отчёт');
  await popup.getByRole('button', { name: /Блокирующие задачи/ }).click();
  await popup.getByPlaceholder('Поиск задачи...').fill('хлеб');
  await popup.getByRole('checkbox', { name: 'Купить хлеб' }).click();
  // Waits for the tick to show before Escape closes the popup, so the key press cannot overtake
  // the change.
  await expect
    .poll(() => popup.getByRole('checkbox', { name: 'Купить хлеб' }).getAttribute('aria-checked'))
    .toBe('true');
  await page.keyboard.press('Escape');
  await popup.waitFor({ state: 'detached' });
  // Blockers are stored by id, not by title, which is why the bread task's row was read
  // beforehand.
  await expectElsewhere('Отчёт', { blockerIds: [bread.id] });

  // Deleting asks nothing.
  popup = await openActions(page, 'Старый счёт');
  await popup.getByRole('button', { name: 'Удалить' }).click();
  await taskRow(page, 'Старый счёт').waitFor({ state: 'detached' });
  // `storedTasks` leaves out rows with a `deletedAt`, so this holds whether the second browser
  // marks the row as deleted or drops it.
  await expectElsewhere('Старый счёт', null);

  await page.reload();
  // No view is opened after this reload, so the page itself has to come back to one that lists the
  // task.
  await taskRow(page, 'Отчёт').waitFor();
  expect((await storedTasks(page))['Отчёт']).toMatchObject({
    estimatedMinutes: 30,
    dueTime: '09:30',
    blockerIds: [bread.id],
  });
  // Counted once, without waiting. The count means something because the other row is already
  // drawn; on a page still loading it would be 0 as well.
  expect(await taskRow(page, 'Старый счёт').count()).toBe(0);
}
