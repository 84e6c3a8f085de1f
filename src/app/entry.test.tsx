/*
 * Checks which root a page load gets, first from the query alone and then from the path. Share
 * tokens in the query win over the path; without one the router decides. The tests go through the
 * real address and PageRoot, with both public list requests answered locally, so a heading shows
 * which page opened and with which token.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMedicineApi, loadShoppingApi } from '../home';
import { PageRoot } from './AppRoot';
import { choosePageRoot } from './pageQuery';

/**
 * The address is set before rendering because two readers need it: PageRoot takes the query as a
 * prop, while BrowserRouter reads the path from the window itself.
 */
function openAt(path: string) {
  window.history.replaceState(null, '', path);
  const url = new URL(window.location.href);
  return render(<PageRoot query={url.searchParams} />);
}

beforeEach(async () => {
  const [shoppingApi, medicineApi] = await Promise.all([loadShoppingApi(), loadMedicineApi()]);
  // The token is echoed in the name, so a heading such as "Список abc" proves that this very token
  // reached the request.
  vi.spyOn(shoppingApi.guest, 'view').mockImplementation(async (token) => ({
    list: { name: `Список ${token}` },
    items: [],
    departments: [],
    canAdd: false,
    expiresAt: '2027-03-22T09:00:00.000Z',
  }));
  vi.spyOn(medicineApi, 'publicList').mockImplementation(async (token) => ({
    title: `Аптечка ${token}`,
    description: 'Вся аптечка',
    generatedAt: '2027-03-22T09:00:00.000Z',
    items: [],
  }));
});
afterEach(() => {
  // The address outlives a test, and a leftover query or path would choose the root of the next
  // one.
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('root by the query', () => {
  // With both tokens present `s` wins, whatever their order. An empty value counts as absent, so
  // "?s=&m=med" falls through to medicine, and percent escapes arrive decoded.
  it.each([
    ['?s=abc', { kind: 'shopping', token: 'abc' }],
    ['?m=x%2Fy%20z', { kind: 'medicine', token: 'x/y z' }],
    ['?m=med&s=shop', { kind: 'shopping', token: 'shop' }],
    ['?s=&m=', { kind: 'router' }],
    ['?s=&m=med', { kind: 'medicine', token: 'med' }],
    ['', { kind: 'router' }],
  ])('%s chooses %j', (search, choice) => {
    expect(choosePageRoot(new URLSearchParams(search))).toEqual(choice);
  });

  it.each([
    ['/app?s=abc', '🛒 Список abc'],
    ['/quickadd?m=1&s=2', '🛒 Список 2'],
  ])('%s opens the shared shopping list whatever the path', async (path, heading) => {
    openAt(path);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('"/?m=abc" opens the public medicine page', async () => {
    openAt('/?m=abc');
    expect(await screen.findByRole('heading', { name: '💊 Аптечка abc' })).toBeInTheDocument();
  });

  it('an empty share token on "/app" opens the main screen', async () => {
    openAt('/app?s=');
    expect(await screen.findByRole('heading', { name: 'Вход' })).toBeInTheDocument();
  });
});

describe('routes', () => {
  it('/ shows the landing loader', async () => {
    // Its document stays on the way: this is about the route alone.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => {})),
    );
    const { container } = openAt('/');
    await vi.waitFor(() => expect(container.querySelector('#landing-root')).not.toBeNull());
    vi.unstubAllGlobals();
  });

  it('"/quickadd" shows the quick-add window page', async () => {
    openAt('/quickadd');
    expect(await screen.findByText('Сначала войдите в приложение')).toBeInTheDocument();
  });

  it('"/focus-overlay" shows the focus bar page', async () => {
    // Stored before rendering so the page finds it. The session is paused, so the clock stays at
    // its base of 5 seconds and reads 00:05.
    localStorage.setItem(
      'focus-storage',
      JSON.stringify({ state: { activeTaskId: 't1', activeTaskTitle: 'Отчёт', isPaused: true, baseElapsed: 5 } }),
    );
    openAt('/focus-overlay');
    expect(await screen.findByText('Отчёт')).toBeInTheDocument();
    expect(screen.getByText('00:05')).toBeInTheDocument();
  });

  it('an unknown path ends on "/app" in place of its history entry, so Back skips it', async () => {
    window.history.replaceState(null, '', '/before');
    window.history.pushState(null, '', '/nowhere');
    // Taken with "/before" and "/nowhere" already in the history. A redirect that pushed would add
    // one entry; a replacing one leaves the length equal.
    const depth = window.history.length;

    render(<PageRoot query={new URLSearchParams()} />);

    expect(await screen.findByRole('heading', { name: 'Вход' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/app');
    expect(window.history.length).toBe(depth);
    // The listener is added before going back, since the move completes later and announces itself
    // only through popstate.
    const backAt = new Promise<string>((resolve) =>
      window.addEventListener('popstate', () => resolve(window.location.pathname), { once: true }),
    );
    window.history.back();
    expect(await backAt).toBe('/before');
  });
});
