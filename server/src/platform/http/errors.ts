/** A refusal that the route means to send: status, Russian message, extra headers. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  notFound: 'Не найдено',
  internal: 'Внутренняя ошибка сервера',
  invalidJson: 'Некорректное тело запроса: ожидается JSON',
  bodyTooLarge: 'Слишком большой запрос',
  unsupportedMediaType: 'Неподдерживаемый тип содержимого: ожидается JSON',
  badRequest: 'Некорректный запрос',
  uriTooLong: 'Слишком длинный адрес запроса',
  headersTooLarge: 'Слишком большие заголовки запроса',
  requestTimeout: 'Запрос не дошёл до сервера вовремя',
  authRequired: 'Требуется вход в аккаунт',
  sessionInvalid: 'Сессия недействительна, войдите снова',
} as const;

export const EXCERPT_MAX_LENGTH = 40;

/** A caller's text as a message may quote it: cut to a short excerpt, never a whole input. */
export function excerpt(text: string, maxLength = EXCERPT_MAX_LENGTH): string {
  const characters = [...text];
  return characters.length <= maxLength ? text : `${characters.slice(0, maxLength).join('')}…`;
}

/** Any input value quoted as JSON text, cut like `excerpt`. */
export function quotedInput(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return excerpt(text);
}
