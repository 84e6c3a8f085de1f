/*
 * Checks the two ways the landing must stay off the page: an answer that comes after the user has
 * left, and an answer with an error status. Both tests render the real component in a memory
 * router and hold the fetch open, so they decide when the response arrives relative to navigation.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { LandingLoader } from './LandingLoader';

/**
 * Has a head style and a body section, so a leak of either would be found.
 */
const LANDING = `<!doctype html><html><head><title>Лендинг</title><style>.hero { color: red; }</style></head>
<body><section class="hero"><a href="/app">Открыть</a></section></body></html>`;

function deferredFetch() {
  let answer!: (response: Response) => void;
  const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
  vi.stubGlobal('fetch', fetch);
  // Wrapped in a function because the resolver is assigned only when fetch is called; handing it
  // over directly would pass undefined.
  return { fetch, answer: (response: Response) => answer(response) };
}

/**
 * Leaves through the router, which unmounts the loader and runs its cleanup.
 */
function LeaveButton() {
  const navigate = useNavigate();
  return <button onClick={() => navigate('/app')}>уйти</button>;
}

function renderAtRoot() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route
          path="/"
          element={
            <>
              <LandingLoader />
              <LeaveButton />
            </>
          }
        />
        <Route path="/app" element={<p>главный экран</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const markedStyles = () => document.head.querySelectorAll('style[data-landing-styles="true"]');

describe('LandingLoader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('adds nothing when the landing arrives after the user has left "/"', async () => {
    const { fetch, answer } = deferredFetch();
    renderAtRoot();
    // The loader first awaits the runtime check, so the fetch comes after the render has returned.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith('/landing.html'));

    act(() => screen.getByRole('button', { name: 'уйти' }).click());
    await screen.findByText('главный экран');
    // A good answer with status 200, so only the loader's check that it is still current keeps it
    // out.
    await act(async () => answer(new Response(LANDING, { status: 200 })));

    expect(markedStyles()).toHaveLength(0);
    expect(document.querySelector('.hero')).toBeNull();
  });

  it('takes a refused answer for a failure: logged, and the page stays empty', async () => {
    const { answer } = deferredFetch();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAtRoot();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // The body is readable markup, so the status alone must cause the failure.
    await act(async () => answer(new Response('<p>Не найдено</p>', { status: 404 })));

    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Failed to load landing:', expect.any(Error)));
    expect(document.getElementById('landing-root')).toBeEmptyDOMElement();
    expect(markedStyles()).toHaveLength(0);
  });
});
