/*
 * Drives promptReadingProgress through the browser's prompt and alert boxes, with
 * readingApi.update replaced by a mock so that nothing is sent. A test sets promptAnswer, calls
 * the function, then checks three things together: the returned outcome, what was saved and what
 * was alerted. The spies are installed afresh before each test and taken off after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadingItem } from '../../core';
import { makeReadingItem } from '../../test/factories';
import { promptReadingProgress } from './promptReadingProgress';
import { readingApi } from './readingApi';

// No dialog host is mounted, so the platform's own boxes answer.
let promptAnswer: string | null;
/**
 * Reads promptAnswer when called, so a test can set its answer after the spies are in place.
 */
const prompt = vi.fn((_message?: string, _default?: string) => promptAnswer);
const alert = vi.fn();
const update = vi.fn<(id: string, changes: unknown) => Promise<void>>();

beforeEach(() => {
  vi.spyOn(window, 'prompt').mockImplementation(prompt);
  vi.spyOn(window, 'alert').mockImplementation(alert);
  vi.spyOn(readingApi, 'update').mockImplementation(update);
  // A full reset, not just a clear, because the refusal test below makes update reject; each test
  // starts with a save that succeeds.
  update.mockReset().mockResolvedValue();
  prompt.mockClear();
  alert.mockClear();
});
afterEach(() => vi.restoreAllMocks());

const book = makeReadingItem({
  id: 'book',
  status: 'reading',
  progressUnit: 'pages',
  progressTotal: 300,
  progress: 40,
});
const noTotal = makeReadingItem({ id: 'free', status: 'reading', progressUnit: 'lessons', progressTotal: null });
const percent = makeReadingItem({ id: 'pct', status: 'reading', progressUnit: 'percent', progressTotal: null });

/**
 * A row expects one of four endings: a number saved, a hand-over at the limit, silence, or the
 * alert with this very text.
 */
type Expected = { saved: number } | { finishAt: number } | 'nothing' | 'Нужно число';

describe('the progress prompt', () => {
  it.each<[string, ReadingItem, string | null, Expected]>([
    ['a decimal comma, rounded half up', book, '120,5', { saved: 121 }],
    ['the total itself', book, '300', { finishAt: 300 }],
    ['past the total', book, '301', { finishAt: 300 }],
    ['just under the total, though it rounds to it', book, '299,6', { saved: 300 }],
    ['letters', book, 'abc', 'Нужно число'],
    ['a typo after digits', book, '12o', 'Нужно число'],
    ['a negative number', book, '-1', 'Нужно число'],
    ['a cancel', book, null, 'nothing'],
    ['a blank answer', book, '   ', 'nothing'],
    ['any number without a total', noTotal, '5000', { saved: 5000 }],
    ['99,6 percent', percent, '99,6', { saved: 100 }],
    ['100 percent', percent, '100', { finishAt: 100 }],
  ])('on %s', async (_case, item, answer, expected) => {
    promptAnswer = answer;
    const result = await promptReadingProgress(item);
    if (expected === 'nothing' || expected === 'Нужно число') {
      expect(result).toEqual({ outcome: 'unchanged' });
      expect(update).not.toHaveBeenCalled();
      // A cancel and a refused answer both return 'unchanged', so only the alert count tells them
      // apart.
      expect(alert).toHaveBeenCalledTimes(expected === 'nothing' ? 0 : 1);
      if (expected !== 'nothing') expect(alert).toHaveBeenCalledWith(expected);
    } else if ('saved' in expected) {
      expect(result).toEqual({ outcome: 'saved' });
      expect(update).toHaveBeenCalledWith(item.id, { progress: expected.saved });
    } else {
      // The copy carries the limit, not the typed number: 301 of 300 pages gives 300. Nothing is
      // saved on this path; the progress travels only in the returned item.
      expect(result).toEqual({ outcome: 'finish', item: { ...item, progress: expected.finishAt } });
      expect(update).not.toHaveBeenCalled();
    }
  });

  it.each([
    [book, 'На чём остановились (страница) из 300?', '40'],
    [noTotal, 'На чём остановились (урок)?', ''],
    [percent, 'Сколько процентов пройдено?', ''],
  ])('asks in the item’s unit, from its progress', async (item, question, defaultValue) => {
    // A cancel ends the call right after the question, which is all this test looks at.
    promptAnswer = null;
    await promptReadingProgress(item);
    expect(prompt).toHaveBeenCalledWith(question, defaultValue);
  });

  it('shows the server’s refusal and reports nothing saved', async () => {
    update.mockRejectedValue(new Error('Запись не найдена'));
    // 50 is a valid number below the total of 300, so the call gets as far as update and its
    // rejection.
    promptAnswer = '50';
    expect(await promptReadingProgress(book)).toEqual({ outcome: 'unchanged' });
    expect(alert).toHaveBeenCalledWith('Запись не найдена');
  });
});
