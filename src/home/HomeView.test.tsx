/*
 * Renders the whole Home tab with its real sections over stubbed reading and shopping requests.
 * The tests cover the row of section buttons, the section shown on opening, and the reload that a
 * window event triggers. That last one counts calls of `readingApi.list`, so each step before the
 * event has to be accounted for.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_CHANGED_EVENT } from '../core';
import { makeReadingStats } from '../test/factories';
import type * as HomeSectionsModule from './homeSections';
import { HomeView } from './HomeView';
import { readingApi } from './reading/readingApi';
import { shoppingApi } from './shopping/shoppingApi';

// The real sections, with the last one set to not ready as a later one may be.
vi.mock('./homeSections', async (importOriginal) => {
  // Only the "maintenance" entry is changed, and in a copy, so the order and labels under test are
  // still the real ones.
  const actual = await importOriginal<typeof HomeSectionsModule>();
  return {
    ...actual,
    HOME_SECTIONS: actual.HOME_SECTIONS.map((section) =>
      section.key === 'maintenance' ? { ...section, ready: false } : section,
    ),
  };
});

// The tab opens on the reading section, which loads at once, so these stubs must be in place
// before the first render. Empty results are enough, since the tests look at controls and calls
// rather than entries.
beforeEach(() => {
  vi.spyOn(readingApi, 'list').mockResolvedValue([]);
  vi.spyOn(readingApi, 'stats').mockResolvedValue(makeReadingStats());
  vi.spyOn(readingApi, 'tags').mockResolvedValue([]);
  vi.spyOn(shoppingApi, 'lists').mockResolvedValue([]);
});
afterEach(() => vi.restoreAllMocks());

const sectionButton = (name: string) => screen.getByRole('button', { name });

describe('the Home tab', () => {
  it('shows the sections in their order, a section not ready disabled with "Скоро"', async () => {
    render(<HomeView />);
    const row = screen.getByRole('group', { name: 'Разделы дома' });
    expect([...row.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      '📚 Чтение',
      '🛒 Покупки',
      '💊 Аптечка',
      '🔧 Регламент',
    ]);
    for (const name of ['📚 Чтение', '🛒 Покупки', '💊 Аптечка']) {
      expect(sectionButton(name)).toBeEnabled();
      expect(sectionButton(name)).not.toHaveAttribute('title');
    }
    expect(sectionButton('🔧 Регламент')).toBeDisabled();
    expect(sectionButton('🔧 Регламент')).toHaveAttribute('title', 'Скоро');
    // A click on a disabled button has no effect, so the reading section must still be the pressed
    // one afterwards.
    await userEvent.setup().click(sectionButton('🔧 Регламент'));
    expect(sectionButton('📚 Чтение')).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(readingApi.list).toHaveBeenCalled());
  });

  // The chosen section lives only as long as the mounted view: after unmounting, a new render
  // starts from the first section again.
  it('opens on "📚 Чтение" again after the tab was left on another section', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<HomeView />);
    await user.click(sectionButton('🛒 Покупки'));
    expect(sectionButton('🛒 Покупки')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByPlaceholderText('молоко 2, хлеб, яйца десяток…')).toBeInTheDocument();
    await waitFor(() => expect(shoppingApi.lists).toHaveBeenCalled());
    expect(screen.queryByPlaceholderText(/Название или ссылка/)).not.toBeInTheDocument();
    unmount();

    render(<HomeView />);
    expect(sectionButton('📚 Чтение')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByPlaceholderText('Название или ссылка — остальное найдём сами')).toBeInTheDocument();
  });

  it('reloads the open section with its choices on a change made elsewhere, and not after the tab is left', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<HomeView />);
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Сортировка' }), 'title');
    await user.type(screen.getByPlaceholderText(/Поиск/), 'дюна');
    // One call comes from opening and one from the new sort order. Typing the search text adds
    // none, which is why the count stops at two.
    await waitFor(() => expect(readingApi.list).toHaveBeenCalledTimes(2));

    // The event comes from outside React, so `act` is needed to have the state changes it causes
    // applied.
    act(() => window.dispatchEvent(new Event(HOME_CHANGED_EVENT)));
    await waitFor(() => expect(readingApi.list).toHaveBeenCalledTimes(3));
    // The reload keeps the chosen sort order, and the search text stays in its field without being
    // part of the request.
    expect(readingApi.list).toHaveBeenLastCalledWith({ status: 'all', sort: 'title' });
    expect(screen.getByPlaceholderText(/Поиск/)).toHaveValue('дюна');

    unmount();
    act(() => window.dispatchEvent(new Event(HOME_CHANGED_EVENT)));
    // Gives a reload that was wrongly started a turn of the event loop to show up; checking at
    // once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readingApi.list).toHaveBeenCalledTimes(3);
  });
});
