/*
 * Holds the fixed scales, colours, names and pixel sizes that the day arithmetic, task shapes and
 * column resizing read. A scale key leads through `ganttScale` to the day width, reach and label
 * rule that shape the chart.
 */
import type { TaskPriority } from '../../core';

export type GanttScaleKey = 'week' | 'month' | 'quarter' | 'halfyear' | 'year';

export type GanttBottomRow = 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'none';

export interface GanttScale {
  key: GanttScaleKey;
  label: string;
  dayWidth: number;
  /**
   * A minimum: an earlier task date moves the start further back, while `daysAhead` alone sets the
   * end.
   */
  daysBack: number;
  daysAhead: number;
  bottomRow: GanttBottomRow;
}

/** In the order of the scale buttons. */
export const GANTT_SCALES: readonly GanttScale[] = [
  { key: 'week', label: '4 нед', dayWidth: 48, daysBack: 7, daysAhead: 28, bottomRow: 'daily' },
  { key: 'month', label: '2 мес', dayWidth: 28, daysBack: 7, daysAhead: 60, bottomRow: 'daily' },
  { key: 'quarter', label: 'Квартал', dayWidth: 14, daysBack: 14, daysAhead: 120, bottomRow: 'weekly' },
  { key: 'halfyear', label: '6 мес', dayWidth: 8, daysBack: 14, daysAhead: 180, bottomRow: 'biweekly' },
  { key: 'year', label: 'Год', dayWidth: 4, daysBack: 30, daysAhead: 365, bottomRow: 'monthly' },
];

export const DEFAULT_GANTT_SCALE: GanttScaleKey = 'month';

/**
 * An unknown key falls back by position to the second entry, so reordering the scales changes the
 * fallback.
 */
export function ganttScale(key: GanttScaleKey): GanttScale {
  return GANTT_SCALES.find((scale) => scale.key === key) ?? GANTT_SCALES[1];
}

/**
 * Keep six-digit hex: `ganttShapeLook` appends two alpha digits, so "#4ade80" becomes "#4ade8033".
 */
export const GANTT_PRIORITY_COLORS: Readonly<Record<TaskPriority, string>> = {
  high: '#f87171',
  medium: '#facc15',
  low: '#4ade80',
  none: '#e8a838',
};

export const GANTT_FALLBACK_COLOR = '#e8a838';
export const GANTT_OVERDUE_COLOR = '#f87171';

/**
 * Indexed by `Date.getMonth`, January at 0.
 */
export const GANTT_MONTHS: readonly string[] = [
  'Янв',
  'Фев',
  'Мар',
  'Апр',
  'Май',
  'Июн',
  'Июл',
  'Авг',
  'Сен',
  'Окт',
  'Ноя',
  'Дек',
];

/** Sunday first, as `Date.getDay` counts. */
export const GANTT_WEEKDAYS: readonly string[] = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];

export const GANTT_HEADER_PX = 40;
export const GANTT_ROW_PX = 40;
export const GANTT_JIRA_ROW_PX = 56;
export const GANTT_NAME_WIDTH_PX = 400;
export const GANTT_NAME_MIN_PX = 80;
export const GANTT_NAME_MAX_PX = 600;
export const GANTT_SPLITTER_PX = 4;
export const GANTT_BAR_PX = 24;
/**
 * 8 above, 24 of bar and 8 below fill the 40 px row.
 */
export const GANTT_BAR_TOP_PX = 8;
export const GANTT_MILESTONE_PX = 12;
/** Today stands this far from the timeline's left edge after a scroll to it. */
export const GANTT_TODAY_INSET_PX = 80;
