import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AuthAnswer, MeAnswer, User } from '../../../src/core/wire/index.js';
import {
  createAccount,
  findAccountByEmail,
  insertToken,
  normalizeEmail,
  revokeToken,
  updatePasswordHash,
} from './storage.js';
import type { Db } from '../platform/db/database.js';
import type { EventHub } from '../platform/events/eventHub.js';
import { bearerToken, signedInUser, TOKEN_MAX_LENGTH } from '../platform/http/authenticate.js';
import { HttpError } from '../platform/http/errors.js';
import { objectBody, parseInput, requiredText } from '../platform/http/validate.js';
import type { LoginThrottle, RegistrationThrottle, ThrottleCheck } from '../platform/security/loginThrottle.js';
import { hashPassword, needsRehash, verifyPassword } from '../platform/security/password.js';
import { generateToken, hashToken } from '../platform/security/tokens.js';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;
const EMAIL_MAX_LENGTH = 254;
/** Sign-out carries at most a token. */
const LOGOUT_BODY_LIMIT_BYTES = 1024;

const AUTH_MESSAGES = {
  emailTaken: 'Пользователь с таким email уже зарегистрирован',
  wrongCredentials: 'Неверный email или пароль',
  passwordLength: `Пароль должен содержать от ${PASSWORD_MIN_LENGTH} до ${PASSWORD_MAX_LENGTH} символов`,
  emailMalformed: 'Некорректный email',
  tooManyAttempts: (minutes: number) => `Слишком много неудачных попыток входа. Попробуйте снова через ${minutes} мин.`,
  tooManyRegistrations: (minutes: number) =>
    `Слишком много попыток регистрации. Попробуйте снова через ${minutes} мин.`,
  tokenMalformed: 'Некорректный токен',
};

// Length counts characters as the user sees them, not UTF-16 units.
const characterCount = (text: string) => [...text].length;

const emailField = requiredText('email')
  .trim()
  .max(EMAIL_MAX_LENGTH, AUTH_MESSAGES.emailMalformed)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, AUTH_MESSAGES.emailMalformed);

const passwordField = requiredText('пароль').refine(
  (password) => characterCount(password) >= PASSWORD_MIN_LENGTH && characterCount(password) <= PASSWORD_MAX_LENGTH,
  AUTH_MESSAGES.passwordLength,
);

const credentialsBody = objectBody({ email: emailField, password: passwordField });
type CredentialsBody = z.infer<typeof credentialsBody>;

const logoutBody = objectBody({
  token: z
    .string({ error: () => AUTH_MESSAGES.tokenMalformed })
    .max(TOKEN_MAX_LENGTH, AUTH_MESSAGES.tokenMalformed)
    .optional(),
});

function refuseWhenThrottled(check: ThrottleCheck, message: (minutes: number) => string): void {
  if (check.allowed) return;
  throw new HttpError(429, message(Math.ceil(check.retryAfterSeconds / 60)), {
    'retry-after': String(check.retryAfterSeconds),
  });
}

export interface AuthRouteOptions {
  db: Db;
  scryptCost: number;
  throttle: LoginThrottle;
  registrationThrottle: RegistrationThrottle;
  hub: EventHub;
  now: () => number;
}

/** Registration, sign-in and sign-out: reached without a session. */
export function authRoutes(app: FastifyInstance, options: AuthRouteOptions): void {
  const { db, scryptCost, throttle, registrationThrottle, hub, now } = options;
  const nowIso = () => new Date(now()).toISOString();

  // An unknown e-mail is checked against this hash, so it costs what a wrong password costs.
  let decoyHash: Promise<string> | null = null;
  const decoy = () => (decoyHash ??= hashPassword(randomUUID(), scryptCost));
  // Made ahead, so even the first unknown e-mail answers in the usual time.
  decoy().catch(() => {
    decoyHash = null;
  });

  async function issueToken(userId: string): Promise<string> {
    const token = generateToken();
    await insertToken(db, hashToken(token), userId, nowIso());
    return token;
  }

  async function upgradeHash(request: FastifyRequest, userId: string, password: string): Promise<void> {
    try {
      await updatePasswordHash(db, userId, await hashPassword(password, scryptCost));
    } catch (error) {
      // The sign-in itself succeeded; the next one tries again.
      request.log.error({ err: { message: error instanceof Error ? error.message : String(error) } }, 'rehash failed');
    }
  }

  app.post('/auth/register', async (request, reply) => {
    const body: CredentialsBody = parseInput(credentialsBody, request.body);
    refuseWhenThrottled(registrationThrottle.check(request.ip), AUTH_MESSAGES.tooManyRegistrations);
    // Counted before the slow hash, as sign-in failures are: a burst must not slip past.
    registrationThrottle.record(request.ip);
    const user: User = { id: randomUUID(), email: body.email, createdAt: nowIso() };
    const passwordHash = await hashPassword(body.password, scryptCost);
    const created = await createAccount(db, { ...user, passwordHash });
    if (!created.ok) throw new HttpError(409, AUTH_MESSAGES.emailTaken);
    const answer: AuthAnswer = { user, token: await issueToken(user.id) };
    return reply.status(201).send({ data: answer });
  });

  app.post('/auth/login', async (request) => {
    const body: CredentialsBody = parseInput(credentialsBody, request.body);
    const account = normalizeEmail(body.email);
    refuseWhenThrottled(throttle.check(account, request.ip), AUTH_MESSAGES.tooManyAttempts);
    // Counted as a failure before the slow check, in the same step as the test
    // above: attempts sent all at once must not all slip past the limit.
    const counted = throttle.recordFailure(account, request.ip);
    const found = await findAccountByEmail(db, body.email);
    const matches = await verifyPassword(body.password, found?.passwordHash ?? (await decoy()));
    if (!found || !matches) throw new HttpError(400, AUTH_MESSAGES.wrongCredentials);
    throttle.recordSuccess(counted);
    if (needsRehash(found.passwordHash, scryptCost)) await upgradeHash(request, found.id, body.password);
    const user: User = { id: found.id, email: found.email, createdAt: found.createdAt };
    const answer: AuthAnswer = { user, token: await issueToken(user.id) };
    return { data: answer };
  });

  // Outside the signed-in scope on purpose: signing out never answers 401 (a late
  // 401 would sign out a session opened meanwhile), and the client, which clears
  // its stored token at once, sends the token in the body.
  app.post('/auth/logout', { bodyLimit: LOGOUT_BODY_LIMIT_BYTES }, async (request) => {
    const body = parseInput(logoutBody, request.body ?? {});
    const token = body.token ?? bearerToken(request.headers.authorization);
    if (token) {
      const tokenHash = hashToken(token);
      await revokeToken(db, tokenHash, nowIso());
      hub.endTokenStreams([tokenHash]);
    }
    return { data: { ok: true } };
  });
}

/** The signed-in user's own account. */
export function accountRoutes(app: FastifyInstance): void {
  app.get('/auth/me', async (request) => {
    const answer: MeAnswer = { user: signedInUser(request) };
    return { data: answer };
  });
}
