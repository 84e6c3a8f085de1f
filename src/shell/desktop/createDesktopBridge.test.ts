/*
 * Checks the bridge against a pretend shell held in memory. The fake channel records what the page
 * sends and keeps the bridge's listeners by channel, so a test can speak as the shell and then
 * look at what reached the callbacks. Everything runs synchronously, so the order of registering
 * and sending in a test is exactly the order the bridge sees.
 */
import { describe, expect, it } from 'vitest';
import { createDesktopBridge } from './createDesktopBridge';

/** A one-way channel to a pretend shell: what the page sent, and a way to send to the page. */
function makeChannel() {
  const sent: Array<[string, unknown]> = [];
  // A list per channel, because the bridge subscribes anew for each onClearInput call.
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const bridge = createDesktopBridge(
    (channel, payload) => sent.push([channel, payload]),
    (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
  );
  // A message on a channel without listeners vanishes, as it would on a real one-way channel.
  const fromShell = (channel: string, payload?: unknown) =>
    (listeners.get(channel) ?? []).forEach((listener) => listener(payload));
  return { bridge, sent, fromShell };
}

describe('the desktop bridge', () => {
  it('offers exactly the seven operations, the five sends on their own channels', () => {
    const { bridge, sent } = makeChannel();
    expect(Object.keys(bridge).sort()).toEqual([
      'onClearInput',
      'onQuickTaskFromText',
      'quickTaskResult',
      'resizeFocusOverlay',
      'resizeQuickAdd',
      'showMainWindow',
      'taskCreated',
    ]);
    // The fake send returns the new length of the array, so undefined here proves that the bridge
    // drops the channel's return value.
    expect(bridge.showMainWindow()).toBeUndefined();
    bridge.taskCreated();
    bridge.resizeQuickAdd(224.4);
    bridge.resizeFocusOverlay(40);
    bridge.quickTaskResult({ ok: true, title: 'Купить молоко' });
    expect(sent).toEqual([
      ['show-main-window', undefined],
      ['task-created', undefined],
      ['resize-quick-add', 224.4],
      ['resize-focus-overlay', 40],
      ['quick-task-result', { ok: true, title: 'Купить молоко' }],
    ]);
  });

  it('calls every registered callback with the payload alone; "clear-input" before a registration is lost', () => {
    const { bridge, fromShell } = makeChannel();
    const calls: unknown[][] = [];
    fromShell('clear-input', { sender: 'the channel event' });
    bridge.onClearInput((...args: unknown[]) => calls.push(['first', ...args]));
    bridge.onClearInput((...args: unknown[]) => calls.push(['second', ...args]));
    fromShell('clear-input', { sender: 'the channel event' });
    bridge.onQuickTaskFromText((...args: unknown[]) => calls.push(['text', ...args]));
    fromShell('quick-task-from-text', 'купить молоко');
    expect(calls).toEqual([['first'], ['second'], ['text', 'купить молоко']]);
  });

  it('holds the texts that came before the first registration and hands them to it once', () => {
    const { bridge, fromShell } = makeChannel();
    fromShell('quick-task-from-text', 'купить молоко');
    fromShell('quick-task-from-text', 'вынести мусор');
    const first: string[] = [];
    const second: string[] = [];
    bridge.onQuickTaskFromText((text) => first.push(text));
    bridge.onQuickTaskFromText((text) => second.push(text));
    // By now both callbacks are registered and the held texts are gone, so this one goes to each
    // of them directly.
    fromShell('quick-task-from-text', 'позвонить маме');
    expect(first).toEqual(['купить молоко', 'вынести мусор', 'позвонить маме']);
    expect(second).toEqual(['позвонить маме']);
  });
});
