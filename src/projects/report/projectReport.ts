import { showAlert, type Project, type Task } from '../../core';

/** The report's data per task id; its own issue gives it its fields. */
export type ProjectReport = Record<string, unknown>;

/** Empty slot: its own issue builds `projectReportApi` here. */
export const projectReportApi = {
  async byProject(_projectId: string): Promise<ProjectReport> {
    return {};
  },
};

/** Empty slot: its own issue builds `openProjectReport` here. */
export function openProjectReport(_project: Project, _tasks: readonly Task[], _report: ProjectReport): void {
  void showAlert('openProjectReport · заглушка');
}
