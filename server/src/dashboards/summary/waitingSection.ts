/*
 * Turns a user's waiting report into plain Russian text for the model. `waitingSection` ties the
 * request service to the section contract: its `build` loads the report anew on each call and
 * hands it to `waitingText`, which loads nothing itself and depends only on its argument.
 */
import type { WaitingReport } from '../../../../src/core/wire/projects.js';
import type { RequestService } from '../../projects/requests/service.js';
import type { SummarySection } from './sections.js';

// The waiting dashboard's part of the summary: the figures and the open
// requests, longest waits first, as its screen shows them.

const MAX_OPEN_REQUESTS = 20;

export function waitingText(report: WaitingReport): string {
  const { stats } = report;
  // No requests at all gives an empty text and not a row of zeros; a user whose requests are all
  // closed still gets the figures.
  if (stats.total === 0) return '';
  const lines = [
    `Запросов всего: ${stats.total}, открыто: ${stats.openCount}, просрочено: ${stats.overdueCount}, открытых блокеров: ${stats.blockerOpenCount}.`,
    `Среднее ожидание ответа от них: ${stats.themAvgDays} дн., от нас: ${stats.usAvgDays} дн.`,
  ];
  // Takes the first ones without sorting, so "longest waits first" holds only as far as the report
  // is already in that order.
  const open = report.openRequests.slice(0, MAX_OPEN_REQUESTS);
  if (open.length > 0) lines.push('Открытые запросы (дольше всего ждут — первыми):');
  for (const request of open) {
    const marks = [request.isBlocker ? 'блокер' : '', request.overdue ? 'просрочен' : ''].filter(Boolean);
    const who = request.counterparty ? `, с кем: ${request.counterparty}` : '';
    const expected = request.expectedDate ? `, ждём к ${request.expectedDate.slice(0, 10)}` : '';
    lines.push(
      `- «${request.subject}» (${request.projectName}${who}): мяч у ${request.ballIn === 'us' ? 'нас' : 'них'}, ждёт ${request.currentWaitDays} дн.${expected}${marks.length ? `, ${marks.join(', ')}` : ''}`,
    );
  }
  // With 23 open requests, 20 are listed and this line speaks of the other 3.
  if (report.openRequests.length > open.length)
    lines.push(`…и ещё ${report.openRequests.length - open.length} открытых запросов.`);
  return lines.join('\n');
}

export function waitingSection(requests: RequestService): SummarySection {
  return {
    slug: 'waiting',
    title: 'Ожидания (запросы)',
    build: async ({ userId }) => waitingText(await requests.waitingReport(userId)),
  };
}
