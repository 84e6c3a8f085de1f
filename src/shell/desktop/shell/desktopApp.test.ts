/*
 * Runs the real desktop shell against a fake platform and checks what it does to windows,
 * shortcuts, notifications and the clipboard. Most tests begin with startShell, then act as the
 * system, the user or a page would: they emit app events, press shortcuts, send page messages or
 * change the page's stored focus state. They read the outcome from the fake's records and from the
 * shell's own state. Time is faked throughout, so the one-second focus poll moves only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDesktopPlatform, type FakeWindow } from '../../../test/fakeDesktopPlatform';
import { CAPTURE_SHORTCUTS, COPY_SELECTION_SCRIPT, startDesktopShell } from './desktopApp';
import { SHELL_FOCUS_STALE_MS } from './focusProbe';

/**
 * Both the fake clock and the stored resumedAt values are built on this instant, which makes ages
 * exact.
 */
const NOW = new Date('2027-01-12T09:00:00Z').getTime();

function startShell(name: 'darwin' | 'win32' | 'linux' = 'darwin', prepare?: (platform: FakeDesktopPlatform) => void) {
  const platform = new FakeDesktopPlatform(name);
  // The hook runs before the shell starts, so refusals it sets up are already in place when the
  // shortcuts are registered at ready.
  prepare?.(platform);
  const shell = startDesktopShell(platform, { distDir: '/opt/nimbral/dist' });
  platform.emitApp('ready');
  const main = platform.liveWindowAt('app')!;
  const quickAdd = platform.liveWindowAt('quickadd')!;
  // The poll is expected to run only once the main page has loaded, so a test without this step
  // would see no probes.
  main.finishLoading();
  // The start's own entries are dropped, so a test can compare the whole log with just what it
  // caused.
  platform.log.length = 0;
  return { platform, shell, main, quickAdd };
}

/**
 * null removes the entry, a string is stored as it is, which allows broken JSON, and an object is
 * wrapped the way the page stores it: {activeTaskId: null} becomes
 * {"state":{"activeTaskId":null},"version":0}.
 */
function storeFocus(window: FakeWindow, state: Record<string, unknown> | string | null): void {
  if (state === null) window.page.storage.delete('focus-storage');
  else
    window.page.storage.set('focus-storage', typeof state === 'string' ? state : JSON.stringify({ state, version: 0 }));
}

/**
 * An active focus resumed one minute ago, far below the eight-hour limit, so it counts as running
 * unless a test overrides a field.
 */
const running = (overrides: Record<string, unknown> = {}) => ({
  activeTaskId: 'task-1',
  activityType: null,
  resumedAt: NOW - 60_000,
  ...overrides,
});

/**
 * The async variant also lets promises settle, so the probe's answer has been applied when this
 * resolves. The plain variant fires the tick but leaves the answer pending.
 */
const probeOnce = () => vi.advanceTimersByTimeAsync(1000);
/**
 * Closed bars stay in this list, so its length counts every bar opened so far, not just the open
 * one.
 */
const bars = (platform: FakeDesktopPlatform) => platform.windowsAt('focus-overlay');

beforeEach(() => {
  // The fake clock has to be in place before a shell starts; an interval created on the real one
  // would not follow the test's advances.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and lifecycle', () => {
  it('registers the scheme before ready, then opens the main window and a hidden quick-add window', () => {
    // startShell is not used here because it emits ready at once, and this test looks at the
    // moment before it.
    const platform = new FakeDesktopPlatform('linux');
    startDesktopShell(platform, { distDir: '/opt/nimbral/dist' });
    expect(platform.privilegedSchemes).toEqual(['app']);
    expect(platform.windows).toHaveLength(0);
    // The scheme's privileges are declared before ready, but its handler is attached only
    // afterwards, so no answer function exists yet.
    expect(platform.schemeAnswer).toBeNull();

    platform.emitApp('ready');
    expect(platform.windows.map((window) => [window.address, window.visible])).toEqual([
      ['app://host/app', true],
      ['app://host/quickadd', false],
    ]);
    expect(platform.schemeAnswer).not.toBeNull();
    // The keys come back in the order of registration: quick add, the capture shortcuts, then the
    // emergency stop.
    expect([...platform.shortcuts.keys()]).toEqual([
      'CommandOrControl+Shift+A',
      ...CAPTURE_SHORTCUTS,
      'CommandOrControl+Shift+Escape',
    ]);
  });

  it('a second process quits at once and opens nothing; the first shows its hidden main window', () => {
    const second = new FakeDesktopPlatform('darwin');
    // The lock must be refused before the start, because that is when the shell asks for it. The
    // ready event is still emitted, to show that a process on its way out ignores it.
    second.hasLock = false;
    startDesktopShell(second, { distDir: '/opt/nimbral/dist' });
    second.emitApp('ready');
    expect(second.quitCalls).toBe(1);
    expect(second.windows).toHaveLength(0);

    const { platform, main } = startShell('darwin');
    // On macOS this close only hides the window, so the second launch finds the same window to
    // show and creates none.
    main.requestClose();
    platform.log.length = 0;
    platform.emitApp('second-instance');
    expect(platform.log).toEqual(['app: show', 'app: focus']);
  });

  it('on macOS a close hides the main window until quitting begins', () => {
    const { platform, shell, main } = startShell('darwin');
    // requestClose returns false when the shell cancelled the close and true when the window
    // really went away.
    expect(main.requestClose()).toBe(false);
    expect(main.requestClose()).toBe(false);
    // The first close brings back the Dock icon and the regular policy. The second finds the icon
    // visible, so only the policy is set again.
    expect(platform.log).toEqual([
      'app: hide',
      'dock: show',
      'dock: regular policy',
      'app: hide',
      'dock: regular policy',
    ]);
    expect(shell.state.mainWindow).toBe(main);

    // From here on closes are no longer cancelled; without this switch the hiding above would keep
    // the application from ever quitting.
    platform.emitApp('before-quit');
    expect(main.requestClose()).toBe(true);
    expect(shell.state.mainWindow).toBeNull();
    // On macOS the loss of the last window is no reason to quit, so the shell must not call quit
    // by itself.
    platform.emitApp('window-all-closed');
    expect(platform.quitCalls).toBe(0);
  });

  it('on Windows a close destroys the main window, stops the poll and closes the bar; a launch opens a new one', async () => {
    const { platform, shell, main } = startShell('win32');
    storeFocus(main, running());
    // The first probe finds the running focus and opens the bar that the close below has to take
    // down.
    await probeOnce();
    const bar = platform.liveWindowAt('focus-overlay')!;

    expect(main.requestClose()).toBe(true);
    expect(shell.state).toMatchObject({ mainWindow: null, focusOverlay: null, focusPollingInterval: null });
    expect(bar.destroyed).toBe(true);
    // No pending timer at all proves the interval was cleared, not merely forgotten in the shell's
    // state.
    expect(vi.getTimerCount()).toBe(0);

    platform.emitApp('second-instance');
    const reopened = platform.liveWindowAt('app')!;
    expect(reopened).not.toBe(main);
    // A new window starts its own poll, and its page has to finish loading before one is expected.
    reopened.finishLoading();
    expect(shell.state.focusPollingInterval).not.toBeNull();
  });

  it('an activation before ready does nothing; after it the main window comes back', () => {
    const platform = new FakeDesktopPlatform('darwin');
    startDesktopShell(platform, { distDir: '/opt/nimbral/dist' });
    // The application can be activated before it is ready, when a window cannot be created yet.
    platform.emitApp('activate');
    expect(platform.windows).toHaveLength(0);

    const started = startShell('darwin');
    started.main.requestClose();
    started.platform.log.length = 0;
    started.platform.emitApp('activate');
    expect(started.platform.log).toEqual(['app: show', 'app: focus']);
  });

  it('about to quit: every shortcut is unregistered and the poll ends with its bar', async () => {
    const { platform, shell, main } = startShell('linux');
    storeFocus(main, running());
    await probeOnce();
    platform.emitApp('will-quit');
    expect(platform.shortcuts.size).toBe(0);
    expect(shell.state.focusOverlay).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the quick-add window', () => {
  it('the shortcut three times: show with "clear-input", hide, show with "clear-input"', () => {
    const { platform, shell } = startShell('darwin');
    // Each press toggles the window. "clear-input" goes out before the window is shown, so text
    // from the last use is not seen.
    for (let press = 0; press < 3; press++) platform.press('CommandOrControl+Shift+A');
    expect(platform.log).toEqual([
      'quickadd: send clear-input',
      'quickadd: center',
      'quickadd: show',
      'quickadd: focus',
      'quickadd: hide',
      'quickadd: send clear-input',
      'quickadd: center',
      'quickadd: show',
      'quickadd: focus',
    ]);
    // Hiding by the shortcut leaves the application visible; the next tests show that losing the
    // focus can hide it as well.
    expect(platform.hideApplicationCalls).toBe(0);
    expect(shell.state.mainWindowWasActive).toBe(false);
  });

  it('the first press without a window creates one and shows it once ready, without "clear-input"', () => {
    const { platform, quickAdd } = startShell('linux');
    // Closing here really destroys the window, so the next press has nothing to toggle and must
    // build one.
    quickAdd.close();
    platform.log.length = 0;

    platform.press('CommandOrControl+Shift+A');
    const created = platform.liveWindowAt('quickadd')!;
    expect(created.options).toMatchObject({ width: 600, height: 140, show: false, center: true });
    // The new window stays hidden until its page can be drawn. Its input is empty from the start,
    // so the log has no "clear-input".
    created.readyToShow();
    expect(platform.log).toEqual(['quickadd: load', 'quickadd: center', 'quickadd: show', 'quickadd: focus']);
  });

  it.each([
    { name: 'from the main window on macOS', system: 'darwin', mainFocused: true, hidesApp: false },
    { name: 'from another application on macOS', system: 'darwin', mainFocused: false, hidesApp: true },
    { name: 'from another application on Linux', system: 'linux', mainFocused: false, hidesApp: false },
  ] as const)('losing the focus hides it, and the application too when opened $name', (testCase) => {
    const { platform, main, quickAdd } = startShell(testCase.system);
    // Set before the press, because the shell notes at that moment whether the main window was
    // active and uses the note when quick add goes away.
    main.focused = testCase.mainFocused;
    platform.press('CommandOrControl+Shift+A');
    quickAdd.blur();
    expect(quickAdd.visible).toBe(false);
    expect(platform.hideApplicationCalls).toBe(testCase.hidesApp ? 1 : 0);
    // A second blur reaches a window that is already hidden and must not hide the application
    // again.
    quickAdd.blur();
    expect(platform.hideApplicationCalls).toBe(testCase.hidesApp ? 1 : 0);
  });
});

describe('new windows and navigation', () => {
  it.each([
    ['https://example.ru/a', true],
    ['http://example.ru/b', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('window.open of %s opens no window; web addresses go to the browser', (address, toBrowser) => {
    const { platform, main, quickAdd } = startShell('linux');
    // The main and quick-add windows are open already, so the count is compared with this one and
    // not with zero.
    const before = platform.windows.length;
    main.requestWindow(address);
    quickAdd.requestWindow(address);
    expect(platform.windows).toHaveLength(before);
    expect(platform.browserAddresses).toEqual(toBrowser ? [address, address] : []);
  });

  it.each([
    ['app://host/app?x=1', true, []],
    ['app://host/quickadd', true, []],
    ['https://evil.example/', false, ['https://evil.example/']],
    ['app://host.evil/app', false, []],
    ['app://host@evil/app', false, []],
    ['file:///home/user/report.html', false, []],
  ])('navigating to %s: allowed %s', (address, allowed, toBrowser) => {
    const { platform, main } = startShell('linux');
    expect(main.requestNavigation(address)).toBe(allowed);
    expect(platform.browserAddresses).toEqual(toBrowser);
  });
});

describe('the focus bar', () => {
  it('opens one bar at most, with its options, centred on the work area', () => {
    // The second call finds the bar open and leaves it alone.
    const { platform, shell } = startShell('darwin');
    shell.showFocusOverlay();
    shell.showFocusOverlay();
    expect(bars(platform)).toHaveLength(1);
    // The x of 530 centres a 380-wide bar on a work area 1440 wide: (1440 - 380) / 2 = 530. As the
    // bar is not focusable, it cannot take the keyboard from the application in use.
    expect(bars(platform)[0].options).toEqual({
      width: 380,
      height: 40,
      x: 530,
      y: 0,
      center: false,
      show: true,
      frame: false,
      backgroundColor: '#00000000',
      transparent: true,
      alwaysOnTop: 'pop-up-menu',
      resizable: false,
      skipTaskbar: true,
      panel: true,
      focusable: false,
      hasShadow: true,
      roundedCorners: true,
      visibleOnAllWorkspaces: true,
    });
    // Opening the bar is followed by the same Dock restoration as hiding the main window on macOS.
    expect(platform.log).toEqual(['focus-overlay: load', 'dock: show', 'dock: regular policy']);
  });

  it('follows the probes: true, true, false, true gives two bars, the first closed by the false', async () => {
    const { platform, main } = startShell('linux');
    storeFocus(main, running());
    // The first active probe opens the bar; the second sees no change and must not open another.
    await probeOnce();
    await probeOnce();
    expect(bars(platform)).toHaveLength(1);
    storeFocus(main, running({ activeTaskId: null }));
    await probeOnce();
    expect(bars(platform)[0].destroyed).toBe(true);
    // An activity alone, with no task, also counts as a running focus.
    storeFocus(main, running({ activeTaskId: null, activityType: 'lunch' }));
    await probeOnce();
    expect(bars(platform).map((bar) => bar.destroyed)).toEqual([true, false]);
  });

  it('a bar the user closed stays closed until an inactive probe; the emergency stop lets the next one open', async () => {
    const { platform, shell, main } = startShell('linux');
    storeFocus(main, running());
    await probeOnce();
    // This stands for the user closing the bar while the stored focus keeps running. The next
    // probes are active like the one before them, and a bar opens only when inactive turns to
    // active.
    bars(platform)[0].close();
    expect(shell.state.focusOverlay).toBeNull();
    await probeOnce();
    await probeOnce();
    expect(bars(platform)).toHaveLength(1);

    // The fake page records the stop event but its storage still says running. Since the stop
    // resets the last result to false, the next probe looks like a fresh start and opens the
    // second bar.
    platform.press('CommandOrControl+Shift+Escape');
    // Advancing by zero settles pending promises without firing a poll tick, so the state is
    // checked before any new probe.
    await vi.advanceTimersByTimeAsync(0);
    expect(main.page.dispatchedEvents).toEqual(['force-stop-focus']);
    expect(shell.state.wasFocusActive).toBe(false);
    await probeOnce();
    expect(bars(platform)).toHaveLength(2);

    // An empty store is an inactive probe: it closes the second bar and makes the next running
    // state open a third.
    storeFocus(main, null);
    await probeOnce();
    storeFocus(main, running());
    await probeOnce();
    expect(bars(platform)).toHaveLength(3);
  });

  // The probe fires one second after NOW, so the stale row is 8 hours and 2 seconds old when
  // checked. The paused row has no resumedAt, so there is no age to measure and its nine hours
  // appear only in the name.
  it.each([
    {
      name: 'resumed 8 hours and 1 second ago is stopped',
      state: running({ resumedAt: NOW - SHELL_FOCUS_STALE_MS - 1000 }),
      events: ['force-stop-focus'],
      bar: false,
    },
    { name: 'paused for 9 hours is left alone', state: running({ resumedAt: null }), events: [], bar: true },
    { name: 'that does not parse counts as inactive', state: '{not json', events: [], bar: false },
    { name: 'without a state counts as inactive', state: '{"version":0}', events: [], bar: false },
  ])('a stored focus $name', async ({ state, events, bar }) => {
    const { platform, shell, main } = startShell('linux');
    // Each case starts with an open bar and an active last result, so an inactive reading shows up
    // as a closed bar, and the final count of one proves that none was reopened.
    shell.showFocusOverlay();
    shell.state.wasFocusActive = true;
    storeFocus(main, state);
    await probeOnce();
    expect(main.page.dispatchedEvents).toEqual(events);
    expect(shell.state.focusOverlay !== null).toBe(bar);
    expect(bars(platform)).toHaveLength(1);
  });

  it('a probe that cannot run drops its tick; a reload starts no second poll', async () => {
    const { platform, shell, main } = startShell('linux');
    storeFocus(main, running());
    // A busy page cannot answer the probe. That tick is dropped without being read as inactive or
    // ending the poll, so a later tick can still find the focus.
    main.page.isBusy = true;
    await probeOnce();
    expect(bars(platform)).toHaveLength(0);
    main.page.isBusy = false;
    // Finishing a load again is what a page reload looks like to the shell; two timers here would
    // mean two polls side by side.
    main.finishLoading();
    expect(vi.getTimerCount()).toBe(1);
    await probeOnce();
    expect(shell.state.wasFocusActive).toBe(true);
    expect(bars(platform)).toHaveLength(1);
  });

  it('a probe answering after the poll ended opens no bar', async () => {
    const { platform, shell, main } = startShell('linux');
    storeFocus(main, running());
    // The plain advance fires the tick but does not wait for the answer, so the poll is stopped
    // while that answer is still on its way. The zero advance below then delivers it.
    vi.advanceTimersByTime(1000);
    shell.stopFocusPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(bars(platform)).toHaveLength(0);
  });

  it('the emergency stop with no main window still closes the bar and clears the last result', () => {
    const { platform, shell, main } = startShell('linux');
    // On Linux this destroys the main window and would close a bar as well, so the bar is opened
    // only afterwards.
    main.requestClose();
    shell.showFocusOverlay();
    shell.state.wasFocusActive = true;
    platform.press('CommandOrControl+Shift+Escape');
    expect(shell.state).toMatchObject({ mainWindow: null, focusOverlay: null, wasFocusActive: false });
    expect(bars(platform)[0].destroyed).toBe(true);
  });
});

describe('shortcuts', () => {
  it('one the system throws on or refuses skips only itself', () => {
    const { platform } = startShell('linux', (fake) => {
      // The letter is the Cyrillic capital У, not a Latin Y. The two entries cover both ways a
      // registration fails: an exception and a plain refusal.
      fake.refusedShortcuts.set('CommandOrControl+Shift+У', 'throw');
      fake.refusedShortcuts.set('CommandOrControl+Shift+A', 'refuse');
    });
    expect([...platform.shortcuts.keys()]).toEqual([
      'CommandOrControl+Shift+E',
      'CommandOrControl+Shift+у',
      'CommandOrControl+Shift+Escape',
    ]);
  });
});

describe('pages talking to the shell', () => {
  it('"resize-quick-add" keeps the width and rounds the height; a bar is put back at the top centre', () => {
    const { platform, shell, quickAdd } = startShell('linux');
    // The fractional height is rounded, 224.4 to 224, and the width of 600 stays.
    platform.sendFromPage('resize-quick-add', 224.4, 'app://host/quickadd');
    expect(quickAdd.size).toEqual([600, 224]);

    // No bar is open yet, so this message has nothing to resize and must pass without an error.
    platform.sendFromPage('resize-focus-overlay', 64);
    shell.showFocusOverlay();
    const bar = shell.state.focusOverlay as FakeWindow;
    // The bar is moved away first, so the return to x 530, y 0 can be seen. The height of 71.6
    // becomes 72.
    bar.position = [12, 300];
    platform.sendFromPage('resize-focus-overlay', 71.6, 'app://host/focus-overlay');
    expect([bar.size, bar.position]).toEqual([
      [380, 72],
      [530, 0],
    ]);
  });

  it('ignores messages from pages that are not the app, and payloads it cannot act on', () => {
    const { platform, quickAdd } = startShell('linux');
    // Each message fails for one reason: a web sender, a height sent as text, which is not
    // converted to a number, and a local file as sender. The quick-add window keeps its starting
    // height of 140.
    platform.sendFromPage('resize-quick-add', 300, 'https://evil.example/');
    platform.sendFromPage('resize-quick-add', '300', 'app://host/quickadd');
    platform.sendFromPage('quick-task-result', { ok: true, title: 'x' }, 'file:///tmp/page.html');
    expect(quickAdd.size).toEqual([600, 140]);
    expect(platform.notifications).toEqual([]);
  });

  it.each([
    { name: 'opened from the main window focuses it', mainFocused: true, log: ['quickadd: hide', 'app: focus'] },
    { name: 'opened from elsewhere hides the application', mainFocused: false, log: ['quickadd: hide', 'app: hide'] },
  ])('"task-created" $name', ({ mainFocused, log }) => {
    const { platform, main } = startShell('darwin');
    main.focused = mainFocused;
    platform.press('CommandOrControl+Shift+A');
    // The entries from opening the window are cleared, so the log shows only what "task-created"
    // caused.
    platform.log.length = 0;
    platform.sendFromPage('task-created', undefined, 'app://host/quickadd');
    expect(platform.log).toEqual(log);
  });

  it('"show-main-window" shows a hidden main window, and on Windows makes a new one once it was closed', () => {
    const mac = startShell('darwin');
    mac.main.requestClose();
    mac.platform.log.length = 0;
    mac.platform.sendFromPage('show-main-window', undefined, 'app://host/focus-overlay');
    expect(mac.platform.log).toEqual(['app: show', 'app: focus']);

    const windows = startShell('win32');
    // On Windows this close destroys the window, so the message cannot show it. windowsAt still
    // lists the closed one, which makes two with the new one.
    windows.main.requestClose();
    windows.platform.sendFromPage('show-main-window', undefined, 'app://host/focus-overlay');
    expect(windows.platform.windowsAt('app')).toHaveLength(2);
  });

  // A heading replaces the default title, and a success without a title gives an empty body. A
  // failure without an error text and a missing payload both fall back to the same general advice.
  it.each([
    [
      { ok: true, title: 'Купить молоко' },
      { title: 'Задача создана', body: 'Купить молоко' },
    ],
    [{ ok: true }, { title: 'Задача создана', body: '' }],
    [
      { ok: true, heading: 'Добавлено в «Чтение»', title: '📚 Статья' },
      { title: 'Добавлено в «Чтение»', body: '📚 Статья' },
    ],
    [
      { ok: false, error: 'Сначала войдите в приложение' },
      { title: 'Не удалось создать задачу', body: 'Сначала войдите в приложение' },
    ],
    [{ ok: false }, { title: 'Не удалось создать задачу', body: 'Проверьте подключение и ключ ассистента' }],
    [undefined, { title: 'Не удалось создать задачу', body: 'Проверьте подключение и ключ ассистента' }],
  ])('the result %o gives the notification %o', (payload, notice) => {
    const { platform } = startShell('linux');
    platform.sendFromPage('quick-task-result', payload);
    expect(platform.notifications).toEqual([notice]);
  });
});

describe('capturing text', () => {
  // Other messages to the window are left out, and the payloads keep the order in which they were
  // sent.
  const captured = (window: FakeWindow) =>
    window.sent.filter(({ channel }) => channel === 'quick-task-from-text').map(({ payload }) => payload);

  it('on macOS copies the selection, waits after the copy, and delivers the new text', async () => {
    const { platform, main } = startShell('darwin');
    // The old clipboard text is there to be replaced: delivering it would mean the shell had read
    // the clipboard before the copy took effect.
    platform.clipboardText = 'старое';
    platform.copyCommand = { fails: false, copies: '  выделенный текст ' };
    platform.press('CommandOrControl+Shift+E');
    // The wait after the copy is 300 ms: nothing has arrived at 299, and one more millisecond
    // brings the trimmed text.
    await vi.advanceTimersByTimeAsync(299);
    expect(captured(main)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.commands).toEqual([{ command: 'osascript', args: ['-e', COPY_SELECTION_SCRIPT] }]);
    expect(captured(main)).toEqual(['выделенный текст']);
    expect(platform.log).not.toContain('app: show');
  });

  it('on macOS a failing copy still waits and delivers the clipboard text from before', async () => {
    const { platform, main } = startShell('darwin');
    platform.clipboardText = '  позвонить врачу ';
    // The copy command fails and leaves the clipboard untouched, so text the user copied earlier
    // by hand can still be captured.
    platform.copyCommand = { fails: true };
    platform.press('CommandOrControl+Shift+У');
    await vi.advanceTimersByTimeAsync(300);
    expect(captured(main)).toEqual(['позвонить врачу']);
  });

  it.each([
    ['darwin', true, [{ title: 'Нет текста', body: 'Выделите текст (или скопируйте) и нажмите Cmd+Shift+E' }]],
    ['linux', true, [{ title: 'Нет текста', body: 'Выделите текст (или скопируйте) и нажмите Cmd+Shift+E' }]],
    ['linux', false, []],
  ] as const)('on %s with nothing anywhere (notifications %s) no text goes out', async (system, supported, notes) => {
    const { platform, main } = startShell(system);
    platform.supportsNotifications = supported;
    // Spaces alone are trimmed to nothing and count as no text. The 300 ms advance covers the
    // macOS wait; Linux has none.
    platform.clipboardText = '   ';
    platform.press('CommandOrControl+Shift+E');
    await vi.advanceTimersByTimeAsync(300);
    expect(captured(main)).toEqual([]);
    expect(platform.notifications).toEqual(notes);
  });

  it('on Linux delivers the clipboard text trimmed, without a copy command; two captures give two deliveries', async () => {
    const { platform, main } = startShell('linux');
    platform.clipboardText = '  купить молоко ';
    platform.press('CommandOrControl+Shift+E');
    // The clipboard changes before any promise settles, so each press has to take its text at
    // once. A later read would deliver the second text twice.
    platform.clipboardText = 'вынести мусор';
    platform.press('CommandOrControl+Shift+у');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.commands).toEqual([]);
    expect(captured(main)).toEqual(['купить молоко', 'вынести мусор']);
  });

  it('with no main window opens one and sends the texts once its page has loaded', async () => {
    const { platform, main } = startShell('linux');
    // With the window gone, both presses must share a single replacement: the count of two below
    // is the closed window and one new one.
    main.requestClose();
    platform.clipboardText = 'купить молоко';
    platform.press('CommandOrControl+Shift+E');
    platform.clipboardText = 'вынести мусор';
    platform.press('CommandOrControl+Shift+E');
    await vi.advanceTimersByTimeAsync(0);
    const reopened = platform.liveWindowAt('app')!;
    expect(platform.windowsAt('app')).toHaveLength(2);
    // Messages sent before the page has loaded would find no listener, so the texts are held back
    // and go out in order after the load.
    expect(captured(reopened)).toEqual([]);
    reopened.finishLoading();
    expect(captured(reopened)).toEqual(['купить молоко', 'вынести мусор']);
  });
});
