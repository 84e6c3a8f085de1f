/*
 * Turns one user's Bitbucket statistics into the text of a summary section: a line of totals, a
 * note when the volume is incomplete, then one line an author. The load is awaited under the
 * caller's signal, so an abort ends the build.
 */
import type { SummarySection } from '../summary/sections.js';
import { abortable } from '../summary/abortable.js';
import { moscowDayOf } from '../moscowPeriod.js';
import type { BitbucketStats } from './stats.js';
import { shiftDay } from '../../platform/moscowDays.js';

// The screen's first view: the last 7 days with changed lines, so its cached answer serves.
const SUMMARY_DAYS = 7;
const TOP_AUTHORS = 10;

export function createBitbucketSummarySection({ stats }: { stats: BitbucketStats }): SummarySection {
  return {
    slug: 'bitbucket',
    title: 'Коммиты (Bitbucket)',
    async build({ userId, now, signal }) {
      const since = shiftDay(moscowDayOf(now.getTime()), -SUMMARY_DAYS);
      const answer = await abortable(stats.load(userId, since, true, false), signal);
      const lines = [
        `Коммиты за ${SUMMARY_DAYS} дней с ${since}: ${answer.totalCommits} в ${answer.reposScanned} репозиториях.`,
      ];
      if (answer.truncated) lines.push('Объём изменений посчитан не полностью.');
      // Takes the first ten in the order the statistics give them; nothing is sorted here. Line
      // counts are shown only when the volume was computed.
      for (const author of answer.authors.slice(0, TOP_AUTHORS))
        lines.push(
          `- ${author.name}: ${author.commits} коммитов` +
            (answer.volumeComputed ? `, +${author.linesAdded} / −${author.linesRemoved} строк` : '') +
            ` (${author.repos.join(', ')})`,
        );
      return lines.join('\n');
    },
  };
}
