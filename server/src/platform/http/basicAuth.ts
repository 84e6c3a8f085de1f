import { z } from 'zod';

// Logins and passwords of outside accounts travel in a Basic authorization header,
// where a line break or control character would break the request.

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/; // eslint-disable-line no-control-regex

export interface BasicCredentialMessages {
  missing: string;
  tooLong: string;
  badCharacters: string;
}

/** A login or password as typed: trimmed, required, bounded, free of control characters. */
export function basicCredentialText(maxLength: number, messages: BasicCredentialMessages) {
  return z
    .string({ error: () => messages.missing })
    .trim()
    .min(1, messages.missing)
    .max(maxLength, messages.tooLong)
    .refine((value) => !CONTROL_CHARACTERS.test(value), messages.badCharacters);
}

/** A login, which also holds no ":": the header splits the login from the password at the first one. */
export function basicLoginText(maxLength: number, messages: BasicCredentialMessages & { colon: string }) {
  return basicCredentialText(maxLength, messages).refine((value) => !value.includes(':'), messages.colon);
}

export function basicAuthorization(login: string, password: string): string {
  return `Basic ${Buffer.from(`${login}:${password}`, 'utf8').toString('base64')}`;
}
