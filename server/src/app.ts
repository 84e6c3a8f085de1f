import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Db } from './platform/db/database.js';
import { requireUser } from './platform/http/authenticate.js';
import { answerClientError } from './platform/http/clientErrors.js';
import { HttpError, MESSAGES } from './platform/http/errors.js';
import {
  API_CACHE_CONTROL,
  GUEST_HEADERS,
  SECURITY_HEADERS,
  contentSecurityPolicy,
  isApiPath,
  isGuestPageUrl,
  securityHeaders,
  securityHeadersHook,
} from './platform/http/securityHeaders.js';
import {
  hasBuiltClient,
  isBuiltFilePath,
  landingInlineHashes,
  sendPageShell,
  serveClientFiles,
} from './platform/http/clientFiles.js';
import { LoginThrottle, RegistrationThrottle } from './platform/security/loginThrottle.js';
import { accountRoutes, authRoutes } from './auth/routes.js';
import { eventRoutes } from './platform/events/routes.js';
import { syncRoutes } from './sync/routes.js';
import { dashboardRoutes } from './dashboards/routes.js';
import { planningRoutes } from './planning/routes.js';
import { zumvelRoutes } from './dashboards/zumvel.js';
import { createSyncStorage } from './sync/storage.js';
import { openTokenCache } from './auth/tokenCache.js';
import { LocalEventHub, type EventHub } from './platform/events/eventHub.js';
import { createBackgroundWork, createPeriodicPass } from './platform/backgroundWork.js';
import { assistantSettingsRoutes } from './assistant/routes.js';
import { QUICK_ASSISTANT_TIMEOUT_MS, quickAssistantRoutes } from './assistant/quickRoutes.js';
import { hasAssistantKey, readAssistantCredentials } from './assistant/storage.js';
import { readingRoutes } from './home/reading/routes.js';
import { medicineRoutes, publicMedicineRoutes } from './home/medicine/routes.js';
import { createMedicineService } from './home/medicine/service.js';
import { maintenanceRoutes } from './home/maintenance/routes.js';
import { createMaintenanceService } from './home/maintenance/service.js';
import { createHomeScheduler } from './home/scheduler.js';
import { createShareLinks, guestScope } from './home/shareLinks.js';
import { publicShoppingRoutes, shoppingRoutes } from './home/shopping/routes.js';
import { createShoppingService } from './home/shopping/service.js';
import { focusRoutes } from './focus/routes.js';
import { createReadingService } from './home/reading/service.js';
import {
  DEFAULT_ASSISTANT_TIMEOUT_MS,
  DEFAULT_CALDAV_TIMEOUT_MS,
  DEFAULT_JIRA_REFRESH_MINUTES,
  DEFAULT_JIRA_TIMEOUT_MS,
  DEFAULT_METRIKA_TIMEOUT_MS,
  DEFAULT_PLAN_TIMEOUT_MS,
} from './config.js';
import { guardedFetch } from './platform/http/guardedFetch.js';
import { createModelGateway } from './assistant/modelGateway.js';
import { createSecretBox } from './platform/security/secretBox.js';
import { rememberTimeZone } from './settings/timeZone.js';
import { createDayPlanService } from './planning/service.js';
import { createMorningRun } from './planning/morningRun.js';
import { createCalDavExport } from './calendar/caldav/exportEngine.js';
import { createCalDavService } from './calendar/caldav/service.js';
import { calDavRoutes } from './calendar/caldav/routes.js';
import { calendarSourceRoutes } from './calendar/sources/routes.js';
import { apiTokenRoutes } from './auth/apiTokens.js';
import { bitbucketCredentialRoutes } from './integrations/bitbucket/credentials.js';
import { createCalendarRefresh } from './calendar/sources/refresh.js';
import {
  CALENDAR_FETCH_MAX_BYTES,
  CALENDAR_FETCH_MAX_REDIRECTS,
  CALENDAR_FETCH_TIMEOUT_MS,
  createCalendarSources,
} from './calendar/sources/service.js';
import { createJiraClient } from './integrations/jira/client.js';
import { createJiraImports } from './integrations/jira/imports.js';
import { createJiraRefresh } from './integrations/jira/refresh.js';
import { jiraCredentialRoutes } from './integrations/jira/routes.js';
import { commentRoutes } from './projects/comments/routes.js';
import { createRequestService } from './projects/requests/service.js';
import { projectRequestRoutes } from './projects/requests/routes.js';
import { waitingRoutes } from './dashboards/waiting.js';
import { projectReportRoutes } from './projects/report/routes.js';
import { createProjectReport } from './projects/report/service.js';
import { fetchIssueComments } from './integrations/jira/comments.js';
import { createOutsideCache } from './dashboards/outsideCache.js';
import { sprintRoutes } from './dashboards/sprints/routes.js';
import { DEFAULT_APPLY_PAUSE_MS, DEFAULT_LABELS_PAUSE_MS, labelRoutes } from './dashboards/labels/routes.js';
import { createDigitalPulls, digitalRoutes } from './dashboards/digital/routes.js';
import { createRegionalClient } from './integrations/regional/client.js';
import { garminRoutes } from './dashboards/garmin/routes.js';
import { createGarminService } from './dashboards/garmin/service.js';
import { createGarminClient } from './integrations/garmin/client.js';
import { DEFAULT_GARMIN_PULL_HOUR } from './config.js';
import { metrikaRoutes } from './dashboards/metrika/routes.js';
import { createMetrikaService } from './dashboards/metrika/service.js';
import { createMetrikaClient } from './integrations/metrika/client.js';
import { DEFAULT_OUTSIDE_WORK_TIMEOUT_MS } from './config.js';
import { createBitbucketClient } from './integrations/bitbucket/client.js';
import { bitbucketRoutes } from './dashboards/bitbucket/routes.js';
import { createBitbucketStats } from './dashboards/bitbucket/stats.js';
import { createUsedeskClient } from './integrations/usedesk/client.js';
import { helpdeskRoutes } from './dashboards/helpdesk/routes.js';
import { createHelpdeskService } from './dashboards/helpdesk/service.js';
import { createDashMonitorClient } from './integrations/dashmonitor/client.js';
import { dashMonitorRoutes } from './dashboards/dashmonitor/routes.js';
import { createDashMonitorService } from './dashboards/dashmonitor/metrics.js';
import type { SummarySection } from './dashboards/summary/sections.js';
import { createSummaryRuns } from './dashboards/summary/runner.js';
import { summaryRoutes } from './dashboards/summary/routes.js';
import { waitingSection } from './dashboards/summary/waitingSection.js';
import { closedTasksSection } from './dashboards/summary/closedTasksSection.js';
import { labelsSection } from './dashboards/labels/summarySection.js';
import { sprintsSection } from './dashboards/sprints/summarySection.js';
import { createBitbucketSummarySection } from './dashboards/bitbucket/summary.js';
import { createHelpdeskSummarySection } from './dashboards/helpdesk/summary.js';
import { createDashMonitorSummarySection } from './dashboards/dashmonitor/summary.js';
import { createDigitalSummarySection } from './dashboards/digital/summarySection.js';
import { createGarminSummarySection } from './dashboards/garmin/summarySection.js';

export interface AppOptions {
  db: Db;
  scryptCost: number;
  clientDir?: string | null;
  trustProxy?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Clock of the sign-in throttle and of sync answers; tests move it. */
  now?: () => number;
  /** Fan-out of changes to event streams; one of this process when not given. */
  hub?: EventHub;
  /** Heartbeat of the event streams; tests shorten it. */
  eventHeartbeatMs?: number;
  /** Other origins whose pages may call the API (CORS_ORIGINS); the server's own needs no entry. */
  corsOrigins?: readonly string[];
  /** Server key of users' secrets (main passes the persisted one); a key for this app's life when absent. */
  secretKey?: Buffer;
  /** The model gateway; without it every assistant feature answers a clear failure. */
  assistantBaseUrl?: string | null;
  assistantTimeoutMs?: number;
  /** Time-out of the chat and of text capture, which a user waits on; tests shorten it. */
  quickAssistantTimeoutMs?: number;
  /** Lets user-typed addresses reach loopback; tests reach their fakes on 127.0.0.1. */
  allowPrivateFetch?: boolean;
  /** Ports user-typed addresses may name besides 80 and 443; tests add their fakes'. */
  fetchAllowedPorts?: readonly number[];
  /** The model's time for a day plan; tests shorten it. */
  planTimeoutMs?: number;
  /** How often the morning plans are looked for; 0 or absent: never by itself (tests call `runDue`). */
  morningRunIntervalMs?: number;
  /** PUBLIC_APP_URL: the client's address in guest links. */
  publicAppUrl?: string;
  /** How often the Home area's scheduled work is looked for; 0 or absent: never by itself (tests call `runDue`). */
  homeSchedulerIntervalMs?: number;
  /** CALDAV_DEFAULT_URL: the CalDAV server of accounts added without one; none when absent. */
  calDavDefaultUrl?: string | null;
  /** Of one request to a CalDAV server; tests shorten it. */
  calDavTimeoutMs?: number;
  /** Waits before the export tries a failing server again; tests shorten them. */
  calDavRetryDelaysMs?: readonly number[];
  /** ICS sources are read again this often (CALENDAR_REFRESH_MINUTES); 0 or absent: never by itself. */
  calendarRefreshMinutes?: number;
  /** Bounds of a feed's read and of the request that waits for it; tests shorten them. */
  calendarFetchTimeoutMs?: number;
  calendarRequestWaitMs?: number;
  /** Linked tasks' tracker fields are read again this often (JIRA_REFRESH_MINUTES); 0 or absent: never by itself. */
  jiraRefreshMinutes?: number;
  /** METRIKA_API_URL: the web-analytics service; without it no counter can be added. */
  metrikaApiUrl?: string | null;
  /** Of one request to the web-analytics service; tests shorten it. */
  metrikaTimeoutMs?: number;
  /** How the web-analytics client waits out a 429; tests record the waits instead. */
  metrikaSleep?: (ms: number) => Promise<void>;
  /** How often due counters are looked for; 0 or absent: never by itself (tests call `runDue`). */
  metrikaCheckIntervalMs?: number;
  /** Of one request to the tracker; tests shorten it. */
  jiraTimeoutMs?: number;
  /** The pause between pages of a label collection. */
  labelsPauseMs?: number;
  /** The pause after each issue a label apply writes. */
  applyPauseMs?: number;
  /** How long the project report waits for the tracker's comments; tests shorten it. */
  reportTrackerDeadlineMs?: number;
  /** Waiting out the tracker's rate limit; tests give one that does not wait. */
  jiraSleep?: (ms: number) => Promise<void>;
  /** Of one request to a regional service; tests shorten it. */
  digitalTimeoutMs?: number;
  /** Told when a region's background pull has ended; tests wait on it. */
  onDigitalPullEnd?: (regionId: number) => void;
  /** DIGITAL_PULL_HOUR: the Moscow hour of the regions' daily pull; absent: never by itself (tests call `runDaily`). */
  digitalPullHour?: number;
  /** GARMIN_PULL_HOUR: the Moscow hour of the daily health data update. */
  garminPullHour?: number;
  /** How often the daily update is looked for; 0 or absent: never by itself (tests call `runDue`). */
  garminCheckIntervalMs?: number;
  /** Of one request to the health data service; tests shorten it. */
  garminTimeoutMs?: number;
  /** Waiting out the health data service's rate limit; tests give one that does not wait. */
  garminSleep?: (ms: number) => Promise<void>;
  /** BITBUCKET_API_URL: the code host's REST API; without it the commit dashboard cannot load. */
  bitbucketApiUrl?: string | null;
  /** USEDESK_API_URL: the helpdesk API of connections made without an address. */
  usedeskApiUrl?: string | null;
  /** USEDESK_WEB_URL: the helpdesk's pages, for ticket links. */
  usedeskWebUrl?: string | null;
  /** DASHMONITOR_BASE_URL and DASHMONITOR_TOKEN: the monitored dashboard service. */
  dashMonitorBaseUrl?: string | null;
  dashMonitorToken?: string | null;
  /** Of one request to the code host, the helpdesk or the monitoring service; tests shorten it. */
  outsideWorkTimeoutMs?: number;
  /** How often the daily summary's schedule is looked at; 0 or absent: never by itself (tests call `runDue`). */
  summaryScheduleIntervalMs?: number;
  /** How long each section of the summary may load; tests shorten it. */
  summarySectionTimeoutMs?: number;
}

const API_PREFIX = '/api';
const DIGITAL_TIMEOUT_MS = 30_000;
const DEFAULT_DIGITAL_PULL_HOUR = 6;
// The pull hour is looked for this often; a pull that finds today held does nothing.
const DIGITAL_PULL_CHECK_MS = 10 * 60_000;
// A day's answer for a large region with all its keys.
const DIGITAL_MAX_BYTES = 20 * 1024 * 1024;
// Every body but a sync push is a form or a settings object; the largest, a
// reading item with every text at its limit, stays under this.
export const BODY_LIMIT_BYTES = 64 * 1024;

// Query texts may carry a token (the event stream cannot send headers), so logged
// addresses lose their query values.
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  const keys = [...new Set(params.keys())];
  return `${url.slice(0, at)}?${keys.map((key) => `${encodeURIComponent(key)}=…`).join('&')}`;
}

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  404: MESSAGES.notFound,
  408: MESSAGES.requestTimeout,
  413: MESSAGES.bodyTooLarge,
  414: MESSAGES.uriTooLong,
  415: MESSAGES.unsupportedMediaType,
  431: MESSAGES.headersTooLarge,
};

function statusMessage(status: number): string {
  if (status >= 500) return MESSAGES.internal;
  return STATUS_MESSAGES[status] ?? MESSAGES.badRequest;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // Never log bodies or headers: they hold passwords and tokens.
  const logger =
    options.logger && typeof options.logger === 'object'
      ? {
          ...options.logger,
          serializers: {
            req: (request: { method: string; url: string; ip?: string }) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : (options.logger ?? false);
  const app = Fastify({
    logger,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: answerClientError,
    // Refusals made while routing (a malformed or over-long address), before any hook runs.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      return reply
        .status(status)
        .headers({ ...SECURITY_HEADERS, 'cache-control': API_CACHE_CONTROL })
        .send({ message: statusMessage(status) });
    },
  });

  app.addHook('onRequest', async (request) => {
    request.user = null;
  });
  app.decorateRequest('user', null);
  const clientDir = options.clientDir ?? null;
  const pageHeaders = securityHeaders(contentSecurityPolicy(landingInlineHashes(clientDir)));
  app.addHook('onRequest', securityHeadersHook(API_PREFIX, pageHeaders));

  // An empty body is no body (a POST without one), not a JSON error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, MESSAGES.invalidJson), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? MESSAGES.invalidJson : statusMessage(status);
      return reply.status(status).send({ message });
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed');
    return reply.status(500).send({ message: MESSAGES.internal });
  });

  // Same-origin pages need no CORS; only the origins named in the settings get it,
  // each answered with its own name (never "*", never whatever origin asked).
  // The token travels in a header, never a cookie, so no credentials are allowed.
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const isCorsOrigin = (origin: string | undefined) => origin !== undefined && corsOrigins.has(origin);
  // A page of a listed origin may reach a server on a private address (the desktop
  // application on a loopback or office server). Set before the CORS hook answers the preflight.
  app.addHook('onRequest', async (request, reply) => {
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-private-network'] === 'true' &&
      isCorsOrigin(request.headers.origin)
    ) {
      reply.header('access-control-allow-private-network', 'true');
    }
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isCorsOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'X-Client-Id', 'X-Time-Zone', 'Content-Type'],
    // Pages of other origins read no header beyond the basic ones unless it is named.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
    // Its strict check answers a bare-text 400, outside the envelope.
    strictPreflight: false,
  });

  const throttle = new LoginThrottle(options.now);
  const registrationThrottle = new RegistrationThrottle(options.now);
  const hub = options.hub ?? new LocalEventHub();
  // Tokens revoked by another process reach this one through the hub's relay.
  const tokenCache = openTokenCache();
  const stopHearingTokens = hub.onTokensEnded((tokenHashes) =>
    tokenHashes === 'all' ? tokenCache.clear() : tokenCache.drop(tokenHashes),
  );
  app.addHook('onClose', async () => {
    stopHearingTokens();
    tokenCache.close();
  });
  const storage = createSyncStorage({ db: options.db, hub, now: options.now });
  app.decorate('syncStorage', storage);
  // Open event streams never end by themselves; closing the server ends them.
  app.addHook('preClose', async () => hub.endStreams());
  const now = options.now ?? Date.now;
  const box = createSecretBox(options.secretKey ?? randomBytes(32));
  const gateway = createModelGateway({
    baseUrl: options.assistantBaseUrl ?? null,
    timeoutMs: options.assistantTimeoutMs ?? DEFAULT_ASSISTANT_TIMEOUT_MS,
    credentials: (userId) => readAssistantCredentials(options.db, box, userId),
  });
  const fetchPage = (url: string) =>
    guardedFetch(url, {
      allowPrivate: options.allowPrivateFetch ?? false,
      allowedPorts: options.fetchAllowedPorts,
      headers: { accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5' },
    });
  const background = createBackgroundWork((message) => app.log.error(message));
  // Completions still running write to storage; they end before it closes.
  app.addHook('onClose', async () => background.settle());
  const reading = createReadingService({
    db: options.db,
    hub,
    lookup: { gateway, fetchPage },
    background,
    now,
    warn: (message) => app.log.warn(message),
  });
  const publicAppUrl = (options.publicAppUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const medicine = createMedicineService({
    db: options.db,
    hub,
    gateway,
    storage,
    links: createShareLinks({ db: options.db, box, kind: 'medicine', now }),
    publicAppUrl,
    now,
  });
  const maintenance = createMaintenanceService({ db: options.db, hub, storage, background, now });
  storage.onTasksWritten((userId, { taskIds }) => maintenance.tasksWritten(userId, taskIds));
  const homeScheduler = createHomeScheduler([medicine.monthlyReport, maintenance.job], {
    now,
    warn: (message) => app.log.warn(message),
  });
  app.decorate('homeScheduler', homeScheduler);
  const homeSchedulerIntervalMs = options.homeSchedulerIntervalMs ?? 0;
  if (homeSchedulerIntervalMs > 0)
    app.addHook('onReady', async () => homeScheduler.start(homeSchedulerIntervalMs, background));
  app.addHook('preClose', async () => homeScheduler.stop());
  const shopping = createShoppingService({
    db: options.db,
    hub,
    gateway,
    links: createShareLinks({ db: options.db, box, kind: 'shopping', now }),
    publicAppUrl,
    now,
    warn: (message) => app.log.warn(message),
  });
  const dayPlans = createDayPlanService({
    db: options.db,
    storage,
    gateway,
    now,
    timeoutMs: options.planTimeoutMs ?? DEFAULT_PLAN_TIMEOUT_MS,
  });
  const morningRun = createMorningRun({ db: options.db, dayPlans, now, warn: (message) => app.log.warn(message) });
  app.decorate('morningRun', morningRun);
  const morningRunIntervalMs = options.morningRunIntervalMs ?? 0;
  if (morningRunIntervalMs > 0) app.addHook('onReady', async () => morningRun.start(morningRunIntervalMs, background));
  // Before the background work settles, so no run starts after it.
  app.addHook('preClose', async () => morningRun.stop());
  const calDavFetch = {
    allowPrivate: options.allowPrivateFetch ?? false,
    allowedPorts: options.fetchAllowedPorts,
    timeoutMs: options.calDavTimeoutMs ?? DEFAULT_CALDAV_TIMEOUT_MS,
  };
  const calDavExport = createCalDavExport({
    db: options.db,
    box,
    background,
    fetchSettings: calDavFetch,
    now,
    warn: (message) => app.log.warn(message),
    retryDelaysMs: options.calDavRetryDelaysMs,
  });
  storage.onTasksWritten((userId) => calDavExport.schedule(userId));
  app.decorate('calDavExport', calDavExport);
  app.addHook('onReady', async () => calDavExport.start());
  app.addHook('preClose', async () => calDavExport.stop());
  const calDav = createCalDavService({
    db: options.db,
    box,
    exporter: calDavExport,
    fetchSettings: calDavFetch,
    defaultServerUrl: options.calDavDefaultUrl ?? null,
    now,
  });
  const calendarRefreshMs = (options.calendarRefreshMinutes ?? 0) * 60_000;
  const calendarSources = createCalendarSources({
    db: options.db,
    storage,
    fetchFeed: (url) =>
      guardedFetch(url, {
        allowPrivate: options.allowPrivateFetch ?? false,
        allowedPorts: options.fetchAllowedPorts,
        timeoutMs: options.calendarFetchTimeoutMs ?? CALENDAR_FETCH_TIMEOUT_MS,
        maxBytes: CALENDAR_FETCH_MAX_BYTES,
        maxRedirects: CALENDAR_FETCH_MAX_REDIRECTS,
        headers: { accept: 'text/calendar, text/plain;q=0.9, */*;q=0.5' },
      }),
    background,
    now,
    warn: (message) => app.log.warn(message),
    requestWaitMs: options.calendarRequestWaitMs,
    // Without a period of its own a source is still read on refresh, and due again after a default one.
    refreshIntervalMs: calendarRefreshMs || 30 * 60_000,
  });
  const calendarRefresh = createCalendarRefresh(calendarSources);
  app.decorate('calendarRefresh', calendarRefresh);
  if (calendarRefreshMs > 0) app.addHook('onReady', async () => calendarRefresh.start(calendarRefreshMs, background));
  app.addHook('preClose', async () => calendarRefresh.stop());
  const jiraFetch = {
    allowPrivate: options.allowPrivateFetch ?? false,
    allowedPorts: options.fetchAllowedPorts,
    timeoutMs: options.jiraTimeoutMs ?? DEFAULT_JIRA_TIMEOUT_MS,
  };
  const jiraClient = createJiraClient(jiraFetch, now);
  const regionalClient = createRegionalClient((url, headers) =>
    guardedFetch(url, {
      allowPrivate: options.allowPrivateFetch ?? false,
      allowedPorts: options.fetchAllowedPorts,
      timeoutMs: options.digitalTimeoutMs ?? DIGITAL_TIMEOUT_MS,
      maxBytes: DIGITAL_MAX_BYTES,
      // The bearer token must not follow a redirect to another site.
      followRedirects: false,
      headers,
    }),
  );
  const digitalPulls = createDigitalPulls({
    db: options.db,
    box,
    client: regionalClient,
    background,
    now,
    pullHour: options.digitalPullHour ?? DEFAULT_DIGITAL_PULL_HOUR,
    onPullEnd: options.onDigitalPullEnd,
  });
  app.decorate('digitalPulls', digitalPulls);
  if (options.digitalPullHour !== undefined) {
    const dailyPull = createPeriodicPass('digital', digitalPulls.runDaily);
    app.addHook('onReady', async () => dailyPull.start(DIGITAL_PULL_CHECK_MS, background));
    app.addHook('preClose', async () => dailyPull.stop());
  }
  const reports = createProjectReport({
    db: options.db,
    box,
    fetchComments: (credentials, key) => fetchIssueComments(credentials, key, jiraFetch),
    deadlineMs: options.reportTrackerDeadlineMs,
    warn: (message) => app.log.warn(message),
  });
  const jiraRefreshMs = (options.jiraRefreshMinutes ?? 0) * 60_000;
  const jiraImports = createJiraImports({
    db: options.db,
    box,
    client: jiraClient,
    storage,
    now,
    sleep: options.jiraSleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms).unref())),
  });
  const jiraRefresh = createJiraRefresh({
    db: options.db,
    box,
    storage,
    client: jiraClient,
    imports: jiraImports,
    now,
    intervalMs: jiraRefreshMs || DEFAULT_JIRA_REFRESH_MINUTES * 60_000,
    warn: (message) => app.log.warn(message),
    sleep: options.jiraSleep,
  });
  app.decorate('jiraRefresh', jiraRefresh);
  // A task a device just linked gets its issue's fields within seconds, not at the next refresh.
  storage.onTasksWritten((userId, { tasks, byDevice }) => {
    if (!byDevice || !tasks.some((task) => typeof task.jiraUrl === 'string' && task.jiraUrl !== '')) return;
    background.run('jira', async () => {
      await jiraRefresh.lookUpNewLinks(userId, tasks);
    });
  });
  if (jiraRefreshMs > 0) app.addHook('onReady', async () => jiraRefresh.start(jiraRefreshMs, background));
  app.addHook('preClose', async () => jiraRefresh.stop());
  const requests = createRequestService({ db: options.db, now });
  const outsideCache = createOutsideCache({ db: options.db, now });
  const metrikaClient = options.metrikaApiUrl
    ? createMetrikaClient({
        baseUrl: options.metrikaApiUrl,
        timeoutMs: options.metrikaTimeoutMs ?? DEFAULT_METRIKA_TIMEOUT_MS,
        sleep: options.metrikaSleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())),
      })
    : null;
  const metrika = createMetrikaService({ db: options.db, box, client: metrikaClient, background, now });
  app.decorate('metrika', metrika);
  const metrikaCheckMs = options.metrikaCheckIntervalMs ?? 0;
  if (metrikaCheckMs > 0) {
    const metrikaPass = createPeriodicPass('metrika', () => metrika.runDue());
    app.addHook('onReady', async () => metrikaPass.start(metrikaCheckMs, background, { atStart: true }));
    app.addHook('preClose', async () => metrikaPass.stop());
  }
  const jiraSleep =
    options.jiraSleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref()));
  const outsideWorkTimeoutMs = options.outsideWorkTimeoutMs ?? DEFAULT_OUTSIDE_WORK_TIMEOUT_MS;
  const bitbucketStats = createBitbucketStats({
    db: options.db,
    box,
    client: options.bitbucketApiUrl
      ? createBitbucketClient({ baseUrl: options.bitbucketApiUrl, timeoutMs: outsideWorkTimeoutMs })
      : null,
    cache: outsideCache,
  });
  const helpdesk = createHelpdeskService({
    db: options.db,
    box,
    client: createUsedeskClient({
      fetch: {
        allowPrivate: options.allowPrivateFetch ?? false,
        allowedPorts: options.fetchAllowedPorts,
        timeoutMs: outsideWorkTimeoutMs,
      },
    }),
    cache: outsideCache,
    defaultApiUrl: options.usedeskApiUrl ?? null,
    webUrl: options.usedeskWebUrl ?? null,
    now,
  });
  const dashMonitor = createDashMonitorService({
    client: options.dashMonitorBaseUrl
      ? createDashMonitorClient({
          baseUrl: options.dashMonitorBaseUrl,
          token: options.dashMonitorToken ?? null,
          timeoutMs: outsideWorkTimeoutMs,
        })
      : null,
    cache: outsideCache,
    now,
  });
  const garmin = createGarminService({
    db: options.db,
    box,
    client: createGarminClient({
      fetch: {
        allowPrivate: options.allowPrivateFetch ?? false,
        allowedPorts: options.fetchAllowedPorts,
        timeoutMs: options.garminTimeoutMs,
      },
      sleep: options.garminSleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())),
      now,
    }),
    background,
    now,
    pullHour: options.garminPullHour ?? DEFAULT_GARMIN_PULL_HOUR,
    warn: (message) => app.log.warn(message),
  });
  app.decorate('garmin', garmin);
  const garminPull = createPeriodicPass('garmin', () => garmin.runDue());
  // A load the last run left unfinished would keep its source "loading" for ever.
  app.addHook('onReady', async () => background.run('garmin', () => garmin.resume()));
  if (options.garminCheckIntervalMs) {
    const intervalMs = options.garminCheckIntervalMs;
    app.addHook('onReady', async () => garminPull.start(intervalMs, background));
  }
  app.addHook('preClose', async () => garminPull.stop());
  // Every dashboard's part of the daily summary; a section runs only for users granted its slug.
  const summarySections: SummarySection[] = [
    createDigitalSummarySection({ db: options.db }),
    createGarminSummarySection({ db: options.db }),
    sprintsSection({ db: options.db, box, client: jiraClient, cache: outsideCache, sleep: jiraSleep }),
    labelsSection(options.db),
    createBitbucketSummarySection({ stats: bitbucketStats }),
    createHelpdeskSummarySection({ helpdesk }),
    closedTasksSection(options.db),
    createDashMonitorSummarySection({ monitor: dashMonitor }),
    waitingSection(requests),
  ];
  const zumvel = createSummaryRuns({
    db: options.db,
    gateway,
    sections: summarySections,
    hasAssistantKey: (userId) => hasAssistantKey(options.db, userId),
    background,
    now,
    warn: (message) => app.log.warn(message),
    sectionTimeoutMs: options.summarySectionTimeoutMs,
  });
  app.decorate('zumvel', zumvel);
  // A summary left "generating" by the last process would keep the view waiting for ever.
  app.addHook('onReady', async () => zumvel.endInterrupted());
  const summaryScheduleMs = options.summaryScheduleIntervalMs ?? 0;
  if (summaryScheduleMs > 0)
    app.addHook('onReady', async () => zumvel.schedule.start(summaryScheduleMs, background, { atStart: true }));
  app.addHook('preClose', async () => zumvel.schedule.stop());
  await app.register(
    async (api) => {
      // Reached without a session: the event stream checks its own `?token=`.
      authRoutes(api, { db: options.db, scryptCost: options.scryptCost, throttle, registrationThrottle, hub, now });
      eventRoutes(api, {
        db: options.db,
        tokenCache,
        hub,
        heartbeatMs: options.eventHeartbeatMs,
        now,
      });
      // Opened by a guest link's token alone.
      await api.register(async (guest) => {
        guestScope(guest);
        publicShoppingRoutes(guest, { shopping, hub, now, heartbeatMs: options.eventHeartbeatMs });
        publicMedicineRoutes(guest, { medicine });
      });
      // Everything else needs a session, checked once for the scope on arrival:
      // before the body is read, so an anonymous caller never makes us read one.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireUser(options.db, tokenCache, now));
        signedIn.addHook('onRequest', rememberTimeZone(options.db, now));
        accountRoutes(signedIn);
        syncRoutes(signedIn, { storage });
        planningRoutes(signedIn, { db: options.db, dayPlans });
        dashboardRoutes(signedIn, { db: options.db });
        assistantSettingsRoutes(signedIn, { db: options.db, box, now });
        apiTokenRoutes(signedIn, { db: options.db, box, hub, now });
        bitbucketCredentialRoutes(signedIn, { db: options.db, box, now });
        readingRoutes(signedIn, { reading });
        shoppingRoutes(signedIn, { shopping });
        medicineRoutes(signedIn, { medicine });
        maintenanceRoutes(signedIn, { maintenance, now });
        quickAssistantRoutes(signedIn, {
          db: options.db,
          gateway,
          reading,
          storage,
          now,
          timeoutMs: options.quickAssistantTimeoutMs ?? QUICK_ASSISTANT_TIMEOUT_MS,
        });
        focusRoutes(signedIn, { db: options.db, hub, now });
        commentRoutes(signedIn, { db: options.db, now });
        projectReportRoutes(signedIn, { reports });
        calDavRoutes(signedIn, { calDav });
        calendarSourceRoutes(signedIn, { sources: calendarSources });
        jiraCredentialRoutes(signedIn, {
          db: options.db,
          box,
          client: jiraClient,
          refresh: jiraRefresh,
          imports: jiraImports,
          background,
          now,
        });
        projectRequestRoutes(signedIn, { requests });
        waitingRoutes(signedIn, { db: options.db, requests });
        sprintRoutes(signedIn, {
          db: options.db,
          box,
          client: jiraClient,
          cache: outsideCache,
          background,
          now,
          sleep: jiraSleep,
        });
        labelRoutes(signedIn, {
          db: options.db,
          box,
          client: jiraClient,
          background,
          now,
          sleep: jiraSleep,
          pauseMs: options.labelsPauseMs ?? DEFAULT_LABELS_PAUSE_MS,
          applyPauseMs: options.applyPauseMs ?? DEFAULT_APPLY_PAUSE_MS,
        });
        digitalRoutes(signedIn, { db: options.db, box, now, pulls: digitalPulls });
        garminRoutes(signedIn, { db: options.db, garmin });
        metrikaRoutes(signedIn, {
          db: options.db,
          box,
          client: metrikaClient,
          service: metrika,
          cache: outsideCache,
          now,
        });
        bitbucketRoutes(signedIn, { db: options.db, stats: bitbucketStats, now });
        helpdeskRoutes(signedIn, { db: options.db, helpdesk, now });
        dashMonitorRoutes(signedIn, { db: options.db, monitor: dashMonitor });
        zumvelRoutes(signedIn, {
          db: options.db,
          hasAssistantKey: (userId) => hasAssistantKey(options.db, userId),
        });
        summaryRoutes(signedIn, { runs: zumvel });
      });
    },
    { prefix: API_PREFIX },
  );

  const hasClient = hasBuiltClient(clientDir);
  if (hasClient) await serveClientFiles(app, clientDir);
  // The page a share link opens holds its token in the address.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(request.url, API_PREFIX) && isGuestPageUrl(request.url)) reply.headers(GUEST_HEADERS);
    return payload;
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) || isBuiltFilePath(path)) {
      return reply.status(404).send({ message: MESSAGES.notFound });
    }
    if (hasClient && (request.method === 'GET' || request.method === 'HEAD')) return sendPageShell(reply);
    return reply.status(404).send({ message: MESSAGES.notFound });
  });

  return app;
}
