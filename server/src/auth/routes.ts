import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { AuthAnswer, MeAnswer, User } from '../../../src/core/wire/index.js';
import { createAccount, findAccountByEmail, insertToken, normalizeEmail } from './storage.js';
import type { Db } from '../platform/db/database.js';
import { requireUser, signedInUser } from '../platform/http/authenticate.js';
import { HttpError } from '../platform/http/errors.js';
import { objectBody, parseInput, requiredText } from '../platform/http/validate.js';
import type { LoginThrottle } from '../platform/security/loginThrottle.js';
import { hashPassword, verifyPassword } from '../platform/security/password.js';
import { generateToken, hashToken } from '../platform/security/tokens.js';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;
const EMAIL_MAX_LENGTH = 254;

const AUTH_MESSAGES = {
  emailTaken: 'Пользователь с таким email уже зарегистрирован',
  wrongCredentials: 'Неверный email или пароль',
  passwordLength: `Пароль должен содержать от ${PASSWORD_MIN_LENGTH} до ${PASSWORD_MAX_LENGTH} символов`,
  emailMalformed: 'Некорректный email',
  tooManyAttempts: (minutes: number) => `Слишком много неудачных попыток входа. Попробуйте снова через ${minutes} мин.`,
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

export interface AuthRouteOptions {
  db: Db;
  scryptCost: number;
  throttle: LoginThrottle;
}

export function authRoutes(app: FastifyInstance, options: AuthRouteOptions): void {
  const { db, scryptCost, throttle } = options;

  // An unknown e-mail is checked against this hash, so it costs what a wrong password costs.
  let decoyHash: Promise<string> | null = null;
  const decoy = () => (decoyHash ??= hashPassword(randomUUID(), scryptCost));
  // Made ahead, so even the first unknown e-mail answers in the usual time.
  decoy().catch(() => {
    decoyHash = null;
  });

  async function issueToken(userId: string): Promise<string> {
    const token = generateToken();
    await insertToken(db, hashToken(token), userId, new Date().toISOString());
    return token;
  }

  app.post('/auth/register', async (request, reply) => {
    const body: CredentialsBody = parseInput(credentialsBody, request.body);
    const user: User = { id: randomUUID(), email: body.email, createdAt: new Date().toISOString() };
    const passwordHash = await hashPassword(body.password, scryptCost);
    const created = await createAccount(db, { ...user, passwordHash });
    if (!created.ok) throw new HttpError(409, AUTH_MESSAGES.emailTaken);
    const answer: AuthAnswer = { user, token: await issueToken(user.id) };
    return reply.status(201).send({ data: answer });
  });

  app.post('/auth/login', async (request) => {
    const body: CredentialsBody = parseInput(credentialsBody, request.body);
    const account = normalizeEmail(body.email);
    const check = throttle.check(account, request.ip);
    if (!check.allowed) {
      throw new HttpError(429, AUTH_MESSAGES.tooManyAttempts(Math.ceil(check.retryAfterSeconds / 60)), {
        'retry-after': String(check.retryAfterSeconds),
      });
    }
    // Counted as a failure before the slow check, in the same step as the test
    // above: attempts sent all at once must not all slip past the limit.
    throttle.recordFailure(account, request.ip);
    const found = await findAccountByEmail(db, body.email);
    const matches = await verifyPassword(body.password, found?.passwordHash ?? (await decoy()));
    if (!found || !matches) throw new HttpError(400, AUTH_MESSAGES.wrongCredentials);
    throttle.recordSuccess(account, request.ip);
    const user: User = { id: found.id, email: found.email, createdAt: found.createdAt };
    const answer: AuthAnswer = { user, token: await issueToken(user.id) };
    return { data: answer };
  });

  app.get('/auth/me', { preHandler: requireUser(db) }, async (request) => {
    const answer: MeAnswer = { user: signedInUser(request) };
    return { data: answer };
  });
}
