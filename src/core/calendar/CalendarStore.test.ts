/*
 * Runs the real calendar store against spies on `calendarApi`, so the tests decide what each
 * answer is and when it arrives. The store is one module-level object, and its tickets and deleted
 * ids live outside its state, so `clear` has to run before each test. Tests put a starting state
 * in place with `seed`, call an action, then compare the new state and the calls made. Overlapping
 * loads are steered with `deferred` promises. The last group changes the user in the auth store,
 * which the calendar store listens to from the moment it is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../auth/AuthStore';
import type { CalendarEvent, CalendarSource } from '../wire/calendar';
import type { User } from '../wire';
import { calendarApi } from './calendarApi';
import { useCalendarStore } from './CalendarStore';

const makeSource = (overrides: Partial<CalendarSource> = {}): CalendarSource => ({
  id: 's1',
  name: 'Работа',
  url: 'https://cal.example/work.ics',
  color: '#3b82f6',
  autoCreateTasks: false,
  status: 'ready',
  ...overrides,
});

const makeEvent = (overrides: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: 'e1',
  sourceId: 's1',
  sourceName: 'Работа',
  summary: 'Планёрка',
  start: '2026-03-05T06:00:00.000Z',
  end: '2026-03-05T07:00:00.000Z',
  allDay: false,
  color: '#3b82f6',
  ...overrides,
});

const makeUser = (id: string): User => ({ id, email: `${id}@example.ru`, createdAt: '2025-01-10T08:00:00.000Z' });

/**
 * Hands out a promise together with its settling functions, so a test can start a load, do
 * something else and only then let the answer arrive. `new Promise` runs its callback
 * synchronously, so both functions are assigned before the return; the `!` marks tell TypeScript
 * so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Months count from zero and the times are local: this runs from 23 February 00:00 to the last
 * millisecond of 30 March. `APRIL` starts on 30 March, so the two ranges share that day but differ
 * at both ends.
 */
const MARCH = { from: new Date(2026, 1, 23).getTime(), to: new Date(2026, 2, 30, 23, 59, 59, 999).getTime() };
const APRIL = { from: new Date(2026, 2, 30).getTime(), to: new Date(2026, 4, 4, 23, 59, 59, 999).getTime() };

/**
 * Reads the state afresh on each call. Zustand replaces the state object on `set`, so a snapshot
 * kept in a variable would still show the old sources and events.
 */
const state = () => useCalendarStore.getState();
const failure = new Error('Нет связи с сервером');

beforeEach(() => {
  // Emptying the state with `setState` would not be enough: `clear` also forgets the deleted ids.
  // Otherwise 's1', deleted in one test, would be filtered out of the lists loaded in the next.
  state().clear();
  // The logger's errors end up in `console.error`; the stub keeps the output quiet and lets the
  // failed-load test check the message.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Writes the state directly, so no request is made and no ticket is taken. The default range
 * matters: with `loadedRange` null, a refresh of the events would ask nothing.
 */
function seed(sources: CalendarSource[], events: CalendarEvent[], loadedRange = MARCH) {
  useCalendarStore.setState({ sources, events, loadedRange });
}

describe('loading', () => {
  it('keeps the sources and the events of the range with the range in milliseconds', async () => {
    vi.spyOn(calendarApi, 'listSources').mockResolvedValue([makeSource()]);
    const getEvents = vi.spyOn(calendarApi, 'getEvents').mockResolvedValue([makeEvent()]);

    await state().loadSources();
    await state().loadEvents(new Date(MARCH.from), new Date(MARCH.to));

    // The dates go to the api as given; it is the store that turns them into milliseconds for
    // `loadedRange`.
    expect(getEvents).toHaveBeenCalledWith(new Date(MARCH.from), new Date(MARCH.to));
    expect(state()).toMatchObject({ sources: [makeSource()], events: [makeEvent()], loadedRange: MARCH });
  });

  it('a failed load of events logs and leaves the previous events shown', async () => {
    seed([makeSource()], [makeEvent()]);
    vi.spyOn(calendarApi, 'getEvents').mockRejectedValue(failure);

    // `loadEvents` catches the failure itself, so the promise resolves even though the request was
    // rejected.
    await expect(state().loadEvents(APRIL.from, APRIL.to)).resolves.toBeUndefined();

    expect(console.error).toHaveBeenCalledWith('Failed to load calendar events:', failure);
    // The range stays on March along with the events; moving it to April would label March events
    // with the wrong range.
    expect(state()).toMatchObject({ events: [makeEvent()], loadedRange: MARCH });
  });

  it('a failed load of sources rejects and keeps the sources', async () => {
    seed([makeSource()], []);
    vi.spyOn(calendarApi, 'listSources').mockRejectedValue(failure);
    // `toBe` asks for the very same error object: `loadSources` neither catches nor wraps it.
    await expect(state().loadSources()).rejects.toBe(failure);
    expect(state().sources).toEqual([makeSource()]);
  });

  it('the range asked last wins over an older answer that comes later', async () => {
    const march = deferred<CalendarEvent[]>();
    const april = makeEvent({ id: 'e-april', start: '2026-04-02T06:00:00.000Z', end: '2026-04-02T07:00:00.000Z' });
    // The answers are used up in call order: the first call waits on `march`, the second gets
    // April at once.
    vi.spyOn(calendarApi, 'getEvents')
      .mockImplementationOnce(() => march.promise)
      .mockResolvedValueOnce([april]);

    const first = state().loadEvents(MARCH.from, MARCH.to);
    await state().loadEvents(APRIL.from, APRIL.to);
    // March's ticket is now one behind April's, so its answer is dropped before `set`. Awaiting
    // `first` below makes sure that check has run before the state is compared.
    march.resolve([makeEvent()]);
    await first;

    expect(state()).toMatchObject({ events: [april], loadedRange: APRIL });
  });

  it('refreshing the loaded range before any load asks nothing', async () => {
    const getEvents = vi.spyOn(calendarApi, 'getEvents');
    await state().refreshEventsForLoadedRange();
    expect(getEvents).not.toHaveBeenCalled();
  });
});

describe('source actions', () => {
  it('adding a source reloads the sources but not the events', async () => {
    // The seeded range gives a refresh something to ask for, so the absence of a `getEvents` call
    // shows that `addSource` itself skips the events.
    seed([], [makeEvent()]);
    const body = { name: 'Дом', url: 'https://cal.example/home.ics', color: '#ef4444', autoCreateTasks: true };
    const added = makeSource({ id: 's2', ...body });
    vi.spyOn(calendarApi, 'addSource').mockResolvedValue(added);
    vi.spyOn(calendarApi, 'listSources').mockResolvedValue([added]);
    const getEvents = vi.spyOn(calendarApi, 'getEvents');

    await state().addSource(body);

    expect(calendarApi.addSource).toHaveBeenCalledWith(body);
    expect(state().sources).toEqual([added]);
    expect(getEvents).not.toHaveBeenCalled();
  });

  it.each(['updateSource', 'refreshSource'] as const)(
    '%s reloads the sources, then the events of the loaded range',
    async (action) => {
      seed([makeSource()], []);
      // Each stub notes its name when called, then returns its answer through the comma
      // expression, so the array records the order across three separate spies.
      const calls: string[] = [];
      vi.spyOn(calendarApi, action).mockImplementation(async () => (calls.push(action), makeSource()));
      vi.spyOn(calendarApi, 'listSources').mockImplementation(async () => (calls.push('listSources'), [makeSource()]));
      vi.spyOn(calendarApi, 'getEvents').mockImplementation(async () => (calls.push('getEvents'), [makeEvent()]));

      await (action === 'updateSource'
        ? state().updateSource('s1', { autoCreateTasks: true })
        : state().refreshSource('s1'));

      expect(calls).toEqual([action, 'listSources', 'getEvents']);
      // The refresh takes its bounds from `loadedRange`, so they arrive as numbers, not as `Date`
      // objects.
      expect(calendarApi.getEvents).toHaveBeenCalledWith(MARCH.from, MARCH.to);
      expect(state().events).toEqual([makeEvent()]);
    },
  );

  it.each([
    ['addSource', () => state().addSource({ name: 'К', url: 'u', color: '#3b82f6', autoCreateTasks: false })],
    ['updateSource', () => state().updateSource('s1', { autoCreateTasks: true })],
    ['refreshSource', () => state().refreshSource('s1')],
    ['deleteSource', () => state().deleteSource('s1')],
  ] as const)('%s rejects on its own failure and goes no further', async (action, run) => {
    // Both lists and a range are in place, so a follow-up reload or an early removal would show.
    // For `deleteSource` this means the local removal waits for the server's success.
    seed([makeSource()], [makeEvent()]);
    vi.spyOn(calendarApi, action).mockRejectedValue(failure);
    const listSources = vi.spyOn(calendarApi, 'listSources');
    const getEvents = vi.spyOn(calendarApi, 'getEvents');

    await expect(run()).rejects.toBe(failure);

    expect(listSources).not.toHaveBeenCalled();
    expect(getEvents).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ sources: [makeSource()], events: [makeEvent()] });
  });

  it('a failed reload of the sources after a change rejects before the events', async () => {
    // The change itself succeeds here; the rejection comes from the list reload that follows it.
    vi.spyOn(calendarApi, 'updateSource').mockResolvedValue(makeSource());
    vi.spyOn(calendarApi, 'listSources').mockRejectedValue(failure);
    const getEvents = vi.spyOn(calendarApi, 'getEvents');
    seed([makeSource()], []);

    await expect(state().updateSource('s1', { autoCreateTasks: true })).rejects.toBe(failure);
    expect(getEvents).not.toHaveBeenCalled();
  });

  it('deleting a source drops it and its events at once, without asking again', async () => {
    const other = makeSource({ id: 's2' });
    seed([makeSource(), other], [makeEvent(), makeEvent({ id: 'e2', sourceId: 's2' })]);
    vi.spyOn(calendarApi, 'deleteSource').mockResolvedValue();
    const listSources = vi.spyOn(calendarApi, 'listSources');
    const getEvents = vi.spyOn(calendarApi, 'getEvents');

    await state().deleteSource('s1');

    expect(state().sources).toEqual([other]);
    expect(state().events.map((event) => event.id)).toEqual(['e2']);
    expect(listSources).not.toHaveBeenCalled();
    expect(getEvents).not.toHaveBeenCalled();
  });

  it('a list asked before a deletion does not bring the deleted source back', async () => {
    seed([makeSource()], [makeEvent()]);
    const sources = deferred<CalendarSource[]>();
    const events = deferred<CalendarEvent[]>();
    vi.spyOn(calendarApi, 'listSources').mockReturnValue(sources.promise);
    vi.spyOn(calendarApi, 'getEvents').mockReturnValue(events.promise);
    vi.spyOn(calendarApi, 'deleteSource').mockResolvedValue();

    // Both requests must be under way before the deletion. A deletion takes no ticket, so the two
    // answers still count as the newest and are applied; only the filter on deleted ids turns
    // `[s1]` into an empty list.
    const loads = Promise.all([state().loadSources(), state().loadEvents(MARCH.from, MARCH.to)]);
    await state().deleteSource('s1');
    sources.resolve([makeSource()]);
    events.resolve([makeEvent()]);
    await loads;

    expect(state()).toMatchObject({ sources: [], events: [] });
  });
});

describe('another account', () => {
  // A null user is ignored by the store's listener, so this resets the auth store without clearing
  // the calendars.
  afterEach(() => useAuthStore.setState({ user: null }));

  it('a different user signing in empties the store and sets aside answers still on their way', async () => {
    useAuthStore.setState({ user: makeUser('anna') });
    seed([makeSource()], [makeEvent()]);
    const late = deferred<CalendarEvent[]>();
    vi.spyOn(calendarApi, 'getEvents').mockReturnValue(late.promise);
    const loading = state().loadEvents(APRIL.from, APRIL.to);

    useAuthStore.setState({ user: null });
    // Signing out alone keeps the sources; they go when an account with another id signs in.
    expect(state().sources).toEqual([makeSource()]);
    useAuthStore.setState({ user: makeUser('boris') });
    // The sign-in has already run `clear`, which moved the events ticket on, so this answer is
    // dropped and `loadedRange` stays null instead of becoming April.
    late.resolve([makeEvent()]);
    await loading;

    expect(state()).toMatchObject({ sources: [], events: [], loadedRange: null });
  });

  it('the same user signing in again keeps the calendars', () => {
    // Sign in before seeding: the listener still remembers the last user from an earlier test,
    // such as 'boris', so this line may clear the store and would wipe anything seeded above it.
    useAuthStore.setState({ user: makeUser('anna') });
    seed([makeSource()], [makeEvent()]);
    useAuthStore.setState({ user: null });
    useAuthStore.setState({ user: makeUser('anna') });
    expect(state()).toMatchObject({ sources: [makeSource()], events: [makeEvent()] });
  });
});
