import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signedInUser } from '../platform/http/authenticate.js';
import { HttpError } from '../platform/http/errors.js';
import { objectBody, parseInput, requiredText } from '../platform/http/validate.js';
import { createAssistantChat } from './chat.js';
import { createTextCapture, TEXT_MAX_LENGTH, type TextCaptureOptions } from './fromText.js';
import { ModelGatewayError } from './modelGateway.js';

// The assistant's quick answers: a captured text made into a task or a reading
// item, and the chat. Both wait on the model while the user waits on them.

// Under the devices' 30 s request limit, so they show the server's reason, not their own time-out.
export const QUICK_ASSISTANT_TIMEOUT_MS = 25_000;
export const CHAT_HISTORY_MAX_TURNS = 100;
export const CHAT_TURN_MAX_LENGTH = 20_000;
export const CHAT_HISTORY_MAX_LENGTH = 200_000;
// A full history of Cyrillic is about 400 KB of JSON; escaped characters take more.
export const CHAT_BODY_LIMIT_BYTES = 1024 * 1024;

export const QUICK_MESSAGES = {
  emptyText: 'Введите текст задачи',
  textTooLong: `Текст длиннее ${TEXT_MAX_LENGTH} символов`,
  emptyMessage: 'Введите сообщение',
  messageTooLong: `Сообщение длиннее ${TEXT_MAX_LENGTH} символов`,
  history: 'Поле «history» должно быть списком сообщений',
  historyTurns: `В истории чата больше ${CHAT_HISTORY_MAX_TURNS} сообщений`,
  turn: 'Сообщение истории должно иметь роль «user» или «assistant» и текст',
  turnTooLong: `Сообщение истории длиннее ${CHAT_TURN_MAX_LENGTH} символов`,
  historyTooLong: `История чата длиннее ${CHAT_HISTORY_MAX_LENGTH} символов`,
} as const;

// Limits the user can see count characters, not UTF-16 units.
const characterCount = (text: string) => [...text].length;

const userText = (field: string, empty: string, tooLong: string) =>
  requiredText(field)
    .trim()
    .min(1, empty)
    .refine((text) => characterCount(text) <= TEXT_MAX_LENGTH, tooLong);

const fromTextBody = objectBody({
  text: userText('text', QUICK_MESSAGES.emptyText, QUICK_MESSAGES.textTooLong),
});

const turn = z.object(
  {
    role: z.enum(['user', 'assistant'], { error: () => QUICK_MESSAGES.turn }),
    content: z.string({ error: () => QUICK_MESSAGES.turn }).max(CHAT_TURN_MAX_LENGTH, QUICK_MESSAGES.turnTooLong),
  },
  { error: () => QUICK_MESSAGES.turn },
);

const chatBody = objectBody({
  message: userText('message', QUICK_MESSAGES.emptyMessage, QUICK_MESSAGES.messageTooLong),
  history: z
    .array(turn, { error: () => QUICK_MESSAGES.history })
    .max(CHAT_HISTORY_MAX_TURNS, QUICK_MESSAGES.historyTurns)
    .refine(
      (turns) => turns.reduce((sum, { content }) => sum + content.length, 0) <= CHAT_HISTORY_MAX_LENGTH,
      QUICK_MESSAGES.historyTooLong,
    )
    .optional()
    .transform((turns) => turns ?? []),
});

/** A gateway failure keeps its Russian text and becomes our own status. */
async function askingTheGateway<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ModelGatewayError) throw new HttpError(error.statusCode, error.message);
    throw error;
  }
}

/** The text capture's needs cover the chat's. */
export type QuickAssistantOptions = TextCaptureOptions;

export function quickAssistantRoutes(app: FastifyInstance, options: QuickAssistantOptions): void {
  const capture = createTextCapture(options);
  const chat = createAssistantChat(options);

  app.post('/tasks/from-text', async (request) => {
    const { text } = parseInput(fromTextBody, request.body);
    return { data: await askingTheGateway(() => capture.capture(signedInUser(request).id, text)) };
  });

  app.post('/chat', { bodyLimit: CHAT_BODY_LIMIT_BYTES }, async (request) => {
    const { message, history } = parseInput(chatBody, request.body);
    const reply = await askingTheGateway(() => chat.answer(signedInUser(request).id, message, history));
    return { data: { reply } };
  });
}
