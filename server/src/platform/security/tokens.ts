import { createHash, randomBytes } from 'node:crypto';

export function generateToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** An API token: a recognisable prefix before the random part, so leaked ones are easy to spot. */
export function generateApiToken(): string {
  return `nmb_${randomBytes(32).toString('base64url')}`;
}
