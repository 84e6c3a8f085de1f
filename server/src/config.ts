import { resolve } from 'node:path';
import { parseSecretKey, SecretKeyError } from './platform/security/secretBox.js';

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
  /** The server key of users' secrets as written (checked here); null: the key file in `dataDir`. */
  secret: string | null;
  /** The model gateway (OpenAI-compatible chat completions); null: no assistant feature works. */
  assistantBaseUrl: string | null;
  assistantTimeoutMs: number;
  /** Lets user-typed addresses reach loopback (no other private range); for tests only. */
  allowPrivateFetch: boolean;
  /** Ports user-typed addresses may name besides 80 and 443. */
  fetchAllowedPorts: number[];
  /** Origins of pages elsewhere that may call the API (CORS); the server's own needs no entry. */
  corsOrigins: string[];
  /** The CalDAV server of accounts added without an address; null: the form must name one. */
  calDavDefaultUrl: string | null;
  /** The client's address in links handed to people without an account. */
  publicAppUrl: string;
  /** How often ICS calendar sources are read again. */
  calendarRefreshMinutes: number;
  /** How often the tracker fields of linked tasks are read again. */
  jiraRefreshMinutes: number;
  jiraLabelsPauseMs: number;
  applySecondsPerIssue: number;
  /** The Moscow hour of the regions' daily pull. */
  digitalPullHour: number;
  /** Hour of the Moscow day from which health data sources are updated. */
  garminPullHour: number;
  metrikaApiUrl: string | null;
  /** The code host's REST API, e.g. https://api.bitbucket.org/2.0; null: the commit dashboard cannot load. */
  bitbucketApiUrl: string | null;
  /** The helpdesk API of connections made without an address of their own. */
  usedeskApiUrl: string | null;
  /** The helpdesk's web pages, for links to tickets; null: tickets come without links. */
  usedeskWebUrl: string | null;
  /** The self-service dashboard service whose statistics the monitoring dashboard shows. */
  dashMonitorBaseUrl: string | null;
  /** Its access token; a secret, never logged or answered. */
  dashMonitorToken: string | null;
}

export const DEFAULT_SCRYPT_COST = 2 ** 17;
// The reading lookup fetches a page and then asks the model within the client's 70 s.
export const DEFAULT_ASSISTANT_TIMEOUT_MS = 45_000;
// The day plan waits longer for the model, but answers inside the client's 150 s.
export const DEFAULT_PLAN_TIMEOUT_MS = 140_000;
/** Of one request to a CalDAV server. */
export const DEFAULT_CALDAV_TIMEOUT_MS = 10_000;
/** How often the server looks for morning plans that are due. */
export const MORNING_RUN_INTERVAL_MS = 60_000;

export const DEFAULT_CALENDAR_REFRESH_MINUTES = 30;
export const DEFAULT_JIRA_REFRESH_MINUTES = 60;
export const DEFAULT_GARMIN_PULL_HOUR = 6;
/** How often the server looks for health data sources due their daily update. */
export const GARMIN_CHECK_INTERVAL_MS = 5 * 60_000;
/** Of one request to the tracker; sync-now waits on its login check. */
export const DEFAULT_JIRA_TIMEOUT_MS = 8_000;
export const DEFAULT_JIRA_LABELS_PAUSE_MS = 1_000;
/** Seconds; the labels page estimates an apply with the same figure. */
export const DEFAULT_APPLY_SECONDS_PER_ISSUE = 0.5;
export const DEFAULT_METRIKA_TIMEOUT_MS = 15_000;
/** How often the server looks for web-analytics counters due for a load. */
export const METRIKA_CHECK_INTERVAL_MS = 5 * 60_000;

/** Of one request to the code host, the helpdesk or the monitoring service. */
export const DEFAULT_OUTSIDE_WORK_TIMEOUT_MS = 15_000;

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

/** A decimal number of seconds from 0 to `max`. */
function readSeconds(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || value > max)
    throw new ConfigError(`${name} must be a number of seconds from 0 to ${max}`);
  return value;
}

function readFlag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

function readBaseUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

function readPorts(env: NodeJS.ProcessEnv, name: string): number[] {
  const raw = env[name]?.trim();
  if (!raw) return [];
  return raw.split(',').map((part) => {
    const port = Number(part.trim());
    if (!/^\d+$/.test(part.trim()) || port < 1 || port > 65535)
      throw new ConfigError(`${name} must be port numbers from 1 to 65535 separated by commas, got "${raw}"`);
    return port;
  });
}

/** The desktop application's pages call the API from their own scheme. */
export const DEFAULT_CORS_ORIGINS = ['app://host'];

/** A comma-separated list of origins such as "https://nimbral.example" or "app://host"; unset gives the default, empty none. */
function readOrigins(env: NodeJS.ProcessEnv, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return [...fallback];
  const origins = raw
    .split(',')
    // Browsers send the scheme and host in lower case.
    .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      throw new ConfigError(`${name} must list origins like https://example.ru, got "${origin}"`);
    }
  }
  return [...new Set(origins)];
}

function readSecret(env: NodeJS.ProcessEnv): string | null {
  const raw = env.NIMBRAL_SECRET?.trim();
  if (!raw) return null;
  try {
    parseSecretKey(raw);
  } catch (error) {
    if (error instanceof SecretKeyError) throw new ConfigError(error.message);
    throw error;
  }
  return raw;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const scryptCost = readInteger(env, 'SCRYPT_COST', DEFAULT_SCRYPT_COST, 2 ** 10, 2 ** 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new ConfigError(`SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  const clientDir = env.CLIENT_DIR?.trim();
  const port = readInteger(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  return {
    port,
    host,
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    clientDir: clientDir === '' ? null : resolve(cwd, clientDir ?? 'dist'),
    scryptCost,
    trustProxy: readFlag(env, 'TRUST_PROXY'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    secret: readSecret(env),
    assistantBaseUrl: readBaseUrl(env, 'ASSISTANT_BASE_URL'),
    assistantTimeoutMs: readInteger(env, 'ASSISTANT_TIMEOUT_MS', DEFAULT_ASSISTANT_TIMEOUT_MS, 1000, 600_000),
    allowPrivateFetch: readFlag(env, 'ALLOW_PRIVATE_FETCH'),
    fetchAllowedPorts: readPorts(env, 'FETCH_ALLOWED_PORTS'),
    corsOrigins: readOrigins(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    calDavDefaultUrl: readBaseUrl(env, 'CALDAV_DEFAULT_URL'),
    // Never the request's Host header, which the sender of a request chooses.
    publicAppUrl: readBaseUrl(env, 'PUBLIC_APP_URL') ?? `http://${host}:${port}`,
    calendarRefreshMinutes: readInteger(env, 'CALENDAR_REFRESH_MINUTES', DEFAULT_CALENDAR_REFRESH_MINUTES, 1, 1440),
    jiraRefreshMinutes: readInteger(env, 'JIRA_REFRESH_MINUTES', DEFAULT_JIRA_REFRESH_MINUTES, 1, 1440),
    jiraLabelsPauseMs: readInteger(env, 'JIRA_LABELS_PAUSE_MS', DEFAULT_JIRA_LABELS_PAUSE_MS, 0, 60_000),
    applySecondsPerIssue: readSeconds(env, 'APPLY_SECONDS_PER_ISSUE', DEFAULT_APPLY_SECONDS_PER_ISSUE, 60),
    digitalPullHour: readInteger(env, 'DIGITAL_PULL_HOUR', 6, 0, 23),
    garminPullHour: readInteger(env, 'GARMIN_PULL_HOUR', DEFAULT_GARMIN_PULL_HOUR, 0, 23),
    metrikaApiUrl: readBaseUrl(env, 'METRIKA_API_URL'),
    bitbucketApiUrl: readBaseUrl(env, 'BITBUCKET_API_URL'),
    usedeskApiUrl: readBaseUrl(env, 'USEDESK_API_URL'),
    usedeskWebUrl: readBaseUrl(env, 'USEDESK_WEB_URL'),
    dashMonitorBaseUrl: readBaseUrl(env, 'DASHMONITOR_BASE_URL'),
    dashMonitorToken: env.DASHMONITOR_TOKEN?.trim() || null,
  };
}
