import { showAlert, type Project, type Task } from '../../core';

/** Empty slot: its own issue builds `exportProjectHtml` here. */
export function exportProjectHtml(_project: Project, _tasks: readonly Task[]): void {
  void showAlert('exportProjectHtml · заглушка');
}
