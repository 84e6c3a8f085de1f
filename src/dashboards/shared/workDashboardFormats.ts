// Formats and choices that the commit, helpdesk and monitoring screens share.

const GROUPED = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });

/** Russian digit grouping: thousands apart by a no-break space (12 345). */
export const formatGroupedCount = (value: number): string => GROUPED.format(value);

/** A chart tick of a date text: "2026-12-03…" shows as "03.12", anything else as it is. */
export function formatDayMonthTick(text: unknown): string {
  const value = String(text ?? '');
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? `${match[3]}.${match[2]}` : value;
}

export interface WorkPeriod {
  id: string;
  label: string;
  days: number;
}

/** The periods both the commit and the helpdesk screens offer, in this order. */
export const WORK_PERIODS: readonly WorkPeriod[] = [
  { id: '7', label: '7 дней', days: 7 },
  { id: '30', label: '30 дней', days: 30 },
  { id: '90', label: '90 дней', days: 90 },
  { id: '180', label: 'Полгода', days: 180 },
];

/** An id that is not in the list counts as the second entry (30 days). */
export const workPeriodDays = (id: string): number =>
  (WORK_PERIODS.find((period) => period.id === id) ?? WORK_PERIODS[1]).days;
