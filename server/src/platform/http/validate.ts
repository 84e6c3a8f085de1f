import { z } from 'zod';
import { HttpError } from './errors.js';

// Every body, query and path parameter passes a schema before any rule sees it.
// The first problem becomes the Russian `message` of a 400 answer.

export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new HttpError(400, issue?.message ?? 'Некорректный запрос');
}

/** A text field with Russian messages for a missing value and a wrong type. */
export function requiredText(fieldLabel: string) {
  return z.string({
    error: (issue) =>
      issue.input === undefined ? `Не указано поле «${fieldLabel}»` : `Поле «${fieldLabel}» должно быть строкой`,
  });
}

export function objectBody<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape, { error: () => 'Тело запроса должно быть объектом JSON' });
}

/** As `parseInput`, for sections whose every failure the client shows in red by the word "Ошибка". */
export function parseSectionInput<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const message = result.error.issues[0]?.message ?? 'Некорректный запрос';
  throw new HttpError(400, message.includes('Ошибка') ? message : `Ошибка: ${message}`);
}
