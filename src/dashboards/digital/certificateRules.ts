/*
 * Picks the hex colour of a certificate figure: grey for what isMetricNumber rejects, otherwise
 * green, yellow or red on the scale that the indicator's display selects.
 */
import type { CertificateMetric } from './digitalModel';
import { isMetricNumber } from './digitalTableRows';

// Colours of the certificate indicators, shared by the in-app table and its document.

const GREEN = '#22c55e';
const YELLOW = '#eab308';
const RED = '#ef4444';
export const EMPTY_VALUE_COLOR = '#94a3b8';

const PROGRESS_GREEN_FROM = 80;
const PROGRESS_YELLOW_FROM = 50;
const PLAN_GREEN_FROM = 25;
const PLAN_YELLOW_FROM = 15;

export const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

export function certificateValueColor(indicator: CertificateMetric, value: unknown): string {
  if (!isMetricNumber(value)) return EMPTY_VALUE_COLOR;
  // A plan share is compared unclamped on its own low scale: 25 is green here, yet red as
  // progress.
  if (indicator.display === 'pct-plan')
    return value >= PLAN_GREEN_FROM ? GREEN : value >= PLAN_YELLOW_FROM ? YELLOW : RED;
  const clamped = clampPercent(value);
  return clamped >= PROGRESS_GREEN_FROM ? GREEN : clamped >= PROGRESS_YELLOW_FROM ? YELLOW : RED;
}
