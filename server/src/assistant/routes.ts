/*
 * Lets a signed-in user store or remove an assistant key and read or replace two model ids. Each
 * handler takes the user id from the request itself, so a body cannot name another account. The
 * key goes in but is not sent back: the key routes answer with `hasKey` alone. Bodies are parsed
 * before anything is written, so a refused body leaves the stored values as they were.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../platform/db/database.js';
import { deleteSecret, saveSecret } from '../platform/security/userSecrets.js';
import { getAssistantModels, setAssistantModels } from '../settings/storage.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { z } from 'zod';
import { objectBody, parseInput, parseSectionInput, requiredText } from '../platform/http/validate.js';
import type { SecretBox } from '../platform/security/secretBox.js';
import { ASSISTANT_KEY_SECRET, hasAssistantKey } from './storage.js';

const API_KEY_MAX_LENGTH = 500;
const MODEL_ID_MAX_LENGTH = 200;

const MESSAGES = {
  emptyKey: 'Введите ключ ассистента',
  keyTooLong: `Ключ длиннее ${API_KEY_MAX_LENGTH} символов`,
  // The key travels in an HTTP header, where blanks and other characters break the request.
  keyCharacters: 'Ключ может содержать только латинские буквы, цифры и знаки, без пробелов',
  modelId: (label: string) =>
    `Ошибка: некорректный id модели в поле «${label}» — до ${MODEL_ID_MAX_LENGTH} латинских букв, цифр и знаков «. _ - : /»`,
} as const;

/**
 * Trimming comes first, so blanks around a pasted key are dropped while a blank inside it is
 * refused. The range \x21-\x7e is printable ASCII without the space.
 */
const apiKeyBody = objectBody({
  apiKey: requiredText('apiKey')
    .trim()
    .min(1, MESSAGES.emptyKey)
    .max(API_KEY_MAX_LENGTH, MESSAGES.keyTooLong)
    .regex(/^[\x21-\x7e]+$/, MESSAGES.keyCharacters),
});

// "" keeps the server's default; the id goes into the gateway's request as it is.
const modelId = (label: string) =>
  z
    .string({ error: () => MESSAGES.modelId(label) })
    .trim()
    .max(MODEL_ID_MAX_LENGTH, MESSAGES.modelId(label))
    .regex(/^[A-Za-z0-9._:/-]*$/, MESSAGES.modelId(label))
    .optional()
    .transform((value) => value ?? '');

/**
 * A field left out becomes "", the same as one sent empty. A body with only `chatModel` therefore
 * also passes "" for `zumvelModel`, and the PUT replaces both ids, not one.
 */
const modelsBody = objectBody({
  chatModel: modelId('Чат / быстрая задача'),
  zumvelModel: modelId('Зумвел (ежедневная сводка)'),
});

export interface AssistantSettingsOptions {
  db: Db;
  box: SecretBox;
  now: () => number;
}

export function assistantSettingsRoutes(app: FastifyInstance, { db, box, now }: AssistantSettingsOptions): void {
  app.get('/auth/ai-key/status', async (request) => {
    return { data: { hasKey: await hasAssistantKey(db, signedInUser(request).id) } };
  });

  app.put('/auth/ai-key', async (request) => {
    const user = signedInUser(request);
    const { apiKey } = parseInput(apiKeyBody, request.body);
    // The injected clock gives the timestamp, so tests can control it.
    await saveSecret(db, box, user.id, ASSISTANT_KEY_SECRET, apiKey, new Date(now()).toISOString());
    return { data: { hasKey: true } };
  });

  app.delete('/auth/ai-key', async (request) => {
    await deleteSecret(db, signedInUser(request).id, ASSISTANT_KEY_SECRET);
    return { data: { hasKey: false } };
  });

  app.get('/auth/ai-models', async (request) => {
    return { data: await getAssistantModels(db, signedInUser(request).id) };
  });

  app.put('/auth/ai-models', async (request) => {
    const models = parseSectionInput(modelsBody, request.body);
    await setAssistantModels(db, signedInUser(request).id, models);
    return { data: models };
  });
}
