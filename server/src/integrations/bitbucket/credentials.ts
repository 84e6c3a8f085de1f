/*
 * Keeps a user's Bitbucket login as one encrypted secret and offers routes to check, save and
 * delete it. Input is validated by credentialsBody, serialised to JSON and stored through
 * saveSecret; readBitbucketCredentials reverses that for the status route and for other server
 * code. The routes answer with the username and workspace but leave out the password.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { objectBody, parseSectionInput } from '../../platform/http/validate.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { deleteSecret, openSecret, saveSecret } from '../../platform/security/userSecrets.js';

/**
 * Saving, reading and deleting must share this key; changing it would orphan secrets already
 * stored.
 */
const SECRET = 'bitbucket';
export const BITBUCKET_USERNAME_MAX_LENGTH = 100;
export const BITBUCKET_APP_PASSWORD_MAX_LENGTH = 500;
export const BITBUCKET_WORKSPACE_MAX_LENGTH = 100;

const MESSAGES = {
  username: `Ошибка: имя пользователя Bitbucket — от 1 до ${BITBUCKET_USERNAME_MAX_LENGTH} символов без пробелов`,
  appPassword: `Ошибка: пароль приложения Bitbucket — от 1 до ${BITBUCKET_APP_PASSWORD_MAX_LENGTH} символов без пробелов`,
  workspace: 'Ошибка: неверный workspace — только латинские буквы, цифры и знаки «-», «_», «.»',
};

// Both travel in a Basic authorization header, where blanks and control characters break the request.
const headerSafe = (label: keyof typeof MESSAGES, max: number) =>
  z
    .string({ error: () => MESSAGES[label] })
    .trim()
    .min(1, MESSAGES[label])
    .max(max, MESSAGES[label])
    .regex(/^[\x21-\x7e]+$/, MESSAGES[label]);

/**
 * Basic authorization splits at the first colon, so the username may not hold one while the
 * password may. The workspace is cleaned before it is checked, so " /team/ " passes as "team", and
 * text made up of slashes alone becomes empty and fails the pattern.
 */
const credentialsBody = objectBody({
  username: headerSafe('username', BITBUCKET_USERNAME_MAX_LENGTH).regex(/^[^:]+$/, MESSAGES.username),
  appPassword: headerSafe('appPassword', BITBUCKET_APP_PASSWORD_MAX_LENGTH),
  workspace: z
    .string({ error: () => MESSAGES.workspace })
    .transform((text) => text.trim().replace(/^\/+|\/+$/g, ''))
    .pipe(
      z
        .string()
        .max(BITBUCKET_WORKSPACE_MAX_LENGTH, MESSAGES.workspace)
        .regex(/^[A-Za-z0-9._-]+$/, MESSAGES.workspace),
    ),
});

export interface BitbucketCredentials {
  username: string;
  appPassword: string;
  workspace: string;
}

/** The user's saved credentials, or null when there are none or they no longer open. */
export async function readBitbucketCredentials(
  db: Db,
  box: SecretBox,
  userId: string,
): Promise<BitbucketCredentials | null> {
  const secret = await openSecret(db, box, userId, SECRET);
  if (secret.state !== 'found') return null;
  try {
    const parsed = JSON.parse(secret.value) as Partial<BitbucketCredentials>;
    const { username, appPassword, workspace } = parsed;
    // Checks the types alone; the length and character rules apply on saving, not here.
    if (typeof username !== 'string' || typeof appPassword !== 'string' || typeof workspace !== 'string') return null;
    return { username, appPassword, workspace };
  } catch {
    // Reached when the text is not JSON, and also when it is the JSON value null, which cannot be
    // destructured.
    return null;
  }
}

export interface BitbucketCredentialRouteOptions {
  db: Db;
  box: SecretBox;
  /**
   * Milliseconds since the epoch, as the Date constructor takes them below.
   */
  now: () => number;
}

export function bitbucketCredentialRoutes(
  app: FastifyInstance,
  { db, box, now }: BitbucketCredentialRouteOptions,
): void {
  // The secret is actually opened, so one that is stored but no longer readable is reported as no
  // credentials.
  const status = async (userId: string) => {
    const saved = await readBitbucketCredentials(db, box, userId);
    return saved
      ? { hasCredentials: true, username: saved.username, workspace: saved.workspace }
      : { hasCredentials: false, username: '', workspace: '' };
  };

  app.get('/auth/bitbucket-credentials/status', async (request) => {
    return { data: await status(signedInUser(request).id) };
  });

  // Replaces the whole set: there is no partial update, so changing the workspace means sending
  // the password again.
  app.put('/auth/bitbucket-credentials', async (request) => {
    const user = signedInUser(request);
    const body = parseSectionInput(credentialsBody, request.body);
    // The whole set is sealed together, the name and workspace with the password.
    const value = JSON.stringify({ username: body.username, appPassword: body.appPassword, workspace: body.workspace });
    await saveSecret(db, box, user.id, SECRET, value, new Date(now()).toISOString());
    return { data: { hasCredentials: true, username: body.username, workspace: body.workspace } };
  });

  // Answers in the same shape as the status route gives for a user without credentials.
  app.delete('/auth/bitbucket-credentials', async (request) => {
    await deleteSecret(db, signedInUser(request).id, SECRET);
    return { data: { hasCredentials: false, username: '', workspace: '' } };
  });
}
