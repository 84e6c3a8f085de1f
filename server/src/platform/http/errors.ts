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
  authRequired: 'Требуется вход в аккаунт',
  sessionInvalid: 'Сессия недействительна, войдите снова',
} as const;
