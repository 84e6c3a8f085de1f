import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { keepOwnerOnly, OWNER_ONLY_MODE, warnAtStartup, type StartupLog } from '../ownerOnlyFiles.js';

// Secrets of users (assistant key, tracker and calendar passwords) are sealed
// with AES-256-GCM under the server key before they reach storage.

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 'v1';
export const SECRET_KEY_FILE = 'secret.key';

export class SecretKeyError extends Error {}

const HEX_KEY = /^[0-9a-f]{64}$/i;
const BASE64_TEXT = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** The server key from its text: 32 bytes as hex (64 digits) or base64. */
export function parseSecretKey(text: string): Buffer {
  const trimmed = text.trim();
  if (HEX_KEY.test(trimmed)) return Buffer.from(trimmed, 'hex');
  // Buffer.from skips what is not base64, so the text is checked before it is read.
  const key = BASE64_TEXT.test(trimmed) ? Buffer.from(trimmed, 'base64') : Buffer.alloc(0);
  if (key.length !== KEY_BYTES)
    throw new SecretKeyError('NIMBRAL_SECRET must be 32 bytes written as 64 hex digits or as base64');
  return key;
}

/**
 * The configured key, else the one generated into the data folder at first start.
 * Several processes (PostgreSQL) must share one key: the same setting or the same file.
 */
export function loadSecretKey(configured: string | null, dataDir: string, log: StartupLog = warnAtStartup): Buffer {
  if (configured) return parseSecretKey(configured);
  const file = join(dataDir, SECRET_KEY_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx' fails when the file exists, so two first starts cannot both write a key.
    writeFileSync(file, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { mode: OWNER_ONLY_MODE, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A file copied in with looser rights is tightened; the key is only for this user.
  keepOwnerOnly([file], log);
  try {
    return parseSecretKey(readFileSync(file, 'utf8'));
  } catch (error) {
    if (error instanceof SecretKeyError) throw new SecretKeyError(`${file} does not hold a valid server key`);
    throw error;
  }
}

export interface SecretBox {
  /** `context` (e.g. "ai-key:<user id>") is bound to the sealed text: it opens only under the same one. */
  seal: (plain: string, context: string) => string;
  /** Null when the text was sealed under another key or context, or was altered. */
  open: (sealed: string, context: string) => string | null;
}

export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== KEY_BYTES) throw new SecretKeyError('the server key must be 32 bytes');
  return {
    seal(plain, context) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return `${FORMAT}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(sealed, context) {
      const [format, payload] = sealed.split(':');
      if (format !== FORMAT || !payload) return null;
      const bytes = Buffer.from(payload, 'base64');
      if (bytes.length < IV_BYTES + TAG_BYTES) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
        decipher.setAAD(Buffer.from(context, 'utf8'));
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        // A wrong key, context or tag: the text cannot be trusted, so it is not read.
        return null;
      }
    },
  };
}
