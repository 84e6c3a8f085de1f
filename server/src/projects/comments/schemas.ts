/*
 * Holds the input rules for comments: the form of ids in a path, and the check that turns an
 * unknown request body into a comment ready to store. Handlers pass the param schemas to
 * `parseInput` and the body to `parseNewComment`, which stops at the first fault it meets.
 */
import { z } from 'zod';
import type { NewTaskComment } from '../../../../src/core/wire/comments.js';
import { excerpt, HttpError } from '../../platform/http/errors.js';

export const MAX_COMMENT_LENGTH = 10_000;
export const MAX_AUTHOR_LENGTH = 200;
export const MAX_ID_LENGTH = 200;

// Ids the app and the server make (nanoid, UUID) are of this form; anything else
// in a path is refused before it reaches storage.
const ID_FORM = new RegExp(`^[A-Za-z0-9_-]{1,${MAX_ID_LENGTH}}$`);

export const COMMENT_MESSAGES = {
  notObject: 'Тело запроса должно быть объектом JSON',
  unknown: (member: string) => `Неизвестное поле «${excerpt(member)}»`,
  textMissing: 'Не указано поле «text»',
  textNotString: 'Поле «text» должно быть строкой',
  textEmpty: 'Комментарий не может быть пустым',
  textTooLong: 'Слишком длинный комментарий',
  authorNotString: 'Поле «author» должно быть строкой',
  authorTooLong: `Имя автора длиннее ${MAX_AUTHOR_LENGTH} символов`,
  badTaskId: 'Некорректный идентификатор задачи',
  badCommentId: 'Некорректный идентификатор комментария',
  badProjectId: 'Некорректный идентификатор проекта',
} as const;

const idParam = (message: string) => z.string().regex(ID_FORM, message);

export const taskParams = z.object({ taskId: idParam(COMMENT_MESSAGES.badTaskId) });
export const commentParams = z.object({
  taskId: idParam(COMMENT_MESSAGES.badTaskId),
  commentId: idParam(COMMENT_MESSAGES.badCommentId),
});
export const projectParams = z.object({ projectId: idParam(COMMENT_MESSAGES.badProjectId) });

/**
 * A new body field has to be added here too, or it is refused as unknown.
 */
const BODY_MEMBERS = new Set(['text', 'author']);

/**
 * `typeof` gives 'object' for null and arrays as well, hence the two extra tests.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The comment to store, trimmed at both ends (line breaks inside kept), or a 400 naming its fault. */
export function parseNewComment(body: unknown): NewTaskComment {
  if (!isPlainObject(body)) throw new HttpError(400, COMMENT_MESSAGES.notObject);
  // Runs before the checks on `text`, so `{ txt: 'a' }` is told about the unknown «txt» and not
  // about a missing text.
  const unknown = Object.keys(body).find((key) => !BODY_MEMBERS.has(key));
  if (unknown !== undefined) throw new HttpError(400, COMMENT_MESSAGES.unknown(unknown));
  const { text, author } = body;
  if (text === undefined) throw new HttpError(400, COMMENT_MESSAGES.textMissing);
  if (typeof text !== 'string') throw new HttpError(400, COMMENT_MESSAGES.textNotString);
  const trimmed = text.trim();
  if (trimmed === '') throw new HttpError(400, COMMENT_MESSAGES.textEmpty);
  // Measured after trimming, so outer spaces do not count; exactly 10,000 passes and 10,001 is
  // refused.
  if (trimmed.length > MAX_COMMENT_LENGTH) throw new HttpError(400, COMMENT_MESSAGES.textTooLong);
  if (author === undefined || author === null) return { text: trimmed };
  if (typeof author !== 'string') throw new HttpError(400, COMMENT_MESSAGES.authorNotString);
  const name = author.trim();
  if (name.length > MAX_AUTHOR_LENGTH) throw new HttpError(400, COMMENT_MESSAGES.authorTooLong);
  // A blank author counts as none: '   ' trims to '' and the member is left out.
  return name === '' ? { text: trimmed } : { text: trimmed, author: name };
}
