/*
 * Builds the helpdesk part of the summary as plain text lines from the same `stats` call the
 * dashboard uses, without forcing a refresh. The caller's signal is passed along with the pending
 * call.
 */
import type { SummarySection } from '../summary/sections.js';
import { abortable } from '../summary/abortable.js';
import { moscowDayOf } from '../moscowPeriod.js';
import type { HelpdeskService } from './service.js';
import { shiftDay } from '../../platform/moscowDays.js';

// The screen's first view is 30 days, so its cached answer serves.
const SUMMARY_DAYS = 30;

export function createHelpdeskSummarySection({ helpdesk }: { helpdesk: HelpdeskService }): SummarySection {
  return {
    slug: 'helpdesk',
    title: 'Хелпдеск (Usedesk)',
    async build({ userId, now, signal }) {
      const today = moscowDayOf(now.getTime());
      // For today 2027-01-20 this gives 2026-12-21.
      const since = shiftDay(today, -SUMMARY_DAYS);
      const answer = await abortable(helpdesk.stats(userId, since, false), signal);
      // A trend without an entry for today counts as zero tickets created today.
      const createdToday = answer.trend.find((day) => day.date === today)?.count ?? 0;
      return [
        `Заявки за ${SUMMARY_DAYS} дней с ${since}: ${answer.total}, из них создано сегодня: ${createdToday}.`,
        `По статусам: ${answer.byStatus.map((status) => `${status.name} ${status.count}`).join(', ') || 'нет'}.`,
        'По агентам:',
        ...answer.agents.map((agent) => `- ${agent.name}: ${agent.total}`),
      ].join('\n');
    },
  };
}
