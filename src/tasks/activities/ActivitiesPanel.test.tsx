/*
 * Renders the panel over the real store and database, with the clock held at 15:00 Moscow time,
 * and reads the cards back as plain text. Sessions are mostly written straight to the database, so
 * the panel's own load on mount has to bring them in. The cases cover sums, order, days without
 * sessions, unknown types and redrawing.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db, useSyncStore } from '../../core';
import { makeActivitySession, withFreshDatabaseAt } from '../../test/factories';
import { ActivitiesPanel } from './ActivitiesPanel';
import { useActivityStore } from './ActivityStore';

// 15:00 on 10 March in Moscow.
withFreshDatabaseAt(new Date('2025-03-10T12:00:00Z'));

// The store outlives a test, and a leftover loaded flag would keep the next panel from reading the
// database. Passing true replaces the state instead of merging into it.
beforeEach(() => {
  useActivityStore.setState(useActivityStore.getInitialState(), true);
  // Stands in for the real sync, which adding a session would otherwise start.
  useSyncStore.setState({ sync: vi.fn(async () => {}) });
});

// Sessions of 10 March at Moscow clock times; the ids give the table's key order.
const session = (id: string, type: string, from: string, to: string) =>
  makeActivitySession(type, `2025-03-10T${from}`, `2025-03-10T${to}`, { id });

/**
 * Waits for the flag and not for a card, so it also works on days that draw nothing; an empty
 * result then means no sessions, not an unfinished load.
 */
async function renderLoaded(date?: string) {
  const view = render(<ActivitiesPanel date={date} />);
  await waitFor(() => expect(useActivityStore.getState().loaded).toBe(true));
  return view;
}

/** Each card as its label, its total and its periods. */
const cards = () =>
  screen
    .getAllByRole('listitem')
    .map((card) => [...card.querySelectorAll('span, p')].map((part) => part.textContent).filter(Boolean));

describe('ActivitiesPanel', () => {
  it('sums two lunches of today in one card, the earlier period first whatever order they were recorded in', async () => {
    // The later lunch has the first key, so the periods arrive in the wrong order and must be
    // sorted; 10 and 30 minutes make 40.
    await db.activitySessions.bulkAdd([
      session('a', 'lunch', '15:00', '15:10'),
      session('b', 'lunch', '12:00', '12:30'),
    ]);
    await renderLoaded();
    expect(screen.getByRole('heading', { name: 'Активности' })).toBeInTheDocument();
    expect(cards()).toEqual([['Обед', '40м', '12:00–12:30, 15:00–15:10']]);
  });

  it('shows an activity across midnight on the day it started', async () => {
    // These times carry no zone, so they are read as local time, and toISOString stores them in
    // UTC.
    await useActivityStore.getState().addSession({
      type: 'commute',
      startedAt: new Date('2025-03-10T23:50:00').toISOString(),
      endedAt: new Date('2025-03-11T00:20:00').toISOString(),
      seconds: 1800,
    });
    const { unmount } = await renderLoaded('2025-03-10');
    expect(cards()).toEqual([['Дорога', '30м', '23:50–00:20']]);
    // Takes the first panel away before the same session is looked for on the next day.
    unmount();
    const { container } = await renderLoaded('2025-03-11');
    expect(container).toBeEmptyDOMElement();
  });

  it('shows nothing, not even the heading, on a day without sessions', async () => {
    await db.activitySessions.add(session('a', 'lunch', '12:00', '12:30'));
    const { container } = await renderLoaded('2025-03-09');
    expect(container).toBeEmptyDOMElement();
  });

  it('orders the cards by the first occurrence of their types', async () => {
    // Warm-up comes first in key order through "a"; its card then takes in "c" for 5 + 10 = 15
    // minutes, with the 08:00 period moved to the front.
    await db.activitySessions.bulkAdd([
      session('a', 'warmup', '10:00', '10:05'),
      session('b', 'lunch', '09:00', '09:30'),
      session('c', 'warmup', '08:00', '08:10'),
    ]);
    await renderLoaded('2025-03-10');
    expect(cards()).toEqual([
      ['Разминка', '15м', '08:00–08:10, 10:00–10:05'],
      ['Обед', '30м', '09:00–09:30'],
    ]);
  });

  // The label falls back to the stored key, so a session of a type this build does not list is
  // still counted and shown.
  it('names an unknown type by its key and draws no icon for it', async () => {
    await db.activitySessions.add(session('a', 'sleep', '13:00', '14:00'));
    await renderLoaded('2025-03-10');
    expect(cards()).toEqual([['sleep', '1ч', '13:00–14:00']]);
    expect(screen.getByRole('listitem').querySelector('svg')).toBeNull();
  });

  it('redraws when the sessions change', async () => {
    await renderLoaded('2025-03-10');
    expect(screen.queryByRole('heading')).toBeNull();
    // Writing to the database does not touch the store; the reload after it is what makes the
    // panel draw.
    await db.activitySessions.add(session('a', 'vibecoding', '11:00', '12:30'));
    await useActivityStore.getState().loadSessions();
    expect(await screen.findByText('Вайбкодинг')).toBeInTheDocument();
    expect(screen.getByText('1ч 30м')).toBeInTheDocument();
  });
});
