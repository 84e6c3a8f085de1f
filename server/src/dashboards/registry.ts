/** Slugs of the dashboards the client knows; grants name only these. */
export const DASHBOARD_SLUGS = [
  'digital',
  'garmin',
  'metrika',
  'sprints',
  'jira-labels',
  'bitbucket',
  'helpdesk',
  'tasks',
  'dashmonitor',
  'waiting',
] as const;

export type DashboardSlug = (typeof DASHBOARD_SLUGS)[number];

export function isDashboardSlug(value: string): value is DashboardSlug {
  return (DASHBOARD_SLUGS as readonly string[]).includes(value);
}
