// The projects area loads on demand: the grid and the project page each come in a chunk of their own.
import { lazyView } from '../core';

export const ProjectsGrid = lazyView(() => import('./grid/ProjectsGrid'), 'ProjectsGrid');
export const ProjectPage = lazyView(() => import('./page/ProjectPage'), 'ProjectPage');
export type { ProjectPageProps } from './page/ProjectPage';
// Views of the project page, each in a chunk of its own: the page loads them when shown.
export const ProjectRequestsTab = lazyView(() => import('./requests/ProjectRequestsTab'), 'ProjectRequestsTab');
export type { ProjectRequestsTabProps } from './requests/ProjectRequestsTab';
/** The requests client for readers outside the project page (the waiting dashboard), in the tab's chunk. */
export const loadProjectRequestsApi = async () => (await import('./requests/projectRequestsApi')).projectRequestsApi;
export const JiraImportDialog = lazyView(() => import('./jiraImport/JiraImportDialog'), 'JiraImportDialog');
export type { JiraImportDialogProps } from './jiraImport/JiraImportDialog';
/** The waiting report with its formatters, in a chunk of their own. */
export const loadWaitingReportKit = async () => {
  const [{ projectRequestsApi }, { formatRequestDate, formatWaitDays }] = await Promise.all([
    import('./requests/projectRequestsApi'),
    import('./requests/requestFormat'),
  ]);
  return { waitingReport: projectRequestsApi.waitingReport, formatRequestDate, formatWaitDays };
};
export type WaitingReportKit = Awaited<ReturnType<typeof loadWaitingReportKit>>;
