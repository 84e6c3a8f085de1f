/*
 * Renders a user's stored labels and rules as Russian text lines for the summary. The section's
 * build step reads both from storage and hands them to a plain function, which leaves out whatever
 * is absent and returns an empty text when there is neither.
 */
import type { Db } from '../../platform/db/database.js';
import type { SummarySection } from '../summary/sections.js';
import type { LabelCount, LabelRule, LabelsSnapshot } from '../../../../src/core/wire/labels.js';
import { listRules, readSnapshot } from './storage.js';

// The labels dashboard's part of the summary: the last collection and the
// rules, with the labels the rules would still change.

const MAX_LABELS = 30;
/**
 * The limits shorten the listings only; the totals in the text still count everything.
 */
const MAX_RULES = 20;

const counted = (labels: readonly LabelCount[]) => labels.map((label) => `${label.name} (${label.count})`).join(', ');

export function labelsText(snapshot: LabelsSnapshot | null, rules: readonly LabelRule[]): string {
  const lines: string[] = [];
  if (snapshot) {
    lines.push(
      `Метки собраны ${snapshot.fetchedAt.slice(0, 10)}: задач с метками ${snapshot.issuesWithLabels}, разных меток ${snapshot.labels.length}.`,
    );
    // Takes the head of the list as the most frequent, relying on the snapshot being stored in
    // descending order of count.
    if (snapshot.labels.length > 0) lines.push(`Самые частые: ${counted(snapshot.labels.slice(0, MAX_LABELS))}.`);
  }
  if (rules.length > 0) {
    lines.push(`Правил замены и удаления: ${rules.length}.`);
    for (const rule of rules.slice(0, MAX_RULES))
      lines.push(`- ${rule.sources.join(', ')} → ${rule.target ?? 'удалить'}`);
    if (snapshot) {
      // Built from all rules, including those past the listing limit. With a rule Back-end →
      // backend and both labels in the snapshot, only Back-end is pending.
      const sources = new Set(rules.flatMap((rule) => rule.sources));
      const pending = snapshot.labels.filter((label) => sources.has(label.name));
      if (pending.length > 0)
        lines.push(`Метки, которые правила ещё изменят: ${counted(pending.slice(0, MAX_LABELS))}.`);
    }
  }
  return lines.join('\n');
}

export function labelsSection(db: Db): SummarySection {
  return {
    slug: 'jira-labels',
    title: 'Метки (Jira)',
    build: async ({ userId }) => labelsText(await readSnapshot(db, userId), await listRules(db, userId)),
  };
}
