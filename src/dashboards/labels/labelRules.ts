import type { LabelCount, LabelRule } from '../../core';

/** Seconds an apply takes per issue, for estimates. */
export const APPLY_SECONDS_PER_ISSUE = 0.5;
export const SIMILAR_GROUPS_MAX = 30;

/** Labels with equal keys differ only in case, "ё" against "е", or punctuation. */
export function labelSimilarityKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

export function ruleSourceNames(rules: readonly LabelRule[]): Set<string> {
  return new Set(rules.flatMap((rule) => rule.sources));
}

/** Groups of two or more similar labels not all already in rules; largest first, at most 30. */
export function similarGroups(labels: readonly LabelCount[], rules: readonly LabelRule[]): string[][] {
  const byKey = new Map<string, string[]>();
  for (const { name } of labels) {
    const key = labelSimilarityKey(name);
    if (key === '') continue;
    const group = byKey.get(key);
    if (group) group.push(name);
    else byKey.set(key, [name]);
  }
  const sources = ruleSourceNames(rules);
  return [...byKey.values()]
    .filter((group) => group.length >= 2 && group.some((name) => !sources.has(name)))
    .sort((a, b) => b.length - a.length)
    .slice(0, SIMILAR_GROUPS_MAX);
}

const russianCollator = new Intl.Collator('ru');

export type LabelOrder = 'count' | 'name';

export function visibleLabels(labels: readonly LabelCount[], search: string, order: LabelOrder): LabelCount[] {
  const needle = search.trim().toLowerCase();
  const matches = labels.filter((label) => label.name.toLowerCase().includes(needle));
  return order === 'name' ? matches.sort((a, b) => russianCollator.compare(a.name, b.name)) : matches;
}

/** Issues the names touch: an issue with two of them counts twice. */
export function estimateIssues(labels: readonly LabelCount[], names: Iterable<string>): number {
  const counts = new Map(labels.map((label) => [label.name, label.count]));
  let sum = 0;
  for (const name of names) sum += counts.get(name) ?? 0;
  return sum;
}

/** The distinct sources of the chosen rules, in rule order. */
export function chosenSourceNames(rules: readonly LabelRule[], chosen: ReadonlySet<string>): string[] {
  return [...new Set(rules.filter((rule) => chosen.has(rule.id)).flatMap((rule) => rule.sources))];
}

export function formatApplyDuration(seconds: number): string {
  if (seconds < 60) return 'меньше минуты';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `около ${minutes} мин`;
  return `около ${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

export function jobPercent(processed: number, total: number): number {
  return Math.min(100, Math.round((processed / total) * 100));
}

/** Adds the group's names not yet picked, after the existing picks. */
export function pickGroup(picked: readonly string[], group: readonly string[]): string[] {
  return [...picked, ...group.filter((name) => !picked.includes(name))];
}

export function togglePick(picked: readonly string[], name: string): string[] {
  return picked.includes(name) ? picked.filter((other) => other !== name) : [...picked, name];
}
