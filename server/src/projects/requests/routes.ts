/*
 * Exposes project requests and their moves over HTTP. A handler first runs its input through
 * parseInput with a schema from this module, then passes the signed-in user's id and the parsed
 * values to the request service, and wraps the outcome as { data }. The schemas also normalise:
 * blank optional texts become undefined, times become UTC strings, and omitted nullable fields
 * become null, so the service gets one shape. Rule refusals raised while adding or removing a move
 * pass through answerFailure, which turns them into HTTP statuses with a user-facing message.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import { isIsoTime } from '../../sync/schemas.js';
import { RequestRuleError, type RequestFailure, type RequestService } from './service.js';

/**
 * These limits feed both the schemas and the messages below, so a changed number alters the check
 * and its wording together.
 */
export const SUBJECT_MAX_LENGTH = 500;
export const FIELD_MAX_LENGTH = 200;
export const TEXT_MAX_LENGTH = 10_000;
export const SLA_MAX_DAYS = 3650;

export const REQUEST_MESSAGES = {
  body: 'Тело запроса должно быть объектом JSON без лишних полей',
  projectId: 'Не указан проект',
  subject: 'Укажите суть запроса',
  subjectTooLong: `Суть запроса длиннее ${SUBJECT_MAX_LENGTH} символов`,
  direction: 'Направление должно быть «outgoing» или «incoming»',
  field: (name: string) => `Поле «${name}» должно быть строкой не длиннее ${FIELD_MAX_LENGTH} символов`,
  text: `Текст длиннее ${TEXT_MAX_LENGTH} символов или не строка`,
  at: 'Дата хода должна быть временем в формате ISO',
  expectedDate: 'Срок ответа должен быть временем в формате ISO или null',
  sla: `Порог подсветки должен быть целым числом дней от 0 до ${SLA_MAX_DAYS} или null`,
  isBlocker: 'Признак блокера должен быть true или false',
  type: 'Тип хода должен быть «follow_up», «partial», «answered» или «note»',
  actorSide: 'Сторона хода должна быть «us» или «them»',
  notFound: 'Запрос не найден',
  onlyMove: 'Единственный ход запроса удалить нельзя: удалите запрос целиком',
  closed: 'Запрос закрыт: его можно только переоткрыть дозапросом или дополнить заметкой',
  notOffered: 'Такой ход сейчас невозможен: мяч у другой стороны',
} as const;

/**
 * Keyed by the whole RequestFailure union, so a new failure code does not compile until it has a
 * status and message here.
 */
const FAILURE_ANSWERS: Record<RequestFailure, [number, string]> = {
  'not-found': [404, REQUEST_MESSAGES.notFound],
  'only-move': [409, REQUEST_MESSAGES.onlyMove],
  closed: [409, REQUEST_MESSAGES.closed],
  'not-offered': [409, REQUEST_MESSAGES.notOffered],
};

/**
 * Rewrites an accepted time as UTC with milliseconds, the same form the service gives its own
 * timestamps. The list order compares opened_at as text, which works only while the stored times
 * share one form.
 */
const isoMoment = (message: string) =>
  z
    .string({ error: () => message })
    .refine(isIsoTime, message)
    .transform((value) => new Date(value).toISOString());

/** A trimmed optional text; blank reads as absent. */
const optionalText = (max: number, message: string) =>
  z
    .string({ error: () => message })
    .trim()
    .max(max, message)
    .optional()
    .transform((value) => (value === '' ? undefined : value));

/**
 * Unknown keys are rejected rather than dropped. For expectedDate and slaThresholdDays, null and a
 * missing key both end as null, meaning no limit. A threshold of 0 survives the ?? and is a real
 * limit: the request is overdue as soon as its running wait exceeds 0 ms.
 */
export const newRequestBody = z.strictObject(
  {
    projectId: z
      .string({ error: () => REQUEST_MESSAGES.projectId })
      .trim()
      .min(1, REQUEST_MESSAGES.projectId)
      .max(FIELD_MAX_LENGTH, REQUEST_MESSAGES.projectId),
    subject: z
      .string({ error: () => REQUEST_MESSAGES.subject })
      .trim()
      .min(1, REQUEST_MESSAGES.subject)
      .max(SUBJECT_MAX_LENGTH, REQUEST_MESSAGES.subjectTooLong),
    direction: z.enum(['outgoing', 'incoming'], { error: () => REQUEST_MESSAGES.direction }),
    channel: optionalText(FIELD_MAX_LENGTH, REQUEST_MESSAGES.field('channel')),
    counterparty: optionalText(FIELD_MAX_LENGTH, REQUEST_MESSAGES.field('counterparty')),
    ownerUs: optionalText(FIELD_MAX_LENGTH, REQUEST_MESSAGES.field('ownerUs')),
    sourceLink: optionalText(FIELD_MAX_LENGTH, REQUEST_MESSAGES.field('sourceLink')),
    text: optionalText(TEXT_MAX_LENGTH, REQUEST_MESSAGES.text),
    at: isoMoment(REQUEST_MESSAGES.at).optional(),
    expectedDate: isoMoment(REQUEST_MESSAGES.expectedDate)
      .nullable()
      .optional()
      .transform((value) => value ?? null),
    slaThresholdDays: z
      .number({ error: () => REQUEST_MESSAGES.sla })
      .int(REQUEST_MESSAGES.sla)
      .min(0, REQUEST_MESSAGES.sla)
      .max(SLA_MAX_DAYS, REQUEST_MESSAGES.sla)
      .nullable()
      .optional()
      .transform((value) => value ?? null),
    isBlocker: z
      .boolean({ error: () => REQUEST_MESSAGES.isBlocker })
      .optional()
      .transform((value) => value ?? false),
  },
  { error: () => REQUEST_MESSAGES.body },
);

/**
 * The type 'sent' is left out because only creating a request records the opening move, and the
 * replay skips moves of that type. No time is accepted either: the service stamps the move from
 * its own clock.
 */
export const newEventBody = z.strictObject(
  {
    type: z.enum(['follow_up', 'partial', 'answered', 'note'], { error: () => REQUEST_MESSAGES.type }),
    actorSide: z.enum(['us', 'them'], { error: () => REQUEST_MESSAGES.actorSide }),
    text: optionalText(TEXT_MAX_LENGTH, REQUEST_MESSAGES.text),
  },
  { error: () => REQUEST_MESSAGES.body },
);

/**
 * A plain object, unlike the strict bodies: extra query parameters are dropped without an error.
 */
const listQuery = z.object({
  projectId: z
    .string({ error: () => REQUEST_MESSAGES.projectId })
    .trim()
    .min(1, REQUEST_MESSAGES.projectId)
    .max(FIELD_MAX_LENGTH, REQUEST_MESSAGES.projectId),
});
const id = z.string().min(1).max(FIELD_MAX_LENGTH);
const requestParams = z.object({ id });
const eventParams = z.object({ id, eventId: id });

/**
 * Translates a rule refusal, for example 'closed' into a 409, and rethrows anything else
 * unchanged. Returning never keeps the type of the awaited service call intact when this is used
 * in catch.
 */
function answerFailure(error: unknown): never {
  if (error instanceof RequestRuleError) {
    const [status, message] = FAILURE_ANSWERS[error.failure];
    throw new HttpError(status, message);
  }
  throw error;
}

export function projectRequestRoutes(app: FastifyInstance, { requests }: { requests: RequestService }): void {
  app.get('/project-requests', async (request) => {
    const { projectId } = parseInput(listQuery, request.query);
    return { data: await requests.list(signedInUser(request).id, projectId) };
  });

  app.post('/project-requests', async (request) => {
    const body = parseInput(newRequestBody, request.body);
    return { data: await requests.create(signedInUser(request).id, body) };
  });

  // A delete that matches nothing gets the same null answer as one that removed a request, so
  // repeating it is harmless.
  app.delete('/project-requests/:id', async (request) => {
    const { id: requestId } = parseInput(requestParams, request.params);
    await requests.remove(signedInUser(request).id, requestId);
    return { data: null };
  });

  // The answer carries no new state. Ball, wait and overdue flag are computed on reading, so a
  // client has to list the requests again to see the move's effect.
  app.post('/project-requests/:id/events', async (request) => {
    const { id: requestId } = parseInput(requestParams, request.params);
    const move = parseInput(newEventBody, request.body);
    await requests.addEvent(signedInUser(request).id, requestId, move).catch(answerFailure);
    return { data: null };
  });

  // Deleting the only remaining move answers 409, while an unknown request or move answers null
  // like a completed delete.
  app.delete('/project-requests/:id/events/:eventId', async (request) => {
    const { id: requestId, eventId } = parseInput(eventParams, request.params);
    await requests.removeEvent(signedInUser(request).id, requestId, eventId).catch(answerFailure);
    return { data: null };
  });
}
