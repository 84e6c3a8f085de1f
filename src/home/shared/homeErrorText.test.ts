/*
 * Checks the order in which `homeErrorText` picks its text: the server's message, then the error's
 * own, then "Ошибка". The failures are built by hand, so no request is made.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { homeErrorText } from './homeErrorText';

function failedAnswer(message: string, body: unknown): AxiosError {
  // Only `data` varies between cases; the other parts fill out a response, and the cast spares
  // matching its full type.
  const response = { status: 400, data: body, headers: {}, statusText: '', config: { headers: new AxiosHeaders() } };
  return new AxiosError(message, 'ERR_BAD_REQUEST', undefined, undefined, response as AxiosResponse);
}

describe('homeErrorText', () => {
  it.each([
    [
      'the server’s message first',
      failedAnswer('Request failed', { message: 'Запись не найдена' }),
      'Запись не найдена',
    ],
    [
      'the error’s own message when the server’s is blank',
      failedAnswer('Сеть недоступна', { message: '  ' }),
      'Сеть недоступна',
    ],
    [
      'the error’s own message when the answer has no body',
      failedAnswer('Время ожидания истекло', undefined),
      'Время ожидания истекло',
    ],
    ['"Ошибка" when no body and an empty message', failedAnswer('', undefined), 'Ошибка'],
    ['"Ошибка" for something that is no error', 'oops', 'Ошибка'],
    ['a plain error’s message', new Error('Укажите ссылку или название'), 'Укажите ссылку или название'],
  ])('gives %s', (_case, error, text) => {
    // A thrown value need not be an error: the string "oops" is not shown itself but gives the
    // fallback.
    expect(homeErrorText(error)).toBe(text);
  });
});
