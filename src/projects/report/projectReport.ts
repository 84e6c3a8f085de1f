import { HTML_FILE_TYPE, downloadHtmlFile, type Project, type Task } from '../../core';
import { makeReportFileName } from '../../dashboards';
import type { ProjectReport } from './reportData';
import { buildProjectReportHtml } from './reportDocument';

export { projectReportApi, type ProjectReport, type ReportComment, type TaskReportEntry } from './reportData';
export { buildReportAnalytics, buildMonthlyChartSvg } from './reportAnalytics';
export { buildReportTaskBlock } from './reportDocument';
export { escapeReportHtml, escapeReportMultiline } from './reportEscaping';

/** A window that opened gets the time to load the document before its address goes. */
export const REPORT_WINDOW_URL_LIFETIME_MS = 60_000;

/**
 * Opens the document in a new window, or, where none opens (the desktop shell
 * refuses every one), downloads it. The window is asked for without "noopener":
 * with it the call gives no window back even when one opened, and the user would
 * get a download as well.
 */
export function openHtmlDocument(html: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([html], { type: HTML_FILE_TYPE }));
  const opened = window.open(url, '_blank');
  if (opened) {
    setTimeout(() => URL.revokeObjectURL(url), REPORT_WINDOW_URL_LIFETIME_MS);
    return;
  }
  URL.revokeObjectURL(url);
  downloadHtmlFile(html, fileName);
}

export function openProjectReport(
  project: Project,
  tasks: readonly Task[],
  report: ProjectReport | null | undefined,
  now: Date = new Date(),
): void {
  const fileName = makeReportFileName(project.name, now);
  openHtmlDocument(buildProjectReportHtml(project, tasks, report ?? {}, fileName, now), fileName);
}
