/*
 * Turns issues and change histories from the tracker into the figures of the sprint dashboards,
 * without any input or output of its own. One path sums a sprint's issues by person and status,
 * and frozen results of that kind can then be added up across sprints. Another picks sub-tasks for
 * planning by the priority of their parents. The last replays each issue's changes to find its
 * developer and its returns from review or testing, then counts those that fall within a time
 * window.
 */
import type {
  PlannerIssue,
  PlannerSource,
  ReworkDeveloper,
  ReworkIssue,
  SprintMemberStats,
  StatusCategory,
} from '../../../../src/core/wire/sprints.js';

export type { PlannerIssue, PlannerSource, ReworkDeveloper, ReworkIssue, SprintMemberStats, StatusCategory };
import type { JiraIssueHistory, JiraPerson, JiraStatusInfo, JiraWorkIssue } from '../../integrations/jira/client.js';

// The sprint dashboards' figures, computed from what the tracker answered.

export function categoryOf(trackerCategory: string | null): StatusCategory {
  if (trackerCategory === 'done') return 'done';
  if (trackerCategory === 'indeterminate') return 'inProgress';
  // Null and any category not named above count as not started.
  return 'todo';
}

/** The statuses that count as brought to the end of the developer's part. */
export const FINAL_STATUSES = ['Waiting deploy', 'Code Review', 'QA review', 'Закрыта'];
/**
 * Ignores case, so "code review" matches "Code Review".
 */
const isFinal = (status: string) => FINAL_STATUSES.some((name) => name.toLowerCase() === status.toLowerCase());

/**
 * The shared key gathers all unassigned issues into one developer row.
 */
export const NO_ASSIGNEE: JiraPerson = { key: '-', name: 'Без исполнителя' };

export const issueUrl = (baseUrl: string, key: string) => `${baseUrl}/browse/${encodeURIComponent(key)}`;

export interface SprintInfo {
  name: string;
  startDate: string | null;
  endDate: string | null;
  completedAt: string | null;
  state: string;
}

export interface SprintFigures {
  sprint: SprintInfo;
  totalSP: number;
  openSP: number;
  statuses: Array<{ name: string; category: StatusCategory }>;
  developers: SprintMemberStats[];
  testers: SprintMemberStats[];
}

// Sums of tenths: 0.1 + 0.2 stays 0.3.
const addPoints = (a: number, b: number) => Math.round((a + b) * 1000) / 1000;

function memberRows(
  issues: JiraWorkIssue[],
  personOf: (issue: JiraWorkIssue) => JiraPerson | null,
): SprintMemberStats[] {
  // Keyed by the person's key, so two people with the same name stay apart. Rows keep the order in
  // which people first appear in the issues.
  const rows = new Map<string, SprintMemberStats & { notFinal: number }>();
  for (const issue of issues) {
    const person = personOf(issue);
    // Issues without a tester are left out here, so the testers' totals can be lower than the
    // sprint's.
    if (!person) continue;
    let row = rows.get(person.key);
    if (!row) {
      row = {
        assignee: person.name,
        assigneeKey: person.key,
        byStatus: {},
        spByStatus: {},
        total: 0,
        notFinalPct: 0,
        openStoryPoints: 0,
        notFinal: 0,
      };
      rows.set(person.key, row);
    }
    const points = issue.storyPoints ?? 0;
    const done = categoryOf(issue.statusCategory) === 'done';
    row.byStatus[issue.status] = (row.byStatus[issue.status] ?? 0) + 1;
    row.spByStatus[issue.status] = addPoints(row.spByStatus[issue.status] ?? 0, points);
    row.total += 1;
    // Open points and notFinal follow different rules. An issue in Code Review whose category is
    // not done still adds its points here, but it does not count as not final on the next line.
    if (!done) row.openStoryPoints = addPoints(row.openStoryPoints, points);
    if (!done && !isFinal(issue.status)) row.notFinal += 1;
  }
  // Drops the working counter and replaces it with a whole percentage: 1 unfinished issue out of 3
  // gives 33.
  return [...rows.values()].map(({ notFinal, ...row }) => ({
    ...row,
    notFinalPct: row.total > 0 ? Math.round((notFinal / row.total) * 100) : 0,
  }));
}

/** Sprint figures: statuses in the board's column order (those not on the board after them). */
export function sprintFigures(sprint: SprintInfo, issues: JiraWorkIssue[], boardStatusOrder: string[]): SprintFigures {
  // One entry per status name; the first issue that has the status supplies its id and category.
  const seen = new Map<string, { name: string; category: StatusCategory; id: string }>();
  for (const issue of issues)
    if (!seen.has(issue.status))
      seen.set(issue.status, { name: issue.status, category: categoryOf(issue.statusCategory), id: issue.statusId });
  // Statuses missing from the board share one rank past its last column.
  const rank = (id: string) => {
    const at = boardStatusOrder.indexOf(id);
    return at < 0 ? boardStatusOrder.length : at;
  };
  // With board order 3, 1 and statuses met as 1, 9, 3, the ranks are 1, 2 and 0, so the result is
  // 3, 1, 9. The index keeps statuses of equal rank in the order they were met.
  const statuses = [...seen.values()]
    .map((status, index) => ({ ...status, index }))
    .sort((a, b) => rank(a.id) - rank(b.id) || a.index - b.index)
    .map(({ name, category }) => ({ name, category }));
  let totalSP = 0;
  let openSP = 0;
  for (const issue of issues) {
    totalSP = addPoints(totalSP, issue.storyPoints ?? 0);
    // Open means any category but done; the final status names play no part here.
    if (categoryOf(issue.statusCategory) !== 'done') openSP = addPoints(openSP, issue.storyPoints ?? 0);
  }
  return {
    sprint,
    totalSP,
    openSP,
    statuses,
    developers: memberRows(issues, (issue) => issue.assignee ?? NO_ASSIGNEE),
    testers: memberRows(issues, (issue) => issue.tester),
  };
}

export interface HistoryRow {
  assignee: string;
  assigneeKey: string;
  sprints: number;
  todo: number;
  inProgress: number;
  done: number;
  total: number;
}

/** Developers' sums over frozen sprints, most issues first. */
export function sprintHistory(frozen: SprintFigures[]): { sprintsCount: number; developers: HistoryRow[] } {
  const rows = new Map<string, HistoryRow>();
  for (const figures of frozen) {
    // Built anew for each sprint, so a status is counted under the category it had in that
    // sprint's frozen figures.
    const categories = new Map(figures.statuses.map((status) => [status.name, status.category]));
    for (const developer of figures.developers) {
      const row = rows.get(developer.assigneeKey) ?? {
        assignee: developer.assignee,
        assigneeKey: developer.assigneeKey,
        sprints: 0,
        todo: 0,
        inProgress: 0,
        done: 0,
        total: 0,
      };
      // A person's name may differ between sprints; the one from the last sprint in the list wins.
      row.assignee = developer.assignee;
      // Counts only sprints in which this developer has a row, while sprintsCount covers every
      // sprint passed in.
      row.sprints += 1;
      for (const [status, count] of Object.entries(developer.byStatus)) row[categories.get(status) ?? 'todo'] += count;
      row.total += developer.total;
      rows.set(developer.assigneeKey, row);
    }
  }
  // Equal totals fall back to Russian alphabetical order.
  const developers = [...rows.values()].sort((a, b) => b.total - a.total || a.assignee.localeCompare(b.assignee, 'ru'));
  return { sprintsCount: frozen.length, developers };
}

export const PLANNER_SOURCES: PlannerSource[] = ['backlog', 'current', 'next'];
export const DEFAULT_PLANNER_SOURCES: PlannerSource[] = ['backlog', 'next'];

/** The default threshold: the middle of the site's list. */
export const defaultThreshold = <T>(priorities: T[]): T | undefined => priorities[Math.floor(priorities.length / 2)];

/**
 * Candidates: sub-tasks with story points whose parent ranks strictly above the
 * threshold, from the sources in the order given, each key once.
 */
export function plannerCandidates(
  sources: Array<{ issues: JiraWorkIssue[]; sprintName: string | null }>,
  priorityIds: string[],
  thresholdId: string,
  baseUrl: string,
): PlannerIssue[] {
  // A smaller index means a higher priority. With five priorities the default threshold sits at
  // index 2, so only parents at 0 and 1 pass. A threshold that is not in the list gives -1, and
  // then no issue passes.
  const limit = priorityIds.indexOf(thresholdId);
  const seen = new Set<string>();
  const candidates: PlannerIssue[] = [];
  for (const source of sources)
    for (const issue of source.issues) {
      if (seen.has(issue.key) || !issue.isSubtask || !(issue.storyPoints !== null && issue.storyPoints > 0)) continue;
      // A sub-task whose parent has no priority, or one not in the list, gets -1 and is skipped
      // below.
      const rank = issue.parentPriorityId === null ? -1 : priorityIds.indexOf(issue.parentPriorityId);
      if (rank < 0 || rank >= limit) continue;
      // Marked only once accepted, so an issue found in several sources keeps the first source
      // that listed it.
      seen.add(issue.key);
      candidates.push({
        key: issue.key,
        title: issue.summary,
        url: issueUrl(baseUrl, issue.key),
        labels: issue.labels,
        status: issue.status,
        category: categoryOf(issue.statusCategory),
        storyPoints: issue.storyPoints,
        assignee: issue.assignee?.name ?? null,
        parentKey: issue.parentKey,
        parentTitle: issue.parentSummary,
        ...(source.sprintName === null
          ? { source: 'backlog' as const }
          : { source: 'sprint' as const, sprintName: source.sprintName }),
      });
    }
  return candidates;
}

/**
 * Both lists are in lower case because walk lowers a status name before looking it up.
 */
const REVIEW_STATUSES = ['code review'];
const TESTING_STATUSES = ['qa review', 'waiting deploy'];

/**
 * What one pass over an issue's history yields. The lists hold the times of the changes over the
 * whole history; reworkFigures applies the window afterwards.
 */
interface IssueWalk {
  developer: JiraPerson | null;
  reviewEntries: string[];
  testingEntries: string[];
  crReturns: string[];
  qaReturns: string[];
  closedAt: string | null;
  developed: boolean;
  statusChanges: string[];
}

/** Follows one issue's changes: who had it when, when it entered review and testing, and its returns. */
function walk(issue: JiraIssueHistory, categories: Map<string, StatusCategory>): IssueWalk {
  const kind = (status: string | null) => {
    const name = (status ?? '').toLowerCase();
    if (REVIEW_STATUSES.includes(name)) return 'review';
    if (TESTING_STATUSES.includes(name)) return 'testing';
    return categories.get(name) ?? 'todo';
  };
  // A history records only changes, so the starting assignee is the one the first reassignment
  // took the issue from. Without any reassignment, the current assignee has held it all along.
  const firstAssigneeChange = issue.changes.find((change) => change.field === 'assignee');
  let assignee: JiraPerson | null = firstAssigneeChange
    ? firstAssigneeChange.fromKey
      ? { key: firstAssigneeChange.fromKey, name: firstAssigneeChange.from ?? firstAssigneeChange.fromKey }
      : null
    : issue.assignee;
  const result: IssueWalk = {
    developer: null,
    reviewEntries: [],
    testingEntries: [],
    crReturns: [],
    qaReturns: [],
    closedAt: null,
    developed: false,
    statusChanges: [],
  };
  let inDevelopmentBy: JiraPerson | null = null;
  // The changes must be in time order, oldest first, since the assignee is carried from one to the
  // next.
  for (const change of issue.changes) {
    if (change.field === 'assignee') {
      assignee = change.toKey ? { key: change.toKey, name: change.to ?? change.toKey } : null;
      continue;
    }
    result.statusChanges.push(change.at);
    const from = kind(change.from);
    const to = kind(change.to);
    if (to === 'review') {
      result.reviewEntries.push(change.at);
      // Credits whoever holds the issue as it enters review, before any later handover to a
      // reviewer. A further entry into review replaces the earlier credit.
      result.developer = assignee;
    } else if (to === 'testing') result.testingEntries.push(change.at);
    else if (to === 'inProgress') {
      result.developed = true;
      inDevelopmentBy = assignee;
      if (from === 'review') result.crReturns.push(change.at);
      if (from === 'testing') result.qaReturns.push(change.at);
    } else if (to === 'done') result.closedAt = change.at;
  }
  // An issue reopened after closing does not count as closed. Otherwise the time of its latest
  // move to done stands.
  if (kind(issue.status) !== 'done') result.closedAt = null;
  // With no developer known from a review entry, the credit goes to the last person who held the
  // issue as it went into progress, then to the current assignee. It can still be null.
  result.developer ??= inDevelopmentBy ?? issue.assignee;
  return result;
}

export interface ReworkFigures {
  issuesInWindow: number;
  developers: ReworkDeveloper[];
}

/** Returns per developer within [from, to]; `statuses` gives the in-progress statuses. */
export function reworkFigures(
  histories: JiraIssueHistory[],
  window: { from: string; to: string },
  statuses: JiraStatusInfo[],
  baseUrl: string,
): ReworkFigures {
  const categories = new Map(statuses.map((status) => [status.name.toLowerCase(), categoryOf(status.category)]));
  // Both ends are included. The times are compared as text, so the window and the changes must use
  // the same timestamp format and offset.
  const inWindow = (at: string) => at >= window.from && at <= window.to;
  const count = (times: string[]) => times.filter(inWindow).length;
  const rows = new Map<string, ReworkDeveloper>();
  let issuesInWindow = 0;
  for (const issue of histories) {
    const walked = walk(issue, categories);
    // Counted before the developer check, so an issue with no known developer still adds to the
    // number in the window.
    if (walked.statusChanges.some(inWindow)) issuesInWindow += 1;
    const developer = walked.developer;
    if (!developer) continue;
    const enteredReview = walked.reviewEntries.some(inWindow);
    const enteredTesting = walked.testingEntries.some(inWindow);
    const crReturns = count(walked.crReturns);
    const qaReturns = count(walked.qaReturns);
    const closed = walked.closedAt !== null && inWindow(walked.closedAt) && walked.developed;
    // Skips issues that would add nothing, so a developer gets a row only with some activity in
    // the window.
    if (!enteredReview && !enteredTesting && !closed && crReturns + qaReturns === 0) continue;
    const row = rows.get(developer.key) ?? {
      assignee: developer.name,
      assigneeKey: developer.key,
      crTasks: 0,
      crReturns: 0,
      crAvg: 0,
      qaTasks: 0,
      qaReturns: 0,
      qaAvg: 0,
      closedTasks: 0,
      closedAvg: 0,
      closedCrReturns: 0,
      closedQaReturns: 0,
      issues: [],
    };
    if (enteredReview) row.crTasks += 1;
    if (enteredTesting) row.qaTasks += 1;
    row.crReturns += crReturns;
    row.qaReturns += qaReturns;
    if (closed) {
      row.closedTasks += 1;
      // Closed tasks bring the returns of their whole history. An issue sent back once before the
      // window and closed within it adds 0 to crReturns but 1 to closedCrReturns.
      row.closedCrReturns += walked.crReturns.length;
      row.closedQaReturns += walked.qaReturns.length;
    }
    // The list names only issues returned within the window, with the counts from that window.
    if (crReturns + qaReturns > 0)
      row.issues.push({
        key: issue.key,
        title: issue.summary,
        url: issueUrl(baseUrl, issue.key),
        status: issue.status,
        crReturns,
        qaReturns,
      });
    rows.set(developer.key, row);
  }
  // Gives 0 where there are no tasks to divide by, instead of NaN or Infinity; 3 returns over 2
  // tasks give 1.5.
  const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);
  // The averages are worked out only now, once every issue has been added to its row.
  const developers = [...rows.values()]
    .map((row) => ({
      ...row,
      crAvg: ratio(row.crReturns, row.crTasks),
      qaAvg: ratio(row.qaReturns, row.qaTasks),
      closedAvg: ratio(row.closedCrReturns + row.closedQaReturns, row.closedTasks),
    }))
    .sort((a, b) => a.assignee.localeCompare(b.assignee, 'ru'));
  return { issuesInWindow, developers };
}
