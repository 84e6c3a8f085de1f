/*
 * Times two calculations over generated data, each beside a cheaper peer: the rework report over
 * stored issue histories, and the planner's grouping of candidate issues. The histories are kept
 * as JSON strings, so every timed run parses them anew, and so does the peer. The planner part
 * reads ready objects that are built once. The data is derived from the index and a fixed moment,
 * so it is the same on every run.
 */
import { compare } from './harness.ts';
import type { JiraIssueHistory, JiraStatusInfo } from '../server/src/integrations/jira/client.ts';
import { reworkFigures } from '../server/src/dashboards/sprints/figures.ts';
import { developerRows, groupCandidates, groupSums } from '../src/dashboards/sprints/plannerRules.ts';
import type { PlannerIssue } from '../src/dashboards/sprints/sprintsApi.ts';

// A year of one board's history as the rework report keeps it: 5,000 issues,
// each with a dozen status and assignee changes, stored as JSON rows.
const NOW = Date.parse('2027-01-20T12:00:00.000Z');
const DAY = 86_400_000;
const FLOW = [
  'To Do',
  'In Progress',
  'Code Review',
  'In Progress',
  'Code Review',
  'QA review',
  'In Progress',
  'QA review',
  'Закрыта',
];
const PEOPLE = Array.from({ length: 25 }, (_, index) => ({ key: `acc-${index}`, name: `Разработчик ${index}` }));
const STATUSES: JiraStatusInfo[] = [
  { id: '1', name: 'To Do', category: 'new' },
  { id: '2', name: 'In Progress', category: 'indeterminate' },
  { id: '3', name: 'Code Review', category: 'indeterminate' },
  { id: '4', name: 'QA review', category: 'indeterminate' },
  { id: '5', name: 'Закрыта', category: 'done' },
];

const rows = Array.from({ length: 5000 }, (_, index): string => {
  // Starts fall 0 to 359 days before `NOW`, inside the 365-day window: index 52 gives 364 % 360 =
  // 4 days. Status steps run 8 × 7 = 56 hours on, so the latest starters have changes past the
  // window's end.
  const start = NOW - ((index * 7) % 360) * DAY;
  const person = PEOPLE[index % PEOPLE.length];
  const next = PEOPLE[(index + 3) % PEOPLE.length];
  const changes: JiraIssueHistory['changes'] = [
    {
      at: new Date(start).toISOString(),
      field: 'assignee',
      from: null,
      to: person.name,
      fromKey: null,
      toKey: person.key,
    },
  ];
  for (let step = 1; step < FLOW.length; step += 1)
    changes.push({
      at: new Date(start + step * 3_600_000 * 7).toISOString(),
      field: 'status',
      from: FLOW[step - 1],
      to: FLOW[step],
      fromKey: null,
      toKey: null,
    });
  changes.push({
    at: new Date(start + 10 * 3_600_000).toISOString(),
    field: 'assignee',
    from: person.name,
    to: next.name,
    fromKey: person.key,
    toKey: next.key,
  });
  // The handover at 10 hours was pushed last but belongs between the status steps at 7 and 14
  // hours. Comparing text gives time order because `toISOString` writes these moments in one fixed
  // UTC format.
  changes.sort((a, b) => a.at.localeCompare(b.at));
  return JSON.stringify({
    key: `CORE-${index + 1}`,
    summary: `Задача ${index + 1}`,
    status: 'Закрыта',
    assignee: next,
    changes,
  });
});
const window = { from: new Date(NOW - 365 * DAY).toISOString(), to: new Date(NOW).toISOString() };

const answer = reworkFigures(
  rows.map((row) => JSON.parse(row) as JiraIssueHistory),
  window,
  STATUSES,
  'https://jira.local',
);
console.log(
  `rework over ${rows.length} issues: ${answer.developers.length} developers, ${answer.issuesInWindow} issues in the window`,
);
compare(
  'rework answer over a stored year of 5,000 issues',
  {
    name: 'parse rows + reworkFigures',
    run: () =>
      reworkFigures(
        rows.map((row) => JSON.parse(row) as JiraIssueHistory),
        window,
        STATUSES,
        'https://jira.local',
      ),
  },
  {
    // The peer only parses the rows and counts review exits, with no walk of who held the issue.
    name: 'parse rows + count review exits',
    // `FLOW` holds one step from Code Review back to In Progress, so the count comes to 5,000.
    run: () => {
      let returns = 0;
      for (const row of rows)
        for (const change of (JSON.parse(row) as JiraIssueHistory).changes)
          if (change.from === 'Code Review' && change.to === 'In Progress') returns += 1;
      return returns;
    },
  },
);

const LABELS = [['backend'], ['frontend'], ['backend', 'frontend'], [], ['docs']];
/**
 * Labels repeat every 5 issues and people every 25, so each person has 80 candidates that all
 * carry the same label set. Points run from 0.5 to 6.5 in half steps.
 */
const candidates: PlannerIssue[] = Array.from({ length: 2000 }, (_, index) => ({
  key: `CORE-${index + 1}`,
  title: `Подзадача ${index + 1}`,
  url: '',
  labels: LABELS[index % LABELS.length],
  status: 'To Do',
  category: 'todo',
  storyPoints: ((index % 13) + 1) / 2,
  assignee: PEOPLE[index % PEOPLE.length].name,
  parentKey: null,
  parentTitle: null,
  source: 'backlog',
}));
/**
 * Every ninth key, starting with the first: 223 of the 2,000.
 */
const unticked = new Set(candidates.filter((_, index) => index % 9 === 0).map((issue) => issue.key));
const back = ['backend'];
const front = ['frontend'];

compare(
  'grouping 2,000 planner candidates with sums and developer rows',
  {
    name: 'groupCandidates + groupSums + developerRows',
    run: () => {
      const groups = groupCandidates(candidates, back, front);
      return [
        groupSums(groups.backend, unticked),
        groupSums(groups.frontend, unticked),
        groupSums(groups.unlabeled, unticked),
        developerRows(candidates, back, front),
      ];
    },
  },
  {
    // The peer splits the list in three with one filter each and no sort.
    name: 'three filters',
    // The 400 issues with both labels land in two lists and the 400 with only `docs` in none, so
    // the lists hold 800, 800 and 400.
    run: () => [
      candidates.filter((issue) => issue.labels.includes('backend')),
      candidates.filter((issue) => issue.labels.includes('frontend')),
      candidates.filter((issue) => issue.labels.length === 0),
    ],
  },
);
