// Times are ISO texts in UTC: the same column type works on SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  email: string;
  /** Lower-cased e-mail; unique, so "A@x.ru" and "a@x.ru" are one account. */
  email_normalized: string;
  password_hash: string;
  created_at: string;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token in hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
  /** Coarse: written when the stored time is an hour old, so a request rarely writes. Null on rows older than it. */
  last_used_at: string | null;
}

/** A named API token; it signs in through the `auth_tokens` row of the same digest. */
export interface ApiTokensTable {
  id: string;
  user_id: string;
  name: string;
  token_hash: string;
  /** The value, sealed, until its first listing (at most ten minutes); then null. */
  key_sealed: string | null;
  created_at: string;
}

export type SyncKind = 'tasks' | 'folders' | 'projects' | 'activitySessions';

/** The per-user change sequence: every stored write of a record takes the next number. */
export interface SyncSequencesTable {
  user_id: string;
  last_seq: number;
  /** Sequence number of the last hard removal; a delta older than it carries `allIds`. */
  purged_seq: number;
}

/** Replicated records, stored whole as JSON text and keyed by (user, kind, id). */
export interface SyncRecordsTable {
  user_id: string;
  kind: SyncKind;
  id: string;
  seq: number;
  /** Tasks only: lets a folder deletion find its tasks. */
  folder_id: string | null;
  /** 0 or 1; the same column type on both databases. */
  is_deleted: number;
  body: string;
  /**
   * Tasks and projects: the version the record was first stored at. A stored
   * version above it was reached here, so the copies below it are superseded.
   */
  first_version: number | null;
  /**
   * Tasks and projects: JSON `{ baseVersion, before }` of the server's own writes
   * since a device's push last wrote the record (see `ServerWriteMemo`); null otherwise.
   */
  server_write: string | null;
  /** When the row was made; null for rows made before it was kept. */
  stored_at: string | null;
}

export interface UserSettingsTable {
  user_id: string;
  /** Null until the user sets it; readers fall back to the default. */
  daily_capacity_minutes: number | null;
  zumvel_enabled: number | null;
  zumvel_schedule_days: string | null;
  zumvel_schedule_hour: number | null;
  /** Model ids of the gateway; null or "" means the server's default. */
  chat_model: string | null;
  zumvel_model: string | null;
  /** IANA zone named by the user's device (X-Time-Zone); null until one did. */
  time_zone: string | null;
}

/** Users' secrets, each sealed by the secret box under the server key; never stored plain. */
export interface UserSecretsTable {
  user_id: string;
  /** What the secret is for, e.g. "ai-key"; also the box's context with the user id. */
  name: string;
  sealed: string;
  updated_at: string;
}

export interface ReadingItemsTable {
  user_id: string;
  id: string;
  /** The link as compared for duplicates; unique per user, null without a link. */
  url_key: string | null;
  title: string;
  author: string | null;
  url: string | null;
  cover_url: string | null;
  description: string | null;
  kind: string;
  status: string;
  priority: string;
  /** JSON list of texts. */
  tags: string;
  progress_unit: string;
  progress: number | null;
  progress_total: number | null;
  rating: number | null;
  note: string | null;
  recommended_by: string | null;
  /** YYYY-MM-DD. */
  started_at: string | null;
  finished_at: string | null;
  created_at: string;
  updated_at: string;
  ai_filled: number;
}

export interface DashboardGrantsTable {
  user_id: string;
  slug: string;
  granted_at: string;
}

/** The user's one shared focus, as the last device stored it. */
export interface FocusRecordsTable {
  user_id: string;
  kind: string | null;
  active_task_id: string | null;
  active_task_title: string;
  activity_type: string | null;
  /** Kept as the client sent it. */
  subtasks_json: string;
  base_elapsed: number;
  /** Milliseconds since the epoch as decimal texts, kept as sent. */
  resumed_at: string | null;
  /** 0 or 1. */
  is_paused: number;
  session_started_at: string | null;
  focus_updated_at: string;
  device_id: string;
  /** Raised at every store: two stores in one millisecond still differ. */
  revision: number;
  stored_at: string;
}

/** The day plan last made for the user; `day` is the user's local day it was made for. */
export interface DayPlansTable {
  user_id: string;
  day: string;
  /** The plan as answered (`DayPlan`). */
  plan_json: string;
  made_at: string;
}

/** The local day the morning run last took for the user, whatever came of it. */
export interface DayPlanRunsTable {
  user_id: string;
  day: string;
  started_at: string;
}

/** A plan being made for the user; a claim older than the plan's longest wait was left by a stopped process. */
export interface DayPlanMakingTable {
  user_id: string;
  started_at: string;
}

/** A CalDAV account tasks are exported to; the password sealed by the secret box. */
export interface JiraCredentialsTable {
  user_id: string;
  email: string;
  /** The tracker site, without a trailing "/"; the only host the credentials are sent to. */
  base_url: string;
  /** Sealed under "jira-password:<user id>"; never stored plain. */
  password_sealed: string;
  updated_at: string;
  /** When the periodic refresh of the user's linked tasks is due; a process claims it by moving it on. */
  next_refresh_at: string;
}

export interface CalDavConnectionsTable {
  id: string;
  user_id: string;
  name: string;
  login: string;
  server_url: string;
  /** Sealed under "caldav-password:<user id>:<connection id>"; never stored plain. */
  password_sealed: string;
  /** The account's calendar home, found at login. */
  home_url: string | null;
  /** JSON list of the account's calendars as last read: `{ url, name, writable }`. */
  calendars_json: string;
  /** 0 or 1. */
  push_all_dated: number;
  /** The calendar the export of every timed task writes to, once found or made. */
  push_collection_url: string | null;
  /** Set only when that calendar is not the default one. */
  push_collection_name: string | null;
  /** "ready" or "error". */
  status: string;
  status_message: string | null;
  /** 0 or 1: the server refused the password, so the export leaves the account alone. */
  login_refused: number;
  /** 0 or 1: deleted by the user; kept until the events it wrote are removed. */
  deleting: number;
  created_at: string;
}

/** One calendar a project's tasks are exported to. */
export interface CalDavSubscriptionsTable {
  user_id: string;
  project_id: string;
  connection_id: string;
  collection_url: string;
  collection_name: string;
  /** The order the user chose them in. */
  position: number;
}

/** One event the export wrote: a task in one calendar of one connection. */
export interface CalDavExportedEventsTable {
  connection_id: string;
  collection_url: string;
  task_id: string;
  href: string;
  /** As the server last gave it; null when it gave none. */
  etag: string | null;
  /** Of the event's content, so an unchanged task is not written again. */
  content_hash: string;
}

export interface CalendarSourcesTable {
  id: string;
  user_id: string;
  /** Order of adding within the user's sources. */
  position: number;
  name: string;
  /** The ICS link as typed; it holds a private token and is never logged. */
  url: string;
  /** The link as read (webcal as https); unique per user. */
  url_key: string;
  color: string;
  /** 0 or 1. */
  auto_create_tasks: number;
  /** "loading", "ready" or "error". */
  status: string;
  status_message: string | null;
  /** JSON: the VTIMEZONE components (jCal) of the last good read by TZID. */
  zones_json: string | null;
  created_at: string;
  /** When a read last ended, well or not. */
  read_at: string | null;
  /** When the periodic read takes it next; a process claims it by moving this on. */
  next_read_at: string;
}

/** One event of a source's last good read, parsed (`StoredSeries`). */
export interface CalendarSeriesTable {
  source_id: string;
  series_key: string;
  user_id: string;
  /** ISO moments no occurrence is before or after; null end: it never ends. */
  span_start: string;
  span_end: string | null;
  body: string;
}

/** A task made from an event. */
export interface CalendarEventTasksTable {
  user_id: string;
  /** The task's `calendarUid`: the source, the UID and, for a recurring event, the occurrence. */
  calendar_uid: string;
  source_id: string;
  task_id: string;
  /** ISO moment the occurrence starts at: one that has begun is not withdrawn when it leaves the feed. */
  occurrence_start: string;
  /** JSON: the event's values as last written to the task. */
  event_json: string;
  /** "active", or "withdrawn" when the event went and the task was deleted with it. */
  state: string;
}

export interface ShoppingListsTable {
  id: string;
  user_id: string;
  name: string;
  created_at: string;
}

export interface ShoppingItemsTable {
  id: string;
  list_id: string;
  user_id: string;
  name: string;
  /** "" when none. */
  quantity: string;
  /** Null stands for "Прочее". */
  category: string | null;
  note: string | null;
  /** 0 or 1. */
  checked: number;
  checked_by: string | null;
  added_by: string | null;
  /** Order of adding within the list. */
  position: number;
}

/** The bought items of a list's last clearing, which "repeat" brings back. */
export interface ShoppingPreviousItemsTable {
  list_id: string;
  position: number;
  name: string;
  quantity: string;
  category: string | null;
  note: string | null;
}

export interface ShoppingProductsTable {
  id: string;
  user_id: string;
  name: string;
  /** Lower case, "ё" as "е": one entry per product however it is typed. */
  name_key: string;
  category: string;
  /** Ticks to bought. */
  use_count: number;
}

/** A link that opens one of the owner's things to someone without an account. */
export interface ShareLinksTable {
  id: string;
  user_id: string;
  /** What it opens, e.g. "shopping". */
  kind: string;
  target_id: string;
  /** SHA-256 of the token: how a guest's request finds the link. */
  token_hash: string;
  /** The token sealed under "share-link:<user id>:<link id>", for the owner's list of links. */
  token_sealed: string;
  /** 0 or 1. */
  can_add: number;
  created_at: string;
  /** Null: it never expires. */
  expires_at: string | null;
  revoked_at: string | null;
  last_used_at: string | null;
}

export interface MedicineLocationsTable {
  id: string;
  user_id: string;
  name: string;
  created_at: string;
}

export interface MedicinesTable {
  id: string;
  user_id: string;
  name: string;
  active_ingredient: string;
  category: string;
  description: string;
  form: string;
  dosage: string;
  /** The last day of the month it is good until, YYYY-MM-DD. */
  expires_at: string | null;
  location_id: string | null;
  quantity: string;
  note: string;
  /** "in_stock", "finished" or "discarded". */
  status: string;
  created_at: string;
}

/** A category or an ingredient each of its places must always hold. */
export interface MedicineEssentialsTable {
  id: string;
  user_id: string;
  title: string;
  category: string | null;
  ingredient: string | null;
  /** JSON list of place ids; empty: every place. */
  location_ids: string;
  created_at: string;
}

export interface MedicineSettingsTable {
  user_id: string;
  report_day: number;
  report_hour: number;
  /** The task "Разобрать аптечку" made last, updated while it is open. */
  report_task_id: string | null;
}

/** What a share link of the cabinet shows: its title and filters, and how often it was opened. */
export interface MedicineShareDetailsTable {
  link_id: string;
  title: string;
  filters_json: string;
  view_count: number;
  last_viewed_at: string | null;
}

/** One row per job, user and period: a scheduled run taken by one process only. */
export interface HomeRunsTable {
  job: string;
  user_id: string;
  period: string;
  ran_at: string;
}

export interface MaintenanceAssetsTable {
  id: string;
  user_id: string;
  name: string;
  /** "car", "house", "apartment", "docs" or "other". */
  kind: string;
  created_at: string;
}

export interface MaintenanceReadingsTable {
  id: string;
  user_id: string;
  asset_id: string;
  km: number;
  /** The Moscow day of the reading. */
  read_on: string;
  created_at: string;
}

export interface MaintenanceRulesTable {
  id: string;
  user_id: string;
  /** Null: no object, or its object was deleted. */
  asset_id: string | null;
  title: string;
  /** "interval", "yearly" or "date". */
  schedule: string;
  interval_value: number | null;
  interval_unit: string | null;
  yearly_day: number | null;
  yearly_month: number | null;
  due_date: string | null;
  every_km: number | null;
  remind_days: number;
  /** As the form set it; the log's latest completion wins over it. */
  last_done_at: string | null;
  last_done_km: number | null;
  /** JSON list of texts. */
  checklist: string;
  cost: string;
  contacts: string;
  note: string;
  /** 0 or 1. */
  active: number;
  /** The due for which the reminder was made, so each due gets one. */
  reminded_for: string | null;
  created_at: string;
}

export interface MaintenanceLogsTable {
  id: string;
  user_id: string;
  rule_id: string;
  done_at: string;
  km: number | null;
  cost: string;
  place: string;
  note: string;
  url: string;
  /** "manual" or "task". */
  source: string;
  created_at: string;
}

/** A task the server made for a rule: its reminder or one of its planned tasks. */
export interface MaintenanceRuleTasksTable {
  user_id: string;
  task_id: string;
  rule_id: string;
  /** "reminder" or "plan". */
  role: string;
  plan_date: string | null;
}

/** A comment on a task of the user; the task id need not be known here yet. */
export interface TaskCommentsTable {
  user_id: string;
  task_id: string;
  id: string;
  /** 1, 2, … per (user, task) in the order the comments were stored. */
  position: number;
  text: string;
  author: string | null;
  /** ISO text in UTC. */
  created_at: string;
}

/** A request to or from an outside party; its state is computed from its moves. */
export interface ProjectRequestsTable {
  id: string;
  user_id: string;
  /** The client's project id; a project that has not reached the server yet is allowed. */
  project_id: string;
  subject: string;
  direction: string;
  channel: string | null;
  counterparty: string | null;
  owner_us: string | null;
  source_link: string | null;
  text: string | null;
  /** Start of the first wait, kept when the opening move is deleted. */
  opened_at: string;
  expected_date: string | null;
  sla_threshold_days: number | null;
  is_blocker: number;
  created_at: string;
}

export interface ProjectRequestEventsTable {
  id: string;
  request_id: string;
  /** The order moves were recorded in; state is replayed in it. */
  position: number;
  type: string;
  actor_side: string;
  text: string | null;
  link: string | null;
  at: string;
}

/** An import the tracker refresh keeps adding to: an issue's children, or the issues of a set of assignees. */
export interface JiraImportsTable {
  id: string;
  user_id: string;
  kind: string;
  issue_key: string | null;
  assignees_json: string | null;
  include_done: number;
  project_id: string;
  folder_id: string;
  section_id: string | null;
  created_at: string;
}

/** The issue a linked task was last read for, and its status category then. */
export interface JiraTaskLinksTable {
  user_id: string;
  task_id: string;
  issue_key: string;
  category: string | null;
}

/** A dashboard's answer from an outside service, kept per user, dashboard and key. */
export interface DashboardCacheTable {
  user_id: string;
  dashboard: string;
  cache_key: string;
  answer_json: string;
  fetched_at: string;
}

/** A dashboard's answer that is the same for every user (a service reached with a server setting). */
export interface DashboardSharedCacheTable {
  dashboard: string;
  cache_key: string;
  answer_json: string;
  fetched_at: string;
}

/** The changed lines of one commit, read once from the code host. */
export interface BitbucketLineCountsTable {
  workspace: string;
  repo_slug: string;
  commit_hash: string;
  lines_added: number;
  lines_removed: number;
}

/** A web-analytics counter a user registered; the token only sealed. */
export interface MetrikaCountersTable {
  id: string;
  user_id: string;
  counter_id: string;
  name: string;
  sync_interval_hours: number;
  kids_count: number | null;
  token_sealed: string;
  /** "loading", "ready" or "error". */
  status: string;
  status_message: string | null;
  /** The Moscow day of the last load that ended well. */
  last_synced_date: string | null;
  /** When the last load ended, well or not: the schedule counts from it. */
  last_sync_at: string | null;
  /** 1 once the year back is loaded. */
  year_filled: number;
  created_at: string;
}

/** One counter's totals of one day. */
export interface MetrikaDaysTable {
  source_id: string;
  date: string;
  visits: number;
  users: number;
  pageviews: number;
  bounce_rate: number | null;
  page_depth: number | null;
  avg_visit_duration: number | null;
  sources_json: string;
  devices_json: string;
}

/** One counter's visits of one hour of one day. */
export interface MetrikaHoursTable {
  source_id: string;
  date: string;
  hour: number;
  visits: number;
}

/** A tracker sprint the user follows on the sprints dashboard. */
export interface DashboardSprintsTable {
  id: string;
  user_id: string;
  board_id: number;
  sprint_id: number;
  name: string;
  /** "active", or "completed" once its figures are frozen. */
  state: string;
  /** The figures fixed at completion. */
  frozen_json: string | null;
  completed_at: string | null;
  created_at: string;
}

/** A named set of the sprint planner's choices; the payload is the client's own JSON. */
export interface SprintFilterPresetsTable {
  id: string;
  user_id: string;
  name: string;
  payload_json: string;
  updated_at: string;
}

/** How far the rework report's history of one board is loaded. */
export interface ReworkLoadsTable {
  user_id: string;
  board_id: number;
  months_total: number;
  months_done: number;
  /** The tracker asked to wait until then. */
  paused_until: string | null;
  /** The last pass's failure, shown while older history stands in. */
  error: string | null;
  started_at: string;
  /** When the last pass completed. */
  loaded_at: string | null;
}

/** One issue's status and assignee history as the rework report reads it. */
export interface ReworkIssuesTable {
  user_id: string;
  board_id: number;
  issue_key: string;
  issue_json: string;
}

/** The last collection of one user's tracker labels. */
export interface JiraLabelSnapshotsTable {
  user_id: string;
  /** [{name, count}] by count, then name. */
  labels_json: string;
  issues_with_labels: number;
  fetched_at: string;
}

export interface JiraLabelRulesTable {
  id: string;
  user_id: string;
  /** The order the rules were written in. */
  position: number;
  sources_json: string;
  /** Null: the sources are deleted. */
  target: string | null;
  updated_at: string;
}

/** One user's current background job over the labels: "scan" or "apply". */
export interface JiraLabelJobsTable {
  user_id: string;
  kind: string;
  state: string;
  job_json: string;
  updated_at: string;
}

/** A user's daily summary of one Moscow day ("YYYY-MM-DD"). */
export interface ZumvelSummariesTable {
  user_id: string;
  day: string;
  /** "generating", "ready" or "error". */
  status: string;
  /** The run that owns the row while it is "generating". */
  run_id: string;
  /** [ZumvelItem] as the run read them from the model. */
  items_json: string;
  resolution: string;
  model: string;
  /** [text]: the titles of the sections the summary covered. */
  sections_json: string;
  tokens_in: number;
  tokens_out: number;
  error_message: string | null;
  updated_at: string;
}

/** A region whose service a user watches; the token is sealed, never answered. */
export interface DigitalRegionsTable {
  id: number;
  user_id: string;
  name: string;
  domain: string;
  municipalities_source: string | null;
  public_domain: string | null;
  token_sealed: string;
  /** "loading", "ready" or "error". */
  status: string;
  status_message: string | null;
  municipalities_count: number;
  /** The last day held, YYYY-MM-DD. */
  last_updated: string | null;
  total_kids: number | null;
  anomaly_json: string | null;
  created_at: string;
}

/** A municipality (parent null) or an organization (parent: its municipality's external id). */
export interface DigitalEntitiesTable {
  user_id: string;
  region_id: number;
  /** "municipality" or "organization". */
  level: string;
  ext_id: string;
  parent_ext_id: string | null;
  name: string;
  kids: number | null;
}

/** One day's metric values of the region (entity ""), a municipality or an organization. */
export interface DigitalValuesTable {
  user_id: string;
  region_id: number;
  /** "region", "municipality" or "organization". */
  level: string;
  entity_id: string;
  day: string;
  metrics_json: string;
}

/** The health dashboard's source; its token is the user's "garmin" secret. */
export interface GarminSourcesTable {
  user_id: string;
  base_url: string;
  /** "loading", "ready" or "error". */
  status: string;
  status_message: string;
  /** Local "YYYY-MM-DD" of the last load that ended well. */
  last_synced_date: string | null;
  updated_at: string;
}

export interface GarminDaysTable {
  user_id: string;
  date: string;
  measures_json: string;
}

export interface GarminPointsTable {
  user_id: string;
  date: string;
  metric: string;
  points_json: string;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  api_tokens: ApiTokensTable;
  sync_sequences: SyncSequencesTable;
  sync_records: SyncRecordsTable;
  user_settings: UserSettingsTable;
  dashboard_grants: DashboardGrantsTable;
  user_secrets: UserSecretsTable;
  reading_items: ReadingItemsTable;
  focus_records: FocusRecordsTable;
  day_plans: DayPlansTable;
  day_plan_runs: DayPlanRunsTable;
  day_plan_making: DayPlanMakingTable;
  caldav_connections: CalDavConnectionsTable;
  jira_credentials: JiraCredentialsTable;
  caldav_subscriptions: CalDavSubscriptionsTable;
  caldav_exported_events: CalDavExportedEventsTable;
  calendar_sources: CalendarSourcesTable;
  calendar_series: CalendarSeriesTable;
  calendar_event_tasks: CalendarEventTasksTable;
  shopping_lists: ShoppingListsTable;
  shopping_items: ShoppingItemsTable;
  shopping_previous_items: ShoppingPreviousItemsTable;
  shopping_products: ShoppingProductsTable;
  share_links: ShareLinksTable;
  medicine_locations: MedicineLocationsTable;
  medicines: MedicinesTable;
  medicine_essentials: MedicineEssentialsTable;
  medicine_settings: MedicineSettingsTable;
  medicine_share_details: MedicineShareDetailsTable;
  home_runs: HomeRunsTable;
  maintenance_assets: MaintenanceAssetsTable;
  maintenance_readings: MaintenanceReadingsTable;
  maintenance_rules: MaintenanceRulesTable;
  maintenance_logs: MaintenanceLogsTable;
  maintenance_rule_tasks: MaintenanceRuleTasksTable;
  task_comments: TaskCommentsTable;
  project_requests: ProjectRequestsTable;
  project_request_events: ProjectRequestEventsTable;
  jira_imports: JiraImportsTable;
  jira_task_links: JiraTaskLinksTable;
  dashboard_cache: DashboardCacheTable;
  dashboard_shared_cache: DashboardSharedCacheTable;
  bitbucket_line_counts: BitbucketLineCountsTable;
  dashboard_sprints: DashboardSprintsTable;
  digital_regions: DigitalRegionsTable;
  digital_entities: DigitalEntitiesTable;
  digital_values: DigitalValuesTable;
  metrika_counters: MetrikaCountersTable;
  metrika_days: MetrikaDaysTable;
  metrika_hours: MetrikaHoursTable;
  sprint_filter_presets: SprintFilterPresetsTable;
  rework_loads: ReworkLoadsTable;
  rework_issues: ReworkIssuesTable;
  jira_label_snapshots: JiraLabelSnapshotsTable;
  jira_label_rules: JiraLabelRulesTable;
  jira_label_jobs: JiraLabelJobsTable;
  garmin_sources: GarminSourcesTable;
  garmin_days: GarminDaysTable;
  garmin_points: GarminPointsTable;
  zumvel_summaries: ZumvelSummariesTable;
}
