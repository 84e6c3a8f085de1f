/*
 * Drives the reading form as a user would, by labels, buttons and dialogs, with the API methods
 * replaced by spies. By default each write succeeds, and a test overrides only the answer it is
 * about. The checks look at three places: what was sent, what the status line or dialog says, and
 * whether onDone was called, which stands for the sheet closing. Passing an item to the helper
 * tests editing, passing none tests adding.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, type NewReadingItem, type ReadingItem } from '../../core';
import { makeReadingItem } from '../../test/factories';
import { readingApi } from './readingApi';
import { ReadingForm } from './ReadingForm';

const onDone = vi.fn();

beforeEach(() => {
  // The mock is shared by all tests here, so calls counted in one would otherwise leak into the
  // next.
  onDone.mockReset();
  vi.spyOn(readingApi, 'update').mockResolvedValue();
  vi.spyOn(readingApi, 'remove').mockResolvedValue();
  // Answers without duplicates, so a plain add has no alert to wait on.
  vi.spyOn(readingApi, 'create').mockImplementation(async (fields) => ({
    item: makeReadingItem({ title: fields.title }),
    duplicates: [],
    warnings: ['не показывается'],
  }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * DialogHost is rendered beside the form because the alerts and confirmations that the tests click
 * through appear in it.
 */
function renderForm(item?: ReadingItem) {
  const user = userEvent.setup();
  render(
    <>
      <ReadingForm item={item} onDone={onDone} />
      <DialogHost />
    </>,
  );
  return user;
}

/**
 * These helpers are functions so that each call searches the current DOM. The getBy queries throw
 * when nothing matches, so a call also asserts presence.
 */
const field = (label: string) => screen.getByLabelText(label);
const infoLine = () => screen.getByRole('status');
const dialog = () => screen.getByRole('dialog');
/**
 * Imitates a refusal by the server: the readable message sits in the response body, and the form
 * is expected to show that one rather than "Request failed".
 */
const failure = (status: number, message?: string) =>
  new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    data: message ? { message } : '',
    headers: {},
    statusText: '',
    config: { headers: new AxiosHeaders() },
  } as AxiosResponse);

/**
 * A saved item, halfway known to the tests by its id "dune". Its createdAt and aiFilled feed the
 * line about when it was added and what was filled in.
 */
const book = makeReadingItem({
  id: 'dune',
  title: 'Дюна',
  status: 'reading',
  progress: 120,
  progressTotal: 480,
  createdAt: '2027-03-01T09:00:00.000Z',
  aiFilled: true,
});

describe('kind and unit', () => {
  // A course switches the unit to lessons and relabels the total; an article switches it to
  // percent, where no total field is offered.
  it('switch together for a new item, and the total follows the unit', async () => {
    const user = renderForm();
    expect(field('Всего страниц')).toBeInTheDocument();
    await user.selectOptions(field('Тип'), 'course');
    expect(field('Прогресс в')).toHaveValue('lessons');
    expect(field('Всего уроков')).toBeInTheDocument();
    await user.selectOptions(field('Тип'), 'article');
    expect(field('Прогресс в')).toHaveValue('percent');
    expect(field('Пройдено, %')).toBeInTheDocument();
    expect(screen.queryByLabelText(/^Всего/)).not.toBeInTheDocument();
  });

  // The stored amounts are counted in the old unit: switching along with the kind would turn 120
  // of 480 pages into 120 of 480 lessons.
  it('leave the unit of an edited item as it is', async () => {
    const user = renderForm(book);
    await user.selectOptions(field('Тип'), 'course');
    expect(field('Прогресс в')).toHaveValue('pages');
    expect(screen.getByText('Добавлено 1 мар. 2027 г. · часть полей заполнил ИИ')).toBeInTheDocument();
  });
});

describe('saving', () => {
  it('sends a new item with its fields, and waits on the duplicates alert before closing', async () => {
    vi.mocked(readingApi.create).mockResolvedValue({
      item: makeReadingItem(),
      duplicates: [
        { title: 'Дюна', status: 'done' },
        { title: 'ДЮНА', status: 'want' },
      ],
      warnings: [],
    });
    const user = renderForm();
    await user.type(field('Название'), 'Дюна');
    // Tags are split at commas, trimmed and stripped of blanks, which leaves "a" and "b". The
    // amount below uses a decimal comma and must be sent as the number 1.5.
    await user.type(field('Теги через запятую'), 'a, , b ,');
    await user.type(field('Прочитано'), '1,5');
    await user.click(screen.getByRole('button', { name: 'Добавить' }));

    await waitFor(() => expect(dialog()).toHaveTextContent('Добавлено. Похожее уже есть: Дюна, ДЮНА'));
    const sent = vi.mocked(readingApi.create).mock.calls[0][0];
    expect(sent).toMatchObject<NewReadingItem>({ title: 'Дюна', tags: ['a', 'b'], progress: 1.5, status: 'want' });
    expect(sent).not.toHaveProperty('startedAt');
    // The item is already saved at this point, but closing now would take the alert away unread;
    // onDone has to wait for "ОК".
    expect(onDone).not.toHaveBeenCalled();
    await user.click(within(dialog()).getByRole('button', { name: 'ОК' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  // Walks one form through three saves: no title or link, then "12o" with a letter in it, then an
  // emptied amount. The first two are refused, while the last is valid and sends null for the
  // progress, leaving the total at 480.
  it('refuses neither title nor link, and a typo in an amount, sending nothing', async () => {
    const user = renderForm(book);
    await user.clear(field('Название'));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(infoLine()).toHaveTextContent('Нужно название или ссылка');

    await user.type(field('Название'), 'Дюна');
    await user.clear(field('Прочитано'));
    await user.type(field('Прочитано'), '12o');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(infoLine()).toHaveTextContent('Нужно число');
    expect(readingApi.update).not.toHaveBeenCalled();

    await user.clear(field('Прочитано'));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(readingApi.update).toHaveBeenCalledWith(
      'dune',
      expect.objectContaining({ progress: null, progressTotal: 480 }),
    );
  });

  // After a refused save the button must be enabled again, so the user can correct the entry and
  // retry.
  it('shows a failed save and stays usable', async () => {
    vi.mocked(readingApi.update).mockRejectedValue(failure(409, 'Эта ссылка уже есть в списке: «Дюна»'));
    const user = renderForm(book);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(infoLine()).toHaveTextContent('Эта ссылка уже есть в списке: «Дюна»'));
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // A 404 means the item no longer exists, which is what the user wanted, so it closes the sheet
  // like a success. Other failures keep it open, with "Ошибка" standing in when the error has no
  // text.
  it.each([
    ['a success closes the sheet', null, true, ''],
    ['an item already gone counts as deleted', failure(404, 'Запись не найдена'), true, ''],
    [
      'a failure keeps the sheet open and says why',
      failure(500, 'База данных недоступна'),
      false,
      'База данных недоступна',
    ],
    ['a failure without any message says "Ошибка"', new Error(''), false, 'Ошибка'],
  ])('%s', async (_case, error, isDone, info) => {
    if (error) vi.mocked(readingApi.remove).mockRejectedValue(error);
    const user = renderForm(book);
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(dialog()).toHaveTextContent('Удалить «Дюна»?');
    await user.click(within(dialog()).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(readingApi.remove).toHaveBeenCalledWith('dune'));
    // Lets pending promises and state updates settle. Without it, the failure rows could count
    // zero onDone calls merely because the form had not reacted yet.
    await act(async () => {});
    expect(onDone).toHaveBeenCalledTimes(isDone ? 1 : 0);
    if (info) expect(infoLine()).toHaveTextContent(info);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const user = renderForm(book);
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Отмена' }));
    expect(readingApi.remove).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the lookup', () => {
  // The typed title and author survive although the answer has others, while the empty
  // description, total and tags are filled. A partial error is reported even though the rest of
  // the answer is used.
  it('fills only what is empty and reports the answer', async () => {
    vi.spyOn(readingApi, 'lookup').mockResolvedValue({
      title: 'Дюна (роман)',
      author: 'Фрэнк Герберт',
      url: null,
      coverUrl: null,
      description: 'Пустынная планета',
      kind: 'book',
      progressUnit: 'pages',
      progressTotal: 704,
      tags: ['фантастика'],
      errors: ['Страница не открылась: сайт ответил HTTP 404'],
    });
    const user = renderForm();
    const lookupButton = screen.getByRole('button', { name: '✨ Найти автора, обложку и описание' });
    // With neither title nor link entered there is nothing to search by.
    expect(lookupButton).toBeDisabled();
    await user.type(field('Название'), 'Дюна');
    await user.type(field('Автор'), 'Герберт');
    await user.click(lookupButton);
    await waitFor(() => expect(infoLine()).toHaveTextContent('Страница не открылась: сайт ответил HTTP 404'));
    expect(readingApi.lookup).toHaveBeenCalledWith({ url: '', title: 'Дюна' });
    expect(field('Название')).toHaveValue('Дюна');
    expect(field('Автор')).toHaveValue('Герберт');
    expect(field('О чём')).toHaveValue('Пустынная планета');
    expect(field('Всего страниц')).toHaveValue('704');
    expect(field('Теги через запятую')).toHaveValue('фантастика');
  });
});

describe('the rating', () => {
  // A new item starts without the rating field. Once 4 stars are set, going back to "reading"
  // keeps the field, so the rating remains visible and can still be changed.
  it('shows once the status is "done" and stays while a rating is set', async () => {
    const user = renderForm();
    expect(screen.queryByRole('group', { name: 'Оценка' })).not.toBeInTheDocument();
    await user.selectOptions(field('Статус'), 'done');
    await user.click(screen.getByRole('button', { name: '4 из 5' }));
    await user.selectOptions(field('Статус'), 'reading');
    expect(screen.getByRole('group', { name: 'Оценка' })).toBeInTheDocument();
  });
});
