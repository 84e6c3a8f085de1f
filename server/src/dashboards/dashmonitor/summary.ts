/*
 * Writes the monitoring figures as two lines of summary text, all-time totals beside the last
 * seven days. It loads without a refresh, so a cached answer will do, and stops waiting when the
 * signal aborts.
 */
import type { SummarySection } from '../summary/sections.js';
import { abortable } from '../summary/abortable.js';
import type { DashMonitorService } from './metrics.js';

const RECENT_DAYS = 7;

export function createDashMonitorSummarySection({ monitor }: { monitor: DashMonitorService }): SummarySection {
  return {
    slug: 'dashmonitor',
    title: 'Мониторинг дашбордов',
    async build({ signal }) {
      const answer = await abortable(monitor.load(false), signal);
      const recentUsers = answer.users_daily.slice(-RECENT_DAYS);
      const recentReports = answer.reports_daily.slice(-RECENT_DAYS);
      const registered = recentUsers.reduce((sum, day) => sum + day.registered, 0);
      // A type with no reports this week is still listed with 0; the word for none appears only
      // when no types are known at all.
      const reportsByType = answer.types.map(
        (type) => `${type} ${recentReports.reduce((sum, day) => sum + (day.by_type[type] ?? 0), 0)}`,
      );
      return [
        `Пользователей всего: ${answer.users_total}, за последние ${RECENT_DAYS} дней зарегистрировано: ${registered}.`,
        `Отчётов всего: ${answer.reports_total}; за последние ${RECENT_DAYS} дней по типам: ${reportsByType.join(', ') || 'нет'}.`,
      ].join('\n');
    },
  };
}
