/*
 * Opens a session with one CalDAV account and turns each exchange into a small result value or a
 * CalDavError with a failure kind. openDavSession builds one fetch function bound to the account,
 * and discovery, listing, calendar making and object writes all send their requests through it.
 * That function notes the status of the latest answer, which the session reads to classify an
 * error thrown by tsdav. A caller gets the home and calendar addresses from discovery and passes
 * them back in later calls, since the session itself keeps just that status and an optional
 * deadline.
 */
import { randomUUID } from 'node:crypto';
import {
  createAccount,
  createObject,
  deleteObject,
  makeCalendar,
  propfind,
  updateObject,
  type DAVResponse,
} from 'tsdav';
import { basicAuthorization } from '../../platform/http/basicAuth.js';
import { GuardedFetchError, guardedFetch } from '../../platform/http/guardedFetch.js';

// The CalDAV side of one account, over tsdav. tsdav takes our fetch function, so
// every request goes through the guarded fetch; that function alone adds the
// password, and only to addresses of the account's own site: an address that a
// server's answer or a redirect names elsewhere is refused, never sent the login.

export type DavFailure = 'refused' | 'unreachable' | 'not-caldav' | 'other-site';

/**
 * These texts reach the user as a connection's status message, and the export test expects several
 * of them word for word.
 */
export const DAV_MESSAGES = {
  refused: 'Неверный логин или пароль приложения',
  unreachable: (reason: string) => `Сервер CalDAV недоступен: ${reason}`,
  status: (status: number) => `Сервер CalDAV ответил HTTP ${status}`,
  notCalDav: 'Сервер не ответил как CalDAV: календари не найдены',
  otherSite: 'Сервер CalDAV отправляет на другой сайт; укажите адрес календарей этого сайта полностью',
} as const;

/**
 * The failure kind is what code branches on, as findCalendars does with 'not-caldav'; the message
 * is for display.
 */
export class CalDavError extends Error {
  constructor(
    readonly failure: DavFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CalDavError';
  }
}

/**
 * serverUrl must be an absolute URL: its origin decides which site gets the login, and a text that
 * does not parse throws a plain TypeError when the session is opened, not a CalDavError.
 */
export interface DavAccess {
  serverUrl: string;
  login: string;
  password: string;
}

export interface DavFetchSettings {
  allowPrivate: boolean;
  allowedPorts?: readonly number[];
  /** Of one request. */
  timeoutMs: number;
}

export interface DavCalendar {
  /**
   * Absolute, with a trailing slash and on the account's own origin; listCalendars also uses it as
   * the key that drops duplicates.
   */
  url: string;
  name: string;
  /**
   * A hint, not a promise: it is also true when the server reported no privileges.
   */
  writable: boolean;
}

/**
 * 'absent' creates and must not overwrite, 'etag' replaces just the version the caller knows, and
 * 'any' writes with no condition and so overwrites whatever is there.
 */
export type PutCondition = { kind: 'absent' } | { kind: 'etag'; etag: string } | { kind: 'any' };

/**
 * Answers the caller has to act on come back as values; a refused login, a passing server failure
 * or a broken exchange is thrown as CalDavError instead.
 */
export type PutOutcome =
  | { outcome: 'written'; etag: string | null }
  /** The object is not as expected (made or changed by someone else). */
  | { outcome: 'changed' }
  /** The server will not take it there (a read-only or vanished calendar). */
  | { outcome: 'refused'; status: number };

export type DeleteOutcome = 'deleted' | 'missing' | 'changed' | 'refused';

export interface DavSession {
  /** Logs in and finds the calendar home and its calendars. */
  discover: () => Promise<{ homeUrl: string; calendars: DavCalendar[] }>;
  /** The calendars at the home found before, or, when it is gone or unknown, at one found again. */
  findCalendars: (homeUrl: string | null) => Promise<{ homeUrl: string; calendars: DavCalendar[] }>;
  /** The new calendar's address, or null when the server will not make one there. */
  makeCalendar: (homeUrl: string, name: string) => Promise<string | null>;
  putObject: (href: string, text: string, condition: PutCondition) => Promise<PutOutcome>;
  deleteObject: (href: string, etag: string | null) => Promise<DeleteOutcome>;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/**
 * Three redirects are followed, so one call sends at most four requests; a redirect in the fourth
 * answer ends it as 'not-caldav'.
 */
const MAX_REDIRECTS = 3;

/**
 * Matters when addresses are resolved: 'work/' against '/dav/anna' gives '/dav/work/', but against
 * '/dav/anna/' it gives '/dav/anna/work/'.
 */
export const withTrailingSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The account's fetch function for tsdav, and the status of the last answer (a 401 means a refused login). */
function accountFetch(access: DavAccess, settings: DavFetchSettings, deadline: number | null) {
  // An origin is scheme, host and port together, so a redirect from http to https on the same host
  // also counts as another site.
  const origin = new URL(access.serverUrl).origin;
  const authorization = basicAuthorization(access.login, access.password);
  // An object rather than a bare number, so that the session, which holds the same reference, sees
  // each update.
  const seen = { lastStatus: 0 };
  const fetchFunction = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    let url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    // Headers lowercases the names, so the authorization set next replaces one passed in under any
    // spelling instead of standing beside it.
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    headers.authorization = authorization;
    // Text bodies alone are passed on; a body of another type would go out as no body.
    const body = typeof init.body === 'string' ? init.body : undefined;
    for (let redirects = 0; ; redirects += 1) {
      // Checked inside the loop so that a redirect target is tested before the password is sent to
      // it.
      if (url.origin !== origin) throw new CalDavError('other-site', DAV_MESSAGES.otherSite);
      // The session deadline can shorten a request but not lengthen it: with a 500 ms timeout and
      // 200 ms left, the request gets 200 ms. Without a deadline each redirect hop gets the full
      // timeout again.
      const left = deadline === null ? settings.timeoutMs : Math.min(settings.timeoutMs, deadline - Date.now());
      if (left <= 0) throw new CalDavError('unreachable', DAV_MESSAGES.unreachable('время ожидания истекло'));
      let answer;
      try {
        answer = await guardedFetch(url.href, {
          allowPrivate: settings.allowPrivate,
          allowedPorts: settings.allowedPorts,
          timeoutMs: left,
          method: init.method ?? 'GET',
          body,
          headers,
          // Followed here, within the site, or handed to tsdav when it asks to see them.
          followRedirects: false,
        });
      } catch (error) {
        // Converted here because failure() lets a CalDavError through as it is, while it judges
        // other errors by the last status, which may belong to an earlier request.
        if (error instanceof GuardedFetchError)
          throw new CalDavError('unreachable', DAV_MESSAGES.unreachable(error.message));
        throw error;
      }
      seen.lastStatus = answer.status;
      const location = headerText(answer.headers.location);
      // A redirect status without a Location header cannot be followed, so it is returned like an
      // ordinary answer.
      if (REDIRECT_STATUSES.has(answer.status) && location && init.redirect !== 'manual') {
        if (redirects >= MAX_REDIRECTS) throw new CalDavError('not-caldav', DAV_MESSAGES.notCalDav);
        // Location may be relative, so it is resolved against the address just asked; the next
        // turn repeats the same method, headers and body.
        url = new URL(location, url);
        continue;
      }
      const responseHeaders = new Headers();
      for (const [name, value] of Object.entries(answer.headers)) {
        const text = headerText(value);
        if (text !== null) responseHeaders.set(name, text);
      }
      // The Response constructor throws when one of these statuses comes with a body, even an
      // empty one, so they must get null.
      const empty = answer.status === 204 || answer.status === 205 || answer.status === 304;
      const response = new Response(empty ? null : new Uint8Array(answer.body), {
        status: answer.status,
        headers: responseHeaders,
      });
      // A Response built by hand has an empty url; this gives readers the address that answered
      // after redirects.
      Object.defineProperty(response, 'url', { value: url.href });
      return response;
    }
  };
  // The cast hides that this is a partial fetch: of init it honours method, headers, body and
  // redirect, and ignores the rest, an abort signal included.
  return { fetch: fetchFunction as typeof fetch, seen };
}

/** Server answers that say "try later" rather than "no". */
function isPassing(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

/**
 * Parsed XML gives a bare value for an element that occurs once and an array for a repeated one;
 * this lets callers treat both alike.
 */
function asList<T>(value: T | T[] | undefined | null): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

type Props = Record<string, unknown>;

/**
 * An empty result means the server named no component types, which listCalendars takes as "events
 * are allowed".
 */
function componentNames(set: unknown): string[] {
  const comps = asList((set as Props | undefined)?.comp as Props | Props[] | undefined);
  return comps
    .map((comp) => (comp?._attributes as Props | undefined)?.name)
    .filter((name): name is string => typeof name === 'string')
    .map((name) => name.toUpperCase());
}

/** Without a privilege set the server did not say; the write itself will tell. */
function isWritable(privilegeSet: unknown): boolean {
  if (privilegeSet === undefined || privilegeSet === null || privilegeSet === '') return true;
  const privileges = asList((privilegeSet as Props).privilege as Props | Props[] | undefined);
  // One of these is enough, since each covers adding an object to the collection; a set with just
  // read gives false.
  return privileges.some((privilege) =>
    Object.keys(privilege ?? {}).some((name) => ['all', 'write', 'writeContent', 'bind'].includes(name)),
  );
}

function displayName(value: unknown, url: string): string {
  // A name sent as CDATA arrives as an object holding the text under _cdata.
  const text = typeof value === 'object' && value !== null ? (value as Props)._cdata : value;
  if (text !== undefined && text !== null && String(text).trim() !== '') return String(text).trim();
  // With no usable name the last path segment stands in: '/home/work/' gives 'work', and a bare
  // '/' gives the whole address.
  const segment = new URL(url).pathname.split('/').filter(Boolean).pop() ?? url;
  try {
    // Throws on a malformed percent escape, in which case the raw segment is still better than
    // failing the listing.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function openDavSession(
  access: DavAccess,
  settings: DavFetchSettings,
  { deadlineMs }: { deadlineMs?: number } = {},
): DavSession {
  // Fixed once at opening, so it bounds all calls of the session together; after it passes,
  // further requests fail as 'unreachable' without being sent.
  const deadline = deadlineMs === undefined ? null : Date.now() + deadlineMs;
  const { fetch, seen } = accountFetch(access, settings, deadline);
  const origin = new URL(access.serverUrl).origin;

  /** A failed exchange as one of ours: a 401 is a refused login, whatever tsdav made of it. */
  function failure(error: unknown): CalDavError {
    if (error instanceof CalDavError) return error;
    if (seen.lastStatus === 401) return new CalDavError('refused', DAV_MESSAGES.refused);
    if (isPassing(seen.lastStatus)) return new CalDavError('unreachable', DAV_MESSAGES.status(seen.lastStatus));
    return new CalDavError('not-caldav', DAV_MESSAGES.notCalDav);
  }

  // propfind can report an HTTP error as a single entry without properties instead of throwing.
  // Such a lone entry means the whole request failed, while a failed entry among several is just
  // skipped by listCalendars.
  function checkAnswer(responses: DAVResponse[]): void {
    const [first] = responses;
    if (responses.length === 1 && first && !first.ok && !first.props) {
      if (first.status === 401) throw new CalDavError('refused', DAV_MESSAGES.refused);
      if (isPassing(first.status)) throw new CalDavError('unreachable', DAV_MESSAGES.status(first.status));
      throw new CalDavError('not-caldav', DAV_MESSAGES.notCalDav);
    }
  }

  async function listCalendars(homeUrl: string): Promise<DavCalendar[]> {
    let responses: DAVResponse[];
    try {
      // Depth 1 returns the home itself and its direct children; the resourcetype test below drops
      // entries that are not calendars.
      responses = await propfind({
        url: homeUrl,
        props: {
          'd:displayname': {},
          'd:resourcetype': {},
          'c:supported-calendar-component-set': {},
          'd:current-user-privilege-set': {},
        },
        depth: '1',
        fetch,
      });
    } catch (error) {
      throw failure(error);
    }
    checkAnswer(responses);
    const calendars = new Map<string, DavCalendar>();
    for (const response of responses) {
      if (!response.ok || !response.href) continue;
      const props = (response.props ?? {}) as Props;
      if (!Object.keys((props.resourcetype as Props | undefined) ?? {}).includes('calendar')) continue;
      const components = componentNames(props.supportedCalendarComponentSet);
      // A calendar that lists just VTODO is left out because events could not be stored in it; one
      // that lists nothing is kept.
      if (components.length > 0 && !components.includes('VEVENT')) continue;
      let url: string;
      try {
        // An href may be a path or a full address; one that cannot be parsed costs that entry
        // alone, not the whole list.
        url = withTrailingSlash(new URL(String(response.href), withTrailingSlash(homeUrl)).href);
      } catch {
        continue;
      }
      // A calendar on another site could only be written with this account's password sent there.
      if (new URL(url).origin !== origin || calendars.has(url)) continue;
      calendars.set(url, {
        url,
        name: displayName(props.displayname, url),
        writable: isWritable(props.currentUserPrivilegeSet),
      });
    }
    return [...calendars.values()];
  }

  async function discover() {
    let homeUrl: string | undefined;
    try {
      // tsdav is asked for the account's addresses alone; the calendars come from listCalendars,
      // which applies the filters above.
      const account = await createAccount({ account: { serverUrl: access.serverUrl, accountType: 'caldav' }, fetch });
      homeUrl = account.homeUrl;
    } catch (error) {
      throw failure(error);
    }
    if (!homeUrl) throw new CalDavError('not-caldav', DAV_MESSAGES.notCalDav);
    homeUrl = withTrailingSlash(homeUrl);
    return { homeUrl, calendars: await listCalendars(homeUrl) };
  }

  return {
    discover,

    async findCalendars(homeUrl) {
      if (homeUrl === null) return discover();
      try {
        return { homeUrl, calendars: await listCalendars(homeUrl) };
      } catch (error) {
        // The home may have moved since the login.
        if (error instanceof CalDavError && error.failure === 'not-caldav') return discover();
        // A refused login or a passing failure says nothing about where the home is, so searching
        // again would not help.
        throw error;
      }
    },

    async makeCalendar(homeUrl, name) {
      // The client picks the address of a new calendar; a random segment avoids meeting an
      // existing one, and the closing slash matches the form listCalendars returns.
      const url = `${withTrailingSlash(homeUrl)}${randomUUID()}/`;
      let responses: DAVResponse[];
      try {
        // Inside a shorthand method the bare name still means the tsdav import, not this method,
        // so this is no recursion; deleteObject below relies on the same.
        responses = await makeCalendar({
          url,
          props: {
            'd:displayname': name,
            'c:supported-calendar-component-set': { 'c:comp': { _attributes: { name: 'VEVENT' } } },
          },
          fetch,
        });
      } catch (error) {
        throw failure(error);
      }
      const status = responses[0]?.status ?? 0;
      if (status === 401) throw new CalDavError('refused', DAV_MESSAGES.refused);
      if (isPassing(status)) throw new CalDavError('unreachable', DAV_MESSAGES.status(status));
      // Null is a settled no, such as a 403, after which the caller can fall back to an existing
      // calendar; failures worth another try were thrown above.
      return responses[0]?.ok ? url : null;
    },

    async putObject(href, text, condition) {
      const headers: Record<string, string> = { 'content-type': 'text/calendar; charset=utf-8' };
      let response: Response;
      try {
        if (condition.kind === 'etag')
          response = await updateObject({ url: href, data: text, etag: condition.etag, headers, fetch });
        else {
          // This asks the server to answer 412 if something already exists at the address. Without
          // it, as for 'any', the PUT replaces the object.
          if (condition.kind === 'absent') headers['if-none-match'] = '*';
          response = await createObject({ url: href, data: text, headers, fetch });
        }
      } catch (error) {
        throw failure(error);
      }
      if (response.ok) {
        const etag = response.headers.get('etag');
        // A weak tag never matches an If-Match, so it is as good as none.
        return { outcome: 'written', etag: etag && !etag.startsWith('W/') ? etag : null };
      }
      // Either condition can fail this way: the object exists though 'absent' was asked, or its
      // tag is no longer the given one.
      if (response.status === 412) return { outcome: 'changed' };
      if (response.status === 401) throw new CalDavError('refused', DAV_MESSAGES.refused);
      if (isPassing(response.status)) throw new CalDavError('unreachable', DAV_MESSAGES.status(response.status));
      return { outcome: 'refused', status: response.status };
    },

    async deleteObject(href, etag) {
      let response: Response;
      try {
        // With no known tag the delete carries no condition and removes whatever version is there.
        response = await deleteObject({ url: href, etag: etag ?? undefined, fetch });
      } catch (error) {
        throw failure(error);
      }
      if (response.ok) return 'deleted';
      // Kept apart from 'refused' because the object is already gone, which is what the caller
      // wanted.
      if (response.status === 404 || response.status === 410) return 'missing';
      if (response.status === 412) return 'changed';
      if (response.status === 401) throw new CalDavError('refused', DAV_MESSAGES.refused);
      if (isPassing(response.status)) throw new CalDavError('unreachable', DAV_MESSAGES.status(response.status));
      return 'refused';
    },
  };
}
