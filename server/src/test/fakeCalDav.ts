/*
 * Keeps calendars and their objects in memory and answers the requests a calendar client makes to
 * find, create, read and change them. A client goes from the well-known address to the principal,
 * from there to the home and then to the calendars, each step answered with the path of the next.
 * One handler first applies the settings, then the login, then the method, and both the requests
 * and the test's own helpers work on the same map of calendars. ETags change with each stored
 * version, which lets conditional writes and deletes be refused.
 */
import type { ServerResponse } from 'node:http';
import { startFakeHttp, type SeenRequest } from './fakeHttp.js';

// A small CalDAV account on 127.0.0.1: discovery (well-known, principal, home),
// calendars by PROPFIND, MKCALENDAR, objects by PUT and DELETE with ETags, and
// REPORT. One login and password; a test can make it refuse calendars, answer
// every request with a status, or hold every answer.

export interface FakeObject {
  /**
   * Held with its quotes and compared as exact text with the If-Match header.
   */
  etag: string;
  body: string;
}

export interface FakeCalendar {
  name: string;
  writable: boolean;
  /**
   * Keyed by the file name inside the calendar, such as "a.ics", not by the full path.
   */
  objects: Map<string, FakeObject>;
}

export interface FakeCalDav {
  origin: string;
  port: number;
  /** What a user types as the server address. */
  serverUrl: string;
  /** "/dav/calendars/<login>/" */
  homePath: string;
  requests: SeenRequest[];
  /** Path of each calendar ("/dav/calendars/<login>/<slug>/") → the calendar. */
  calendars: Map<string, FakeCalendar>;
  /**
   * Read anew on each request, so a change takes effect from the next one.
   */
  settings: {
    /** The account's password; a test may change it, as a revoked app password. */
    password: string;
    /** MKCALENDAR is answered 403. */
    refuseMakeCalendar: boolean;
    /** Every request is answered with this status. */
    failWith: number | null;
    /** Every request is held unanswered. */
    stall: boolean;
  };
  addCalendar: (slug: string, name: string, writable?: boolean) => string;
  /** Every stored event, with its calendar's name and its properties. */
  events: () => Array<{ calendar: string; path: string; fields: Record<string, string> }>;
  close: () => Promise<void>;
}

const XML_HEADERS = { 'content-type': 'application/xml; charset=utf-8' };

/**
 * The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again into
 * "&amp;lt;". Quotes are left alone, so the result fits element text but not attributes.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Declares the prefixes `d` and `c` that the fragments rely on. The responses go in as they are
 * and must already be valid XML.
 */
function multistatus(responses: string[]): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">${responses.join('')}</d:multistatus>`;
}

/**
 * Escapes the path but not `props`, which is markup; callers escape the text they put into it.
 */
function davResponse(href: string, props: string): string {
  return `<d:response><d:href>${escapeXml(href)}</d:href><d:propstat><d:prop>${props}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;
}

/** The properties of a calendar object, lines unfolded; the key keeps any parameters ("DTSTART;VALUE=DATE"). */
export function eventFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let inEvent = false;
  // A line break followed by a space or tab is a fold, and removing it with that one character
  // rejoins the value: "SUMMARY:Team me", then " eting", becomes "SUMMARY:Team meeting". This has
  // to happen before the split into lines.
  for (const line of body.replace(/\r\n[ \t]/g, '').split(/\r\n/)) {
    if (line === 'BEGIN:VEVENT') inEvent = true;
    else if (line === 'END:VEVENT') inEvent = false;
    else if (inEvent) {
      // Only the first colon separates, so a value such as a web address keeps its own colons. A
      // property that occurs twice keeps its last value, also across several events in one body.
      const colon = line.indexOf(':');
      if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 1);
    }
  }
  return fields;
}

export async function startFakeCalDav(login: string, password: string): Promise<FakeCalDav> {
  const principalPath = `/dav/principals/${login}/`;
  const homePath = `/dav/calendars/${login}/`;
  const calendars = new Map<string, FakeCalendar>();
  const settings: FakeCalDav['settings'] = { password, refuseMakeCalendar: false, failWith: null, stall: false };
  // A function rather than a fixed text, so that a changed `settings.password` refuses the old
  // login at once.
  const expected = () => `Basic ${Buffer.from(`${login}:${settings.password}`, 'utf8').toString('base64')}`;
  let tags = 0;
  // One counter serves all calendars, so storing the same body again still gives a new tag.
  const nextTag = () => `"tag-${++tags}"`;

  const send = (response: ServerResponse, status: number, body = '', headers: Record<string, string> = {}) => {
    response.writeHead(status, body ? { ...XML_HEADERS, ...headers } : headers);
    response.end(body);
  };

  const calendarProps = (calendar: FakeCalendar) =>
    `<d:displayname>${escapeXml(calendar.name)}</d:displayname>` +
    '<d:resourcetype><d:collection/><c:calendar/></d:resourcetype>' +
    '<c:supported-calendar-component-set><c:comp name="VEVENT"/></c:supported-calendar-component-set>' +
    `<d:current-user-privilege-set><d:privilege><d:read/></d:privilege>${
      calendar.writable ? '<d:privilege><d:write/></d:privilege>' : ''
    }</d:current-user-privilege-set>`;

  // The order of the checks matters: a stall wins over a set status, and both win over the login.
  // The well-known redirect comes before the login check, so discovery can start without
  // credentials.
  function handle(request: SeenRequest, response: ServerResponse): void {
    // Leaves the answer open; the connection stays until the client gives up or `close` destroys
    // it.
    if (settings.stall) return;
    if (settings.failWith !== null) return send(response, settings.failWith);
    // The map's keys are plain text, so an encoded login in the path has to be decoded to match
    // them.
    const path = decodeURIComponent(new URL(request.url, 'http://fake').pathname);
    if (path === '/.well-known/caldav') return send(response, 301, '', { location: '/dav/' });
    if (request.headers.authorization !== expected()) {
      return send(response, 401, '', { 'www-authenticate': 'Basic realm="fake"' });
    }
    // An object's path leads to its calendar: "/dav/calendars/u1/work/a.ics" becomes
    // "/dav/calendars/u1/work/". The final slash is kept because the map's keys end with one.
    const calendarPath = path.endsWith('.ics') ? path.slice(0, path.lastIndexOf('/') + 1) : path;
    const calendar = calendars.get(calendarPath);
    switch (request.method) {
      case 'PROPFIND': {
        if (path === '/dav/' || path === '/') {
          return send(
            response,
            207,
            multistatus([
              davResponse(
                path,
                `<d:current-user-principal><d:href>${principalPath}</d:href></d:current-user-principal>`,
              ),
            ]),
          );
        }
        if (path === principalPath) {
          return send(
            response,
            207,
            multistatus([davResponse(path, `<c:calendar-home-set><d:href>${homePath}</d:href></c:calendar-home-set>`)]),
          );
        }
        if (path === homePath) {
          const entries = [davResponse(homePath, '<d:resourcetype><d:collection/></d:resourcetype>')];
          // Depth 0 asks for the home alone; another value, or no header, lists the calendars too.
          if (request.headers.depth !== '0') {
            for (const [calendarHref, entry] of calendars)
              entries.push(davResponse(calendarHref, calendarProps(entry)));
          }
          return send(response, 207, multistatus(entries));
        }
        // The comparison leaves out ".ics" paths, for which `calendar` is also set.
        if (calendar && calendarPath === path)
          return send(response, 207, multistatus([davResponse(path, calendarProps(calendar))]));
        return send(response, 404);
      }
      case 'MKCALENDAR': {
        if (settings.refuseMakeCalendar) return send(response, 403);
        // A path outside the home, or one already in the map, gets 405.
        if (!path.startsWith(homePath) || calendars.has(path)) return send(response, 405);
        // Accepts the element with or without a namespace prefix, in either case:
        // "<D:displayname>Work</D:displayname>" gives "Work".
        const name = /<[a-z]*:?displayname[^>]*>([^<]*)</i.exec(request.body)?.[1] ?? 'Без имени';
        // The slash is added when absent, since the lookup for objects uses a path that ends with
        // one.
        calendars.set(path.endsWith('/') ? path : `${path}/`, { name, writable: true, objects: new Map() });
        return send(response, 201);
      }
      case 'REPORT': {
        if (!calendar) return send(response, 404);
        // The query in the request body is not read: the calendar's objects are returned whole,
        // with no filter by time.
        const entries = [...calendar.objects].map(([name, object]) =>
          davResponse(
            `${calendarPath}${name}`,
            `<d:getetag>${escapeXml(object.etag)}</d:getetag><c:calendar-data>${escapeXml(object.body)}</c:calendar-data>`,
          ),
        );
        return send(response, 207, multistatus(entries));
      }
      case 'PUT': {
        if (!calendar || !path.endsWith('.ics')) return send(response, 409);
        if (!calendar.writable) return send(response, 403);
        const name = path.slice(calendarPath.length);
        const existing = calendar.objects.get(name);
        // "If-None-Match: *" means create only, so an object already there is not overwritten.
        if (request.headers['if-none-match'] === '*' && existing) return send(response, 412);
        const ifMatch = request.headers['if-match'];
        // A tag that is out of date fails, and so does a tag for an object that does not exist, as
        // its ETag is then undefined.
        if (ifMatch !== undefined && ifMatch !== existing?.etag) return send(response, 412);
        const etag = nextTag();
        calendar.objects.set(name, { etag, body: request.body });
        // 204 for a replaced object and 201 for a new one; the new tag goes back for the client's
        // next conditional request.
        return send(response, existing ? 204 : 201, '', { etag });
      }
      case 'DELETE': {
        // For the calendar's own path the name is empty and finds no object, so this removes
        // single objects and not a calendar.
        const name = path.slice(calendarPath.length);
        const existing = calendar?.objects.get(name);
        if (!calendar || !existing) return send(response, 404);
        const ifMatch = request.headers['if-match'];
        if (ifMatch !== undefined && ifMatch !== existing.etag) return send(response, 412);
        calendar.objects.delete(name);
        return send(response, 204);
      }
      default:
        return send(response, 405);
    }
  }

  const http = await startFakeHttp(handle);
  return {
    origin: http.origin,
    port: http.port,
    serverUrl: `${http.origin}/`,
    homePath,
    requests: http.requests,
    calendars,
    settings,
    // Stores under the path but returns the full address. A slug used before gets a new, empty
    // calendar in place of the old one.
    addCalendar(slug, name, writable = true) {
      const path = `${homePath}${slug}/`;
      calendars.set(path, { name, writable, objects: new Map() });
      return `${http.origin}${path}`;
    },
    // Parses the stored bodies at the time of the call, so the result is a snapshot and later
    // writes do not show in it.
    events() {
      return [...calendars].flatMap(([path, calendar]) =>
        [...calendar.objects].map(([name, object]) => ({
          calendar: calendar.name,
          path: `${path}${name}`,
          fields: eventFields(object.body),
        })),
      );
    },
    close: http.close,
  };
}
