/*
 * Draws one completed task as a static row: check mark, title, an optional line of tracker details
 * and an edit button. What the tracker line holds is worked out before the markup, so that a task
 * without such details gets no empty line.
 */
import { Pencil } from 'lucide-react';
import type { Task } from '../../core';
import { jiraKeyText, projectLinkHref } from '../shared/projectLinks';
import styles from './ProjectPage.module.css';

export interface CompletedProjectTaskRowProps {
  task: Task;
  onEdit: () => void;
}

/** A completed task of a completed group: not a drag source, edited through its pencil. */
export function CompletedProjectTaskRow({ task, onEdit }: CompletedProjectTaskRowProps) {
  // When this is empty although the task has a jiraUrl, the stored text is shown as plain text and
  // not as a link.
  const href = projectLinkHref(task.jiraUrl);
  // Zero is a real estimate and must show as "0 SP", so the test is for a missing value and not
  // for a falsy one. For the same reason it stands outside the Boolean() below.
  const hasStoryPoints = task.storyPoints !== undefined && task.storyPoints !== null;
  const hasTrackerLine = Boolean(task.jiraUrl || task.jiraStatus || task.jiraAssignee) || hasStoryPoints;
  return (
    <div className={styles.completedRow} data-task-id={task.id}>
      <span className={styles.check} aria-hidden="true">
        ✓
      </span>
      <div className={styles.completedMain}>
        <span className={styles.completedTitle}>{task.title}</span>
        {hasTrackerLine && (
          <div className={styles.jiraLine}>
            {task.jiraUrl && href && (
              <a
                href={href}
                target="_blank"
                rel="noopener noreferrer"
                className={styles.jiraKey}
                onClick={(event) => event.stopPropagation()}
              >
                {jiraKeyText(task.jiraUrl)}
              </a>
            )}
            {task.jiraUrl && !href && <span className={styles.jiraKey}>{task.jiraUrl}</span>}
            {task.jiraStatus && <span className={styles.chip}>{task.jiraStatus}</span>}
            {hasStoryPoints && (
              <span className={styles.chip} title="Story points">
                {task.storyPoints} SP
              </span>
            )}
            {task.jiraAssignee && <span className={styles.jiraAssignee}>{task.jiraAssignee}</span>}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.hoverButton}
        title="Редактировать"
        aria-label="Редактировать"
        onClick={onEdit}
      >
        <Pencil size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
