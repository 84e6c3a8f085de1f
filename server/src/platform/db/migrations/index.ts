import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as sync from './002_sync.js';
import * as userSettings from './003_user_settings.js';
import * as assistantAndReading from './004_assistant_and_reading.js';
import * as recordFirstVersion from './005_record_first_version.js';
import * as tokenLastUse from './006_token_last_use.js';
import * as inboxSystemFlag from './007_inbox_system_flag.js';
import * as recordSequenceIndex from './008_record_sequence_index.js';
import * as focus from './009_focus.js';
import * as userTimeZone from './010_user_time_zone.js';
import * as serverWriteMemo from './011_server_write_memo.js';
import * as dayPlans from './012_day_plans.js';
import * as calendarSources from './013_calendar_sources.js';
import * as calDav from './014_caldav.js';
import * as apiTokens from './015_api_tokens.js';
import * as jira from './016_jira.js';
import * as taskComments from './017_task_comments.js';
import * as requestsAndJiraImports from './019_requests_and_jira_imports.js';
import * as shopping from './020_shopping.js';
import * as medicine from './021_medicine.js';
import * as maintenance from './022_maintenance.js';
import * as dashboards from './023_dashboards.js';
import * as recordStoredAt from './024_record_stored_at.js';
import * as jiraLabels from './025_jira_labels.js';
import * as digitalRegions from './026_digital_regions.js';
import * as garmin from './027_garmin.js';
import * as metrika from './028_metrika.js';
import * as outsideWork from './029_outside_work.js';
import * as zumvelSummaries from './030_zumvel_summaries.js';

// Listed here rather than read from disk, so the compiled server and the tests
// see the same set. Names sort in the order they must run.
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_sync': sync,
  '003_user_settings': userSettings,
  '004_assistant_and_reading': assistantAndReading,
  '005_record_first_version': recordFirstVersion,
  '006_token_last_use': tokenLastUse,
  '007_inbox_system_flag': inboxSystemFlag,
  '008_record_sequence_index': recordSequenceIndex,
  '009_focus': focus,
  '010_user_time_zone': userTimeZone,
  '011_server_write_memo': serverWriteMemo,
  '012_day_plans': dayPlans,
  '013_calendar_sources': calendarSources,
  '014_caldav': calDav,
  '015_api_tokens': apiTokens,
  '016_jira': jira,
  '017_task_comments': taskComments,
  '019_requests_and_jira_imports': requestsAndJiraImports,
  '020_shopping': shopping,
  '021_medicine': medicine,
  '022_maintenance': maintenance,
  '023_dashboards': dashboards,
  '024_record_stored_at': recordStoredAt,
  '025_jira_labels': jiraLabels,
  '026_digital_regions': digitalRegions,
  '027_garmin': garmin,
  '028_metrika': metrika,
  '029_outside_work': outsideWork,
  '030_zumvel_summaries': zumvelSummaries,
};
