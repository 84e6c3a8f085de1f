/*
 * Reads a region's municipalities, its indicators for a day and its public list of organizations,
 * using a fetch function supplied by the caller. Each method builds an address and passes it to
 * `read`, which turns network failures, bad statuses and unparsable JSON into a `RegionalError`
 * with a Russian message. The method then checks the outer shape, where a mismatch is an error,
 * and filters the entries, where one without a usable id is just dropped. The region's service
 * gets the bearer token; the public site is asked without it.
 */
import { GuardedFetchError, type GuardedResponse } from '../../platform/http/guardedFetch.js';
import {
  indicatorsAddress,
  municipalitiesAddress,
  organizationsAddress,
  type MetricValues,
  type RegionalIndicators,
  type RegionalMunicipality,
  type RegionalOrganization,
} from './contract.js';

export type RegionalFetch = (address: string, headers: Record<string, string>) => Promise<GuardedResponse>;

export const REGIONAL_MESSAGES = {
  status: (status: number) =>
    status === 401 || status === 403
      ? `Сервис региона ответил HTTP ${status} — проверьте токен`
      : `Сервис региона ответил HTTP ${status}`,
  unreachable: 'Сервис региона недоступен',
  timeout: 'Сервис региона не ответил вовремя',
  shape: 'Сервис региона ответил в неожиданном формате',
  publicStatus: (status: number) => `Публичный сайт региона ответил HTTP ${status}`,
  publicUnreachable: 'Публичный сайт региона недоступен',
} as const;

/** A failure whose message is the Russian status text of the region. */
export class RegionalError extends Error {}

/**
 * `municipalitiesSource`, when set, is used as the whole address of the list in place of the
 * domain and default path. Without a `publicDomain` there are no organizations to read.
 */
export interface RegionalAccess {
  domain: string;
  municipalitiesSource: string | null;
  publicDomain: string | null;
  token: string;
}

export interface RegionalClient {
  municipalities: (access: RegionalAccess) => Promise<RegionalMunicipality[]>;
  indicators: (access: RegionalAccess, day: string) => Promise<RegionalIndicators>;
  organizations: (access: RegionalAccess, day: string) => Promise<RegionalOrganization[]>;
}

/**
 * Zero is a valid id. The type is kept as received, so 5 and "5" remain different ids when entries
 * are matched.
 */
const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.length > 0 && value.length <= 200) ||
  (typeof value === 'number' && Number.isFinite(value));
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Null means the number is unknown; a real 0 stays 0.
 */
const kidsOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The parameter hides the global `fetch`, so requests made in here go through the function passed
 * in.
 */
export function createRegionalClient(fetch: RegionalFetch): RegionalClient {
  async function read(address: string, headers: Record<string, string>, isPublic: boolean): Promise<unknown> {
    let response: GuardedResponse;
    try {
      response = await fetch(address, { accept: 'application/json', ...headers });
    } catch (error) {
      if (error instanceof GuardedFetchError && error.failure === 'timeout')
        throw new RegionalError(REGIONAL_MESSAGES.timeout);
      // These two failures concern the address itself, so the guard's own message is kept. Other
      // failures become a general "unavailable" text, worded separately for the public site; a
      // time-out reads the same for both.
      if (error instanceof GuardedFetchError && (error.failure === 'blocked' || error.failure === 'bad-url'))
        throw new RegionalError(error.message);
      throw new RegionalError(isPublic ? REGIONAL_MESSAGES.publicUnreachable : REGIONAL_MESSAGES.unreachable);
    }
    if (!response.ok)
      throw new RegionalError(
        isPublic ? REGIONAL_MESSAGES.publicStatus(response.status) : REGIONAL_MESSAGES.status(response.status),
      );
    try {
      return JSON.parse(response.body.toString('utf8')) as unknown;
    } catch {
      throw new RegionalError(REGIONAL_MESSAGES.shape);
    }
  }
  const bearer = (access: RegionalAccess) => ({ authorization: `Bearer ${access.token}` });

  return {
    async municipalities(access) {
      const body = await read(municipalitiesAddress(access.domain, access.municipalitiesSource), bearer(access), false);
      if (!Array.isArray(body)) throw new RegionalError(REGIONAL_MESSAGES.shape);
      // An entry with an id but no text name is kept with an empty name, and long names are cut to
      // 500 characters.
      return body
        .filter((entry): entry is Record<string, unknown> => isObject(entry) && isId(entry.id))
        .map((entry) => ({
          id: entry.id as string | number,
          name: typeof entry.name === 'string' ? entry.name.slice(0, 500) : '',
          children: kidsOf(entry.children),
        }));
    },
    async indicators(access, day) {
      const body = await read(indicatorsAddress(access.domain, day), bearer(access), false);
      if (!isObject(body) || !Array.isArray(body.municipalities)) throw new RegionalError(REGIONAL_MESSAGES.shape);
      // A missing region block becomes an empty object, while a missing municipality list has
      // already failed above. Metric values are only cast, not checked, so code using them should
      // not assume each is a number.
      return {
        region: (isObject(body.region) ? body.region : {}) as MetricValues,
        municipalities: body.municipalities
          .filter((entry): entry is Record<string, unknown> => isObject(entry) && isId(entry.id))
          .map((entry) => ({ id: entry.id as string | number, values: (entry.values ?? {}) as MetricValues })),
      };
    },
    async organizations(access, day) {
      // No public site is a normal case: the answer is an empty list and no request is sent.
      if (!access.publicDomain) return [];
      const body = await read(organizationsAddress(access.publicDomain, day), {}, true);
      if (!Array.isArray(body)) throw new RegionalError(REGIONAL_MESSAGES.shape);
      // Both ids are required, since an organization is tied to its municipality only by
      // `municipalityId`.
      return body
        .filter(
          (entry): entry is Record<string, unknown> => isObject(entry) && isId(entry.id) && isId(entry.municipalityId),
        )
        .map((entry) => ({
          id: entry.id as string | number,
          name: typeof entry.name === 'string' ? entry.name.slice(0, 500) : '',
          municipalityId: entry.municipalityId as string | number,
          children: kidsOf(entry.children),
          values: (entry.values ?? {}) as MetricValues,
        }));
    },
  };
}
