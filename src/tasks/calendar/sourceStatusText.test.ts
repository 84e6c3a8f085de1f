/*
 * Runs the status line over a table of sources and compares both text and colour. An error without
 * a usable message, null or empty, must still read as text, and a status outside the named ones
 * falls through to connected.
 */
import { describe, expect, it } from 'vitest';
import { sourceStatusText, STATUS_CONNECTED_COLOR } from './sourceStatusText';

describe('sourceStatusText', () => {
  it.each([
    [{ status: 'loading' }, 'загрузка…', 'var(--color-muted)'],
    [
      { status: 'error', statusMessage: 'Не удалось загрузить календарь: HTTP 404' },
      'Не удалось загрузить календарь: HTTP 404',
      'var(--color-priority-high)',
    ],
    [{ status: 'error', statusMessage: null }, 'ошибка', 'var(--color-priority-high)'],
    [{ status: 'error', statusMessage: '' }, 'ошибка', 'var(--color-priority-high)'],
    [{ status: 'ready' }, 'подключён', STATUS_CONNECTED_COLOR],
    [{ status: '' }, 'подключён', STATUS_CONNECTED_COLOR],
  ])('%o reads %j', (source, text, color) => {
    expect(sourceStatusText(source)).toEqual({ text, color });
  });
});
