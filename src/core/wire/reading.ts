// Shapes of the reading list as the server sends and takes them; types only, so
// the server can import them with `import type`.

export type ReadingKind = 'book' | 'article' | 'video' | 'course';
export type ReadingStatus = 'want' | 'reading' | 'done' | 'dropped';
export type ReadingPriority = 'high' | 'medium' | 'low' | 'none';
export type ProgressUnit = 'pages' | 'percent' | 'lessons';

export interface ReadingItem {
  id: string;
  title: string;
  author: string | null;
  url: string | null;
  coverUrl: string | null;
  description: string | null;
  kind: ReadingKind;
  status: ReadingStatus;
  priority: ReadingPriority;
  tags: string[];
  progressUnit: ProgressUnit;
  progress: number | null;
  /** None for "percent". */
  progressTotal: number | null;
  /** Computed by the server for the progress bar. */
  percent: number | null;
  /** A whole number 1 to 5. */
  rating: number | null;
  note: string | null;
  recommendedBy: string | null;
  /** The first 10 characters are a year-month-day date. */
  startedAt: string | null;
  finishedAt: string | null;
  createdAt: string;
  /** The server filled fields by its lookup. */
  aiFilled: boolean;
}

export type ReadingSort = 'priority' | 'added' | 'finished' | 'title';

export interface ReadingListFilters {
  status?: ReadingStatus | 'all';
  sort?: ReadingSort;
}

export interface ReadingPeriodStats {
  total: number;
  byKind: Partial<Record<ReadingKind, number>>;
}

export interface ReadingStats {
  month: ReadingPeriodStats;
  year: ReadingPeriodStats;
  queue: number;
  pagesYear: number;
  reading: number;
  /** Finished items per month of the current year, January first. */
  months: number[];
}

export interface ReadingTag {
  tag: string;
  count: number;
}

export interface AddLinkAnswer {
  /** The link was already on the list; `item` is the existing one. */
  existed: boolean;
  item: ReadingItem;
}

export interface ReadingLookupQuery {
  url?: string;
  title?: string;
}

/** What the server found for a link or a title. */
export interface ReadingLookup extends Pick<
  ReadingItem,
  'title' | 'author' | 'url' | 'coverUrl' | 'description' | 'kind' | 'progressUnit' | 'progressTotal' | 'tags'
> {
  /** Readable texts; empty when all went well. */
  errors: string[];
}

/** What `create` sends: a title alone from a quick entry, or the whole form. */
export interface NewReadingItem {
  title?: string;
  author?: string | null;
  url?: string | null;
  coverUrl?: string | null;
  description?: string | null;
  note?: string | null;
  recommendedBy?: string | null;
  kind?: ReadingKind;
  status?: ReadingStatus;
  priority?: ReadingPriority;
  tags?: string[];
  progressUnit?: ProgressUnit;
  progress?: number | null;
  progressTotal?: number | null;
  rating?: number | null;
  startedAt?: string | null;
  finishedAt?: string | null;
}

export type ReadingItemChanges = NewReadingItem;

/** An item already on the list that looks the same; at least its title and status. */
export type ReadingDuplicate = Pick<ReadingItem, 'title' | 'status'> & Partial<ReadingItem>;

export interface CreateReadingAnswer {
  item: ReadingItem;
  duplicates: ReadingDuplicate[];
  warnings: string[];
}
