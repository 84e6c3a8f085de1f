import type { DigitalTableRow } from './digitalTableRows';

/** Test factory of a table row. */
export const makeRow = (overrides: Partial<DigitalTableRow> = {}): DigitalTableRow => ({
  id: 1,
  name: 'Самара',
  metrics: {},
  trends: {},
  kids: null,
  ...overrides,
});
