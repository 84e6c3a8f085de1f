import type {
  ProgressUnit,
  ReadingItem,
  ReadingKind,
  ReadingPriority,
  ReadingSort,
  ReadingStats,
  ReadingStatus,
  ReadingTag,
} from '../../../../src/core/wire/reading.js';

export const READING_KINDS: readonly ReadingKind[] = ['book', 'article', 'video', 'course'];
export const READING_STATUSES: readonly ReadingStatus[] = ['want', 'reading', 'done', 'dropped'];
export const READING_PRIORITIES: readonly ReadingPriority[] = ['high', 'medium', 'low', 'none'];
export const PROGRESS_UNITS: readonly ProgressUnit[] = ['pages', 'percent', 'lessons'];
export const READING_SORTS: readonly ReadingSort[] = ['priority', 'added', 'finished', 'title'];

/** The longest link the quick entry passes on as one. */
export const MAX_LINK_LENGTH = 2000;

export const DEFAULT_PROGRESS_UNIT: Record<ReadingKind, ProgressUnit> = {
  book: 'pages',
  article: 'percent',
  video: 'percent',
  course: 'lessons',
};

const PRIORITY_RANK: Record<ReadingPriority, number> = { high: 0, medium: 1, low: 2, none: 3 };

const VIDEO_HOSTS = ['youtube.com', 'youtu.be', 'vimeo.com', 'rutube.ru', 'vk.com/video', 'vkvideo.ru'];

/**
 * The link as compared for "the same link": scheme and host in lower case, no
 * default port, no fragment, no trailing slash. Two spellings of one page are one item.
 */
export function readingUrlKey(url: string): string {
  const parsed = new URL(url.trim());
  // A plain anchor points into the same page; "#/…" and "#!…" are pages of apps
  // that route in the browser, so they stay part of the link.
  if (!/^#[/!]/.test(parsed.hash)) parsed.hash = '';
  const text = parsed.href;
  return parsed.pathname.length > 1 && text.endsWith('/') && !parsed.search ? text.slice(0, -1) : text;
}

/** The title as compared for duplicates: case, "ё", quotes, punctuation and spacing do not count. */
export function readingTitleKey(title: string): string {
  return title
    .toLocaleLowerCase('ru')
    .replace(/ё/g, 'е')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function guessKindFromUrl(url: string): ReadingKind {
  const address = url.toLowerCase();
  return VIDEO_HOSTS.some((host) => address.includes(`//${host}`) || address.includes(`.${host}`))
    ? 'video'
    : 'article';
}

type ProgressFields = Pick<ReadingItem, 'progressUnit' | 'progress' | 'progressTotal'>;

export function percentOf({ progressUnit, progress, progressTotal }: ProgressFields): number | null {
  if (progress === null) return null;
  const raw =
    progressUnit === 'percent'
      ? progress
      : progressTotal && progressTotal > 0
        ? (progress / progressTotal) * 100
        : null;
  return raw === null ? null : Math.min(100, Math.max(0, Math.round(raw)));
}

/** The progress of a finished item: all of it, when the whole is known. */
export function finishedProgress({ progressUnit, progress, progressTotal }: ProgressFields): number | null {
  if (progressUnit === 'percent') return 100;
  return progressTotal ?? progress;
}

const byTitle = new Intl.Collator('ru', { sensitivity: 'base', numeric: true });

const newestFirst = (a: ReadingItem, b: ReadingItem) =>
  b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id);

const ORDERS: Record<ReadingSort, (a: ReadingItem, b: ReadingItem) => number> = {
  priority: (a, b) => PRIORITY_RANK[a.priority] - PRIORITY_RANK[b.priority] || newestFirst(a, b),
  added: newestFirst,
  // Unfinished items have no place in a finish order; they follow the finished ones.
  finished: (a, b) => {
    if (a.finishedAt === b.finishedAt) return newestFirst(a, b);
    if (a.finishedAt === null) return 1;
    if (b.finishedAt === null) return -1;
    return b.finishedAt.localeCompare(a.finishedAt) || newestFirst(a, b);
  },
  title: (a, b) => byTitle.compare(a.title, b.title) || newestFirst(a, b),
};

export function sortReadingItems(items: readonly ReadingItem[], sort: ReadingSort): ReadingItem[] {
  return [...items].sort(ORDERS[sort]);
}

/** Statistics of the Moscow year and month of `today` ("YYYY-MM-DD"). */
export function readingStats(items: readonly ReadingItem[], today: string): ReadingStats {
  const year = today.slice(0, 4);
  const month = today.slice(0, 7);
  const stats: ReadingStats = {
    month: { total: 0, byKind: {} },
    year: { total: 0, byKind: {} },
    queue: 0,
    pagesYear: 0,
    reading: 0,
    months: new Array<number>(12).fill(0),
  };
  for (const item of items) {
    if (item.status === 'want') stats.queue += 1;
    if (item.status === 'reading') stats.reading += 1;
    if (item.status !== 'done' || item.finishedAt === null || item.finishedAt.slice(0, 4) !== year) continue;
    stats.year.total += 1;
    stats.year.byKind[item.kind] = (stats.year.byKind[item.kind] ?? 0) + 1;
    stats.months[Number(item.finishedAt.slice(5, 7)) - 1] += 1;
    if (item.finishedAt.slice(0, 7) === month) {
      stats.month.total += 1;
      stats.month.byKind[item.kind] = (stats.month.byKind[item.kind] ?? 0) + 1;
    }
    if (item.progressUnit === 'pages') stats.pagesYear += Math.round(item.progressTotal ?? item.progress ?? 0);
  }
  return stats;
}

/** Tags with the number of items carrying them, the most used first. */
export function readingTags(items: readonly ReadingItem[]): ReadingTag[] {
  const counts = new Map<string, number>();
  for (const item of items) for (const tag of item.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts]
    .map(([tag, count]) => ({ tag, count }))
    .sort((a, b) => b.count - a.count || byTitle.compare(a.tag, b.tag));
}

/** Trimmed, blank ones dropped, each once (case aside), in the order given. */
export function cleanTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of tags) {
    const tag = raw.trim();
    const key = tag.toLocaleLowerCase('ru');
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(tag);
  }
  return kept;
}

const moscowDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Moscow',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

export function moscowDay(now: number): string {
  return moscowDate.format(new Date(now));
}
