/*
 * Turns the user's saved sprints into plain text for the daily summary. The section's build lists
 * them, drops the completed ones, reads live figures for the rest side by side and has sprintText
 * word each result. The live reader is wired once to the Jira client, the cache and the stored
 * credentials, and a user with no sprint going on yields an empty string.
 */
import { patiently, type JiraClient } from '../../integrations/jira/client.js';
import { readJiraCredentials } from '../../integrations/jira/storage.js';
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { trackerNotConnected } from '../failures.js';
import type { OutsideCache } from '../outsideCache.js';
import type { SummarySection } from '../summary/sections.js';
import type { SprintFigures } from './figures.js';
import { createSprintStats } from './liveStats.js';
import { listSprints } from './storage.js';

// The sprints dashboard's part of the summary: each sprint still going on the
// dashboard, with its points and each developer's open work.

const MAX_DEVELOPERS = 15;

export function sprintText(figures: SprintFigures, stale: boolean): string {
  const { sprint } = figures;
  // Keeps the first ten characters of each timestamp, so 2026-12-28T07:00:00.000Z becomes
  // 2026-12-28; a missing date drops out along with the dash, and with both missing the brackets
  // go too.
  const dates = [sprint.startDate?.slice(0, 10), sprint.endDate?.slice(0, 10)].filter(Boolean).join(' — ');
  const lines = [
    `Спринт «${sprint.name}»${dates ? ` (${dates})` : ''}${stale ? ' — данные из кэша, Jira не ответила' : ''}: story points всего ${figures.totalSP}, не сделано ${figures.openSP}.`,
  ];
  // Sorting works in place, so the copy leaves the order of the figures' own array alone; cutting
  // after the sort keeps those with the most open points.
  for (const developer of [...figures.developers]
    .sort((a, b) => b.openStoryPoints - a.openStoryPoints)
    .slice(0, MAX_DEVELOPERS)) {
    const statuses = Object.entries(developer.byStatus)
      .map(([status, count]) => `${status} ${count}`)
      .join(', ');
    lines.push(
      `- ${developer.assignee}: задач ${developer.total} (${statuses}), открытых SP ${developer.openStoryPoints}, не доведено до финальных статусов ${developer.notFinalPct} %`,
    );
  }
  return lines.join('\n');
}

export function sprintsSection(options: {
  db: Db;
  box: SecretBox;
  client: JiraClient;
  cache: OutsideCache;
  sleep: (ms: number) => Promise<void>;
}): SummarySection {
  const { db, box, client, cache, sleep } = options;
  const liveStats = createSprintStats({
    cache,
    client,
    call: (work) => patiently(work, sleep),
    credentialsOf: async (userId) => {
      const credentials = await readJiraCredentials(db, box, userId);
      if (!credentials) throw trackerNotConnected();
      return credentials;
    },
  });
  return {
    slug: 'sprints',
    title: 'Спринты (Jira)',
    async build({ userId }) {
      const going = (await listSprints(db, userId)).filter((row) => row.state !== 'completed');
      const read = await Promise.allSettled(going.map((row) => liveStats(userId, row, false)));
      const texts = read.flatMap((result) =>
        result.status === 'fulfilled' ? [sprintText(result.value.value.figures, result.value.stale)] : [],
      );
      // One sprint gone from the tracker leaves the others; a tracker that answers none fails the section.
      const failed = read.find((result) => result.status === 'rejected');
      // Three sprints with one rejection give two texts; three rejections throw the first one's
      // reason; no sprints at all give an empty string, not an error.
      if (texts.length === 0 && failed) throw failed.reason;
      return texts.join('\n\n');
    },
  };
}
