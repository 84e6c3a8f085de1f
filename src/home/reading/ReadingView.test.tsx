/*
 * Drives the reading section through its visible controls, with `readingApi` replaced by spies.
 * The fake list returns whatever `stored` holds at the moment of the call, so a test changes what
 * the next load sees by assigning that variable. Each load asks for the list once, which makes the
 * number of `list` calls the measure of how often the section reloaded. The groups cover the quick
 * add, the tabs and filters, overlapping loads, and the actions on cards.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_CHANGED_EVENT, type ReadingItem, type ReadingListFilters } from '../../core';
import { makeReadingItem, makeReadingStats } from '../../test/factories';
import { deferred } from '../../../server/src/test/fakeHttp';
import { readingApi } from './readingApi';
import { ReadingView } from './ReadingView';

let stored: ReadingItem[];
/**
 * A mock of its own, so tests can count its calls or swap its answers without going through the
 * spy.
 */
const list = vi.fn<(filters?: ReadingListFilters) => Promise<ReadingItem[]>>();

beforeEach(() => {
  stored = [];
  // The reset drops the calls and any failure left by the test before. `stored` is read at call
  // time, so lists assigned later by the nested `beforeEach` blocks still count.
  list.mockReset().mockImplementation(async () => stored);
  vi.spyOn(readingApi, 'list').mockImplementation(list);
  // A load waits for the list, the statistics and the tags together, so these two must answer as
  // well before anything is shown.
  vi.spyOn(readingApi, 'stats').mockResolvedValue(makeReadingStats());
  vi.spyOn(readingApi, 'tags').mockResolvedValue([]);
});
// Also undoes the spies that single tests put on `window`.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns once the opening load has ended, so that load is already among the `list` calls: one
 * reload afterwards makes the count 2.
 */
async function renderView() {
  const user = userEvent.setup();
  render(<ReadingView />);
  await waitFor(() => expect(screen.queryByText('Загрузка…')).not.toBeInTheDocument());
  return user;
}

const quickField = () => screen.getByPlaceholderText('Название или ссылка — остальное найдём сами');
/**
 * Labels are matched by their beginning because a count may follow, as in "Все · 3".
 */
const tabChip = (label: RegExp) => screen.getByRole('button', { name: label });
/**
 * Uses the `queryAll` form so that an empty list gives `[]` instead of throwing. Titles come in
 * screen order, which lets the tests check the sorting too.
 */
const cardTitles = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const messageBox = () => screen.getByRole('status');

describe('the quick add', () => {
  // The title differs from anything typed below, so seeing it in the message shows that the
  // message uses the server's answer.
  const added = makeReadingItem({ id: 'added', title: 'Добавленное' });

  beforeEach(() => {
    vi.spyOn(readingApi, 'addLink').mockResolvedValue({ existed: false, item: added });
    vi.spyOn(readingApi, 'create').mockResolvedValue({ item: added, duplicates: [], warnings: [] });
  });

  // Only a text that is a web link as a whole goes to `addLink`, without its angle brackets. A
  // trailing word or another scheme makes it a title, and titles are sent trimmed.
  it.each([
    ['a link in angle brackets', '<https://example.ru/a>', { link: 'https://example.ru/a' }],
    ['a link followed by a word', 'https://example.ru/a статья', { title: 'https://example.ru/a статья' }],
    ['another scheme', 'ftp://example.ru/a', { title: 'ftp://example.ru/a' }],
    ['a title with blanks around', '  Дюна  ', { title: 'Дюна' }],
  ])('sends %s as it should', async (_case, typed, expected) => {
    const user = await renderView();
    await user.type(quickField(), `${typed}{Enter}`);
    // The field is emptied only after a successful add, so this waits for the whole request.
    await waitFor(() => expect(quickField()).toHaveValue(''));
    // Narrows the union of expected values; each branch also checks that the other call was not
    // made.
    if ('link' in expected) {
      expect(readingApi.addLink).toHaveBeenCalledWith(expected.link);
      expect(readingApi.create).not.toHaveBeenCalled();
      expect(messageBox()).toHaveTextContent('Ссылка добавлена — название, автор и описание подтянутся сами');
    } else {
      expect(readingApi.create).toHaveBeenCalledWith({ title: expected.title });
      expect(readingApi.addLink).not.toHaveBeenCalled();
      expect(messageBox()).toHaveTextContent('Добавлено: Добавленное');
    }
  });

  it('names the item that already holds the link, and the "×" hides the message', async () => {
    // A link already in the list is a normal answer and not an error; the message then names the
    // existing item.
    vi.mocked(readingApi.addLink).mockResolvedValue({
      existed: true,
      item: makeReadingItem({ title: 'Старая статья' }),
    });
    const user = await renderView();
    await user.type(quickField(), 'https://example.ru/old{Enter}');
    await waitFor(() => expect(messageBox()).toHaveTextContent('Эта ссылка уже есть: Старая статья'));
    await user.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // Each row gives the stored tab, the chip pressed at the opening and the tab after an add.
  // 'dropped' and 'done' would hide a new item, so the add leaves them for 'active', while 'all'
  // stays. An unknown value opens on 'active'.
  it.each([
    ['"Брошено"', 'dropped', /^Брошено/, 'active'],
    ['"Прочитано"', 'done', /^Прочитано/, 'active'],
    ['"Все"', 'all', /^Все/, 'all'],
    ['a stored "xyz"', 'xyz', /^Читаю и хочу/, 'active'],
  ])('from %s ends on the right tab and stores it', async (_case, storedTab, chipLabel, tabAfter) => {
    // Must be set before rendering, as the tab is read from storage only once, when the view
    // mounts.
    localStorage.setItem('reading_tab', storedTab);
    const user = await renderView();
    expect(tabChip(chipLabel)).toHaveAttribute('aria-pressed', 'true');
    // Taken as a baseline so that the add can be shown to cause exactly one further load.
    const loadsBefore = list.mock.calls.length;
    await user.type(quickField(), 'Дюна{Enter}');
    await waitFor(() => expect(list.mock.calls.length).toBe(loadsBefore + 1));
    const expectedLabel = tabAfter === 'all' ? /^Все/ : /^Читаю и хочу/;
    expect(tabChip(expectedLabel)).toHaveAttribute('aria-pressed', 'true');
    // With "xyz" the view is already on 'active', so the add has no tab to change and nothing is
    // written over the stored value.
    if (storedTab !== 'xyz') expect(localStorage.getItem('reading_tab')).toBe(tabAfter);
  });

  it('keeps the text and shows the failure', async () => {
    vi.mocked(readingApi.create).mockRejectedValue(new Error('Время ожидания истекло'));
    const user = await renderView();
    await user.type(quickField(), 'Дюна{Enter}');
    await waitFor(() => expect(messageBox()).toHaveTextContent('Время ожидания истекло'));
    // The text survives a failure, so the user can try again without retyping it.
    expect(quickField()).toHaveValue('Дюна');
    expect(quickField()).toBeEnabled();
  });

  it('is blocked while it runs and hints at the wait only for a title', async () => {
    // Keeps the request pending for as long as the test wants to look at the blocked state.
    const held = deferred<{ item: ReadingItem; duplicates: []; warnings: [] }>();
    vi.mocked(readingApi.create).mockReturnValue(held.promise);
    const user = await renderView();
    await user.type(quickField(), 'Дюна{Enter}');
    expect(quickField()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ищу…' })).toBeDisabled();
    expect(screen.getByText('Ищу автора, обложку и описание — до полуминуты…')).toBeInTheDocument();
    // Wrapped in `act` so that the state updates that follow the answer are applied before the
    // next lines look at the screen.
    await act(async () => held.resolve({ item: added, duplicates: [], warnings: [] }));
    expect(quickField()).toBeEnabled();
    expect(screen.queryByText(/до полуминуты/)).not.toBeInTheDocument();
  });
});

describe('tabs, filters and the list', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which emptied the list. The title 'Ежи' and the tag
    // 'ЁЖИК' differ in case and in "ё", which the search test relies on.
    stored = [
      makeReadingItem({ id: 'w', title: 'Хочу прочесть', status: 'want' }),
      makeReadingItem({ id: 'r', title: 'Ежи', status: 'reading', tags: ['звери'] }),
      makeReadingItem({ id: 'd', title: 'Прочитанное', status: 'done', tags: ['ЁЖИК'] }),
    ];
  });

  it('shows the counts, a bare label for none, and those being read first', async () => {
    await renderView();
    expect(tabChip(/^Читаю и хочу/)).toHaveTextContent('Читаю и хочу · 2');
    expect(tabChip(/^Прочитано/)).toHaveTextContent('Прочитано · 1');
    // Anchored at both ends, so even "· 0" after the label would fail.
    expect(tabChip(/^Брошено/)).toHaveTextContent(/^Брошено$/);
    expect(tabChip(/^Все/)).toHaveTextContent('Все · 3');
    // The server's answer has the wanted item first, so the order seen here is made by the view.
    expect(cardTitles()).toEqual(['Ежи', 'Хочу прочесть']);
  });

  it('searches with "ё", counts blanks as a search, and resets only the filters', async () => {
    const user = await renderView();
    await user.click(tabChip(/^Все/));
    const search = screen.getByPlaceholderText('🔍 Поиск: название, автор, заметка');
    await user.type(search, 'ёж');
    // "ёж" finds 'Ежи' by its title and 'Прочитанное' by its tag, so case is ignored and "ё"
    // equals "е".
    expect(cardTitles()).toEqual(['Ежи', 'Прочитанное']);
    expect(screen.getByText(/^Найдено: 2/)).toBeInTheDocument();

    await user.clear(search);
    // Blanks match all three items but still count as a filter, so the line with the number found
    // appears.
    await user.type(search, '   ');
    expect(cardTitles()).toHaveLength(3);
    expect(screen.getByText(/^Найдено: 3/)).toBeInTheDocument();

    await user.type(search, 'нет такого');
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
    expect(search).toHaveValue('');
    expect(screen.queryByText(/^Найдено/)).not.toBeInTheDocument();
    // The tab is not one of the filters, so resetting them leaves it as chosen.
    expect(tabChip(/^Все/)).toHaveAttribute('aria-pressed', 'true');
  });

  it('filters by a tag tapped on a card, and names the empty tab', async () => {
    const user = await renderView();
    await user.click(within(screen.getByRole('article', { name: 'Ежи' })).getByRole('button', { name: '#звери' }));
    expect(cardTitles()).toEqual(['Ежи']);
    // The tag filter survives the change of tab. While it is set, the empty list is put down to
    // the filter; after the reset the text names the tab instead.
    await user.click(tabChip(/^Брошено/));
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
    expect(screen.getByText('В «Брошено» пока пусто')).toBeInTheDocument();
  });

  it('invites the first item when the list is empty, and keeps the items when a reload fails', async () => {
    const user = await renderView();
    // The view opened with three items; emptying the list and firing the event plays a change made
    // elsewhere.
    stored = [];
    act(() => window.dispatchEvent(new Event(HOME_CHANGED_EVENT)));
    await waitFor(() => expect(screen.getByText(/^Здесь пока пусто/)).toBeInTheDocument());

    // From here on every load fails. Choosing another sort starts one, and the result of the last
    // good load, here an empty list, stays on screen beside the error.
    list.mockRejectedValue(new Error('Сервер недоступен'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Сортировка' }), 'title');
    expect(await screen.findByRole('alert')).toHaveTextContent('Сервер недоступен');
    expect(screen.getByText(/^Здесь пока пусто/)).toBeInTheDocument();
  });
});

describe('loads', () => {
  it('show the items of the latest sort when an older sort’s answer arrives last', async () => {
    // One pending answer per sort, so the test decides the order in which they arrive.
    const answers = new Map<string, ReturnType<typeof deferred<ReadingItem[]>>>();
    list.mockImplementation((filters) => {
      const answer = deferred<ReadingItem[]>();
      answers.set(filters?.sort ?? '', answer);
      return answer.promise;
    });
    // `renderView` can't be used here: it waits for the first load, which stays pending until the
    // next step answers it.
    const user = userEvent.setup();
    render(<ReadingView />);
    // 'priority' is the sort the view opens with, so this answers the first load.
    await act(async () => answers.get('priority')?.resolve([makeReadingItem({ title: 'По приоритету' })]));
    const sort = screen.getByRole('combobox', { name: 'Сортировка' });
    await user.selectOptions(sort, 'added');
    await user.selectOptions(sort, 'title');
    // The newest request is answered first; the older one that follows must not replace its items.
    await act(async () => answers.get('title')?.resolve([makeReadingItem({ title: 'По названию' })]));
    await act(async () => answers.get('added')?.resolve([makeReadingItem({ title: 'Сначала новые' })]));
    expect(cardTitles()).toEqual(['По названию']);
  });

  it('reload on a change made elsewhere with the current sort', async () => {
    const user = await renderView();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Сортировка' }), 'finished');
    // One load at the opening and one for the sort; the event below adds the third.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    act(() => window.dispatchEvent(new Event(HOME_CHANGED_EVENT)));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    // `status` is 'all' because tabs are filtered in the browser, and the sort shows that the
    // event used the current choice and not the one from the opening.
    expect(list).toHaveBeenLastCalledWith({ status: 'all', sort: 'finished' });
  });
});

describe('card actions', () => {
  beforeEach(() => {
    stored = [
      makeReadingItem({ id: 'w', title: 'Хочу', status: 'want', rating: 2, note: 'старая' }),
      makeReadingItem({ id: 'x', title: 'Брошенная', status: 'dropped' }),
      makeReadingItem({ id: 'r', title: 'Читаю', status: 'reading', progressTotal: 300 }),
    ];
    vi.spyOn(readingApi, 'update').mockResolvedValue();
    // Only `Date` is faked. Timers stay real, since `userEvent` and `waitFor` depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late in the evening by UTC, already the next day in Moscow.
    vi.setSystemTime(new Date('2027-03-15T22:30:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Looks the card up anew on each call, so it also works after the list has been rendered again.
  const card = (title: string) => within(screen.getByRole('article', { name: title }));

  it('start a dropped item again and reload, or show why not', async () => {
    const user = await renderView();
    await user.click(tabChip(/^Все/));
    await user.click(card('Брошенная').getByRole('button', { name: '▶ Начать' }));
    // Only the status is sent; the other fields of the item are not part of the update.
    expect(readingApi.update).toHaveBeenCalledWith('x', { status: 'reading' });
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));

    // `showAlert` ends in `window.alert` here, so the spy catches the text.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    vi.mocked(readingApi.update).mockRejectedValue(new Error('Запись не найдена'));
    await user.click(card('Брошенная').getByRole('button', { name: '▶ Начать' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Запись не найдена'));
    // Still 2, because a failed update doesn't trigger a reload.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('finish a wanted item in its sheet with the rating, the note and Moscow’s day', async () => {
    const user = await renderView();
    await user.click(card('Хочу').getByRole('button', { name: '✓ Прочитано' }));
    const sheet = within(screen.getByRole('dialog', { name: '✓ Хочу' }));
    // 22:30 UTC on 15 March is 01:30 on 16 March in Moscow, three hours ahead.
    expect(sheet.getByLabelText('Дата окончания')).toHaveValue('2027-03-16');
    await user.click(sheet.getByRole('button', { name: '4 из 5' }));
    // The field starts with the stored note 'старая', so it is cleared first. The blanks typed
    // around the new text are missing from the update expected below.
    await user.clear(sheet.getByLabelText('Заметка или конспект'));
    await user.type(sheet.getByLabelText('Заметка или конспект'), '  Главное  ');
    await user.click(sheet.getByRole('button', { name: '✓ Прочитано' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(readingApi.update).toHaveBeenCalledWith('w', {
      status: 'done',
      rating: 4,
      note: 'Главное',
      finishedAt: '2027-03-16',
    });
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keep the finish sheet open with its button enabled after a failure', async () => {
    vi.mocked(readingApi.update).mockRejectedValue(new Error('Сервер недоступен'));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const user = await renderView();
    await user.click(card('Хочу').getByRole('button', { name: '✓ Прочитано' }));
    const sheet = within(screen.getByRole('dialog', { name: '✓ Хочу' }));
    await user.click(sheet.getByRole('button', { name: '4 из 5' }));
    await user.click(sheet.getByRole('button', { name: '✓ Прочитано' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Сервер недоступен'));
    expect(sheet.getByRole('button', { name: '✓ Прочитано' })).toBeEnabled();
    // The item came with a rating of 2, so a pressed 4 shows that the user's choice outlived the
    // failure.
    expect(sheet.getByRole('button', { name: '4 из 5' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('hand a progress at the total over to the finish sheet', async () => {
    // The answer equals the item's total of 300, which means finished. Nothing is saved at this
    // point; the finish sheet does that once it is confirmed.
    vi.spyOn(window, 'prompt').mockReturnValue('300');
    const user = await renderView();
    await user.click(card('Читаю').getByRole('button', { name: '＋ Прогресс' }));
    expect(await screen.findByRole('dialog', { name: '✓ Читаю' })).toBeInTheDocument();
    expect(readingApi.update).not.toHaveBeenCalled();
  });

  it('open the form of an item or of a new one, and close it by hand without a reload', async () => {
    const user = await renderView();
    // The title on the card is itself a button, and it opens the edit form.
    await user.click(card('Хочу').getByRole('button', { name: 'Хочу' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Хочу' }));
    expect(sheet.getByLabelText('Название')).toHaveValue('Хочу');
    await user.click(sheet.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Добавить с подробностями' }));
    const newSheet = within(screen.getByRole('dialog', { name: 'Добавить в чтение' }));
    expect(newSheet.getByLabelText('Название')).toHaveValue('');
    expect(newSheet.getByRole('button', { name: 'Добавить' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Still the opening load alone: closing a sheet by hand changes nothing on the server, so
    // nothing is fetched again.
    expect(list).toHaveBeenCalledTimes(1);
  });
});
