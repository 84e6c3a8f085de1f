import type { DashboardSlug } from '../registry.js';

/** Every section gets this long to load before the summary goes on without it. */
export const SUMMARY_SECTION_TIMEOUT_MS = 20_000;
/** A section's text is cut to this many characters before it reaches the model. */
export const SUMMARY_SECTION_MAX_CHARS = 4_000;

export interface SummarySectionContext {
  userId: string;
  /** The run's clock; sections read "today" from it, never from the system clock. */
  now: Date;
  /** Aborted when the section's time is up. */
  signal: AbortSignal;
}

/**
 * One dashboard's part of the daily summary. The run calls `build` only for users
 * granted `slug`; it reads through the dashboard's own loader, cache first, and
 * answers plain text for the model. A throw leaves the section out.
 */
export interface SummarySection {
  slug: DashboardSlug;
  /** The section's name as the summary lists it under `sections`. */
  title: string;
  build(context: SummarySectionContext): Promise<string>;
}
