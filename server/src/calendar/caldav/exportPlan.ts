import type { StoredRecord } from '../../sync/merge.js';
import { eventUid, hasTaskTime, taskEvent, type TaskEvent } from './taskEvent.js';

// What each calendar of one connection should hold: every live task with a date
// and a time in the export calendar, and every live dated task of a subscribed
// project in each of its calendars. Pure: the engine compares it with what it wrote.

export interface PlanInput {
  connectionId: string;
  /** The export calendar when every timed task goes there, else null. */
  pushCollectionUrl: string | null;
  /** The connection's subscriptions, of live projects only. */
  subscriptions: readonly { projectId: string; collectionUrl: string }[];
  tasks: readonly StoredRecord[];
  zone: string;
}

/** Collection address → task id → the event. */
export type EventPlan = Map<string, Map<string, TaskEvent>>;

export function planEvents({ connectionId, pushCollectionUrl, subscriptions, tasks, zone }: PlanInput): EventPlan {
  const plan: EventPlan = new Map();
  const add = (collectionUrl: string, task: StoredRecord) => {
    let events = plan.get(collectionUrl);
    if (!events) plan.set(collectionUrl, (events = new Map()));
    if (events.has(task.id)) return;
    const event = taskEvent(task, zone, eventUid(connectionId, collectionUrl, task.id));
    if (event) events.set(task.id, event);
  };
  const projectCalendars = new Map<string, string[]>();
  for (const { projectId, collectionUrl } of subscriptions) {
    projectCalendars.set(projectId, [...(projectCalendars.get(projectId) ?? []), collectionUrl]);
  }
  for (const task of tasks) {
    if (task.deletedAt) continue;
    if (pushCollectionUrl !== null && hasTaskTime(task)) add(pushCollectionUrl, task);
    const projectId = typeof task.projectId === 'string' ? task.projectId : null;
    for (const collectionUrl of (projectId && projectCalendars.get(projectId)) || []) add(collectionUrl, task);
  }
  return plan;
}
