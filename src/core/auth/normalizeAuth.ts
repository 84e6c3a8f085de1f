import type { AuthAnswer, MeAnswer, User } from '../wire';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A user as the server sent it or as an older build stored it; none when it is not one. */
export function normalizeUser(value: unknown): User | null {
  if (!isRecord(value) || typeof value.email !== 'string') return null;
  return {
    ...value,
    id: typeof value.id === 'string' ? value.id : '',
    email: value.email,
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
  } as User;
}

const UNEXPECTED_ANSWER = 'Сервер прислал неожиданный ответ';

// A sign-in answer without a token would leave the window "signed in" with
// nothing to send, so it fails like any other refused sign-in.
export function normalizeAuthAnswer(value: unknown): AuthAnswer {
  const user = isRecord(value) ? normalizeUser(value.user) : null;
  if (!isRecord(value) || !user || typeof value.token !== 'string' || value.token === '') {
    throw new Error(UNEXPECTED_ANSWER);
  }
  return { user, token: value.token };
}

export function normalizeMeAnswer(value: unknown): MeAnswer {
  const user = isRecord(value) ? normalizeUser(value.user) : null;
  if (!user) throw new Error(UNEXPECTED_ANSWER);
  return { user };
}
