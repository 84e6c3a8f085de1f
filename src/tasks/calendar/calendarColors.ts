/** The colours offered for a source, in this order; the first is preselected. */
export const CALENDAR_COLORS = [
  '#3b82f6',
  '#ef4444',
  '#f59e0b',
  '#10b981',
  '#8b5cf6',
  '#ec4899',
  '#14b8a6',
  '#64748b',
] as const;
