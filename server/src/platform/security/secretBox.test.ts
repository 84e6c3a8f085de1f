/*
 * Exercises sealing and the server key behind it. The first group works in memory with a fixed key
 * and changes one thing at a time between seal and open; the second runs against real files, with
 * a fresh temporary folder for each test, because file modes and first-start creation are part of
 * what is checked.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSecretBox, loadSecretKey, parseSecretKey, SECRET_KEY_FILE, SecretKeyError } from './secretBox.js';

const KEY = Buffer.alloc(32, 7);

describe('secret box', () => {
  const box = createSecretBox(KEY);

  it('opens what it sealed, and seals one value differently each time', () => {
    // A random IV goes into every sealed text, so equal input must still give different output,
    // and both must open.
    const first = box.seal('sk-or-v1-секрет', 'ai-key:u1');
    const second = box.seal('sk-or-v1-секрет', 'ai-key:u1');
    expect(first).not.toBe(second);
    expect(first).not.toContain('sk-or');
    expect(box.open(first, 'ai-key:u1')).toBe('sk-or-v1-секрет');
    expect(box.open(second, 'ai-key:u1')).toBe('sk-or-v1-секрет');
  });

  // Each row gets a freshly sealed value and must answer null, not throw. Cutting to 12 characters
  // leaves 9 of base64 after "v1:", which is 6 bytes, under the 28 that IV and tag take.
  it.each<[string, (sealed: string) => string | null]>([
    ['under another user’s context', (sealed) => box.open(sealed, 'ai-key:u2')],
    ['under another server key', (sealed) => createSecretBox(Buffer.alloc(32, 8)).open(sealed, 'ai-key:u1')],
    [
      'after one byte was changed',
      (sealed) => {
        // Drops the "v1:" prefix to reach the raw bytes: IV, tag, then the encrypted body.
        const bytes = Buffer.from(sealed.slice(3), 'base64');
        // The last byte belongs to the body, so flipping one bit there must fail the tag check.
        bytes[bytes.length - 1] ^= 1;
        return box.open(`v1:${bytes.toString('base64')}`, 'ai-key:u1');
      },
    ],
    ['cut short', (sealed) => box.open(sealed.slice(0, 12), 'ai-key:u1')],
    ['in an unknown format', () => box.open('plain-text', 'ai-key:u1')],
  ])('does not open a value %s', (_case, open) => {
    expect(open(box.seal('sk-secret', 'ai-key:u1'))).toBeNull();
  });
});

describe('server key', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'nimbral-secret-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['hex', KEY.toString('hex')],
    ['base64', KEY.toString('base64')],
    ['base64 with blanks around it', ` ${KEY.toString('base64')}\n`],
  ])('reads 32 bytes written as %s', (_case, text) => {
    expect(parseSecretKey(text).equals(KEY)).toBe(true);
  });

  // Sixteen bytes in hex are 32 characters that also pass as base64, but decode to 24 bytes, so
  // the length check refuses them. The last row has 64 characters like a hex key, yet "!" fits
  // neither alphabet.
  it.each(['', 'short', Buffer.alloc(16).toString('hex'), Buffer.alloc(33).toString('base64'), `${'z'.repeat(63)}!`])(
    'refuses %j',
    (text) => {
      expect(() => parseSecretKey(text)).toThrow(SecretKeyError);
    },
  );

  it('generates a key into the data folder at first start, readable only by its owner, and reads the same one later', () => {
    // The nested folder does not exist yet, so loading has to create it as well as the key.
    const first = loadSecretKey(null, join(dataDir, 'nested'));
    const file = join(dataDir, 'nested', SECRET_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSecretKey(null, join(dataDir, 'nested')).equals(first)).toBe(true);
    expect(first).toHaveLength(32);
  });

  it('narrows a key file open to other accounts and says so without the key', () => {
    const file = join(dataDir, SECRET_KEY_FILE);
    const text = KEY.toString('base64');
    writeFileSync(file, text);
    // Sets the mode explicitly, since the mode of a newly written file depends on the umask of the
    // process.
    chmodSync(file, 0o644);
    const lines: string[] = [];
    expect(loadSecretKey(null, dataDir, (line) => lines.push(line)).equals(KEY)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).not.toContain(text);
    // Already narrow: nothing more to say.
    loadSecretKey(null, dataDir, (line) => lines.push(line));
    expect(lines).toHaveLength(1);
  });

  it('takes the setting over the file, and refuses a damaged file instead of replacing it', () => {
    // A configured key returns before the folder is touched, so no key file exists until the next
    // line writes one.
    expect(loadSecretKey(KEY.toString('hex'), dataDir).equals(KEY)).toBe(true);
    writeFileSync(join(dataDir, SECRET_KEY_FILE), 'damaged');
    expect(() => loadSecretKey(null, dataDir)).toThrow(/does not hold a valid server key/);
    // A new key would make every stored secret unreadable, so the file stays as it was.
    expect(readFileSync(join(dataDir, SECRET_KEY_FILE), 'utf8')).toBe('damaged');
  });
});
