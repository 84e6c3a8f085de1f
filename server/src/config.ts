import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection text; null keeps the embedded SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** Folder of the built client; null when the server answers only the API. */
  clientDir: string | null;
  /** scrypt work factor N for new password hashes; stored with each hash. */
  scryptCost: number;
  trustProxy: boolean;
  logLevel: string;
}

export const DEFAULT_SCRYPT_COST = 2 ** 17;

export class ConfigError extends Error {}

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function readFlag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const scryptCost = readInteger(env, 'SCRYPT_COST', DEFAULT_SCRYPT_COST, 2 ** 10, 2 ** 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new ConfigError(`SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  const clientDir = env.CLIENT_DIR?.trim();
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    clientDir: clientDir === '' ? null : resolve(cwd, clientDir ?? 'dist'),
    scryptCost,
    trustProxy: readFlag(env, 'TRUST_PROXY'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}
