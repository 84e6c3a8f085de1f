// What this server adds to Fastify's own types, in one place.
import type { User } from '../../../../src/core/wire/index.js';
import type { CalDavExport } from '../../calendar/caldav/exportEngine.js';
import type { MorningRun } from '../../planning/morningRun.js';
import type { CalendarRefresh } from '../../calendar/sources/refresh.js';
import type { JiraRefresh } from '../../integrations/jira/refresh.js';
import type { DigitalPulls } from '../../dashboards/digital/routes.js';
import type { SyncStorage } from '../../sync/storage.js';
import type { GarminService } from '../../dashboards/garmin/service.js';
import type { MetrikaService } from '../../dashboards/metrika/service.js';
import type { SummaryRuns } from '../../dashboards/summary/runner.js';

import type { PeriodicPass } from '../backgroundWork.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the signed-in scope's authentication; `signedInUser` reads it. */
    user: User | null;
  }
  interface FastifyInstance {
    /** The storage functions every route that changes a user's records goes through. */
    syncStorage: SyncStorage;
    /** The morning day plans; tests drive it on their own clock. */
    morningRun: MorningRun;
    /** The CalDAV export; tests wait for it to be idle. */
    calDavExport: CalDavExport;
    /** The periodic read of ICS sources; tests drive it on their own clock. */
    calendarRefresh: CalendarRefresh;
    /** The refresh of linked tasks' tracker fields; tests drive it on their own clock. */
    jiraRefresh: JiraRefresh;
    digitalPulls: DigitalPulls;
    /** The Home area's scheduled work (the monthly medicine report); tests drive it on their own clock. */
    homeScheduler: PeriodicPass;
    /** The health data loads; tests wait for them and drive the daily update on their own clock. */
    garmin: GarminService;
    /** The web-analytics counters' loads; tests drive their schedule on their own clock. */
    metrika: MetrikaService;
    /** The daily summary's runs; tests drive its schedule on their own clock. */
    zumvel: SummaryRuns;
  }
}
