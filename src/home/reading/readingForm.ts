/*
 * Holds the logic of the reading form as pure functions over one state object, without any UI or
 * requests. `readingFormStart` builds the state from an item or from defaults, the `with…`
 * functions return changed copies, and `readingFormFields` turns the state into a payload or a
 * refusal. Amounts, tags and dates stay texts until then, so half-typed input is kept as it
 * stands. New and edited items differ in what a kind change, a lookup or a save may touch.
 */
import type {
  NewReadingItem,
  ProgressUnit,
  ReadingItem,
  ReadingKind,
  ReadingLookup,
  ReadingPriority,
  ReadingStatus,
} from '../../core';
import { DEFAULT_PROGRESS_UNIT } from './readingLabels';
import { readReadingNumber } from './readingNumbers';

/** The form's texts and choices, apart from the item until saved. */
export interface ReadingFormState {
  url: string;
  title: string;
  author: string;
  coverUrl: string;
  description: string;
  kind: ReadingKind;
  status: ReadingStatus;
  priority: ReadingPriority;
  /**
   * One comma-separated text, split into separate tags on saving; a tag containing a comma would
   * therefore come back as two.
   */
  tags: string;
  progressUnit: ProgressUnit;
  /**
   * Kept as typed, so a decimal comma or a typo survives until the save reads it.
   */
  progress: string;
  progressTotal: string;
  rating: number | null;
  note: string;
  recommendedBy: string;
  /**
   * A day such as "2027-02-01", or empty for no date.
   */
  startedAt: string;
  finishedAt: string;
}

const text = (value: string | null | undefined) => value ?? '';
/**
 * Just null becomes empty: a progress of 0 shows as "0" and is not lost on the next save.
 */
const amount = (value: number | null) => (value === null ? '' : String(value));

export function readingFormStart(item?: ReadingItem): ReadingFormState {
  if (!item) {
    return {
      url: '',
      title: '',
      author: '',
      coverUrl: '',
      description: '',
      kind: 'book',
      status: 'want',
      priority: 'none',
      tags: '',
      progressUnit: 'pages',
      progress: '',
      progressTotal: '',
      rating: null,
      note: '',
      recommendedBy: '',
      startedAt: '',
      finishedAt: '',
    };
  }
  // Nulls become empty texts, and the reverse happens in `readingFormFields`. Dates keep their
  // first ten characters, so "2027-02-01T00:00:00.000Z" becomes "2027-02-01" and a missing date
  // stays empty.
  return {
    url: text(item.url),
    title: item.title,
    author: text(item.author),
    coverUrl: text(item.coverUrl),
    description: text(item.description),
    kind: item.kind,
    status: item.status,
    priority: item.priority,
    tags: item.tags.join(', '),
    progressUnit: item.progressUnit,
    progress: amount(item.progress),
    progressTotal: amount(item.progressTotal),
    rating: item.rating,
    note: text(item.note),
    recommendedBy: text(item.recommendedBy),
    startedAt: text(item.startedAt).slice(0, 10),
    finishedAt: text(item.finishedAt).slice(0, 10),
  };
}

/** A new item takes the kind's usual unit; an edited one keeps the unit it has. */
export function withReadingKind(state: ReadingFormState, kind: ReadingKind, isNew: boolean): ReadingFormState {
  return { ...state, kind, progressUnit: isNew ? DEFAULT_PROGRESS_UNIT[kind] : state.progressUnit };
}

/**
 * Typed text wins unless it is blank, and is returned untrimmed; trimming waits for the save.
 */
const keptOr = (typed: string, found: string | null | undefined) => (typed.trim() !== '' ? typed : text(found));

/** What the lookup found fills only the fields left empty; kind and unit only of a new item. */
export function withReadingLookup(state: ReadingFormState, found: ReadingLookup, isNew: boolean): ReadingFormState {
  // Found 12 lessons give "12"; a total of null or 0, or any total in percent, gives an empty
  // text, which leaves the field as good as unfilled.
  const foundTotal = found.progressTotal && found.progressUnit !== 'percent' ? String(found.progressTotal) : '';
  return {
    ...state,
    title: keptOr(state.title, found.title),
    author: keptOr(state.author, found.author),
    url: keptOr(state.url, found.url),
    coverUrl: keptOr(state.coverUrl, found.coverUrl),
    description: keptOr(state.description, found.description),
    kind: isNew ? found.kind : state.kind,
    progressUnit: isNew ? found.progressUnit : state.progressUnit,
    progressTotal: keptOr(state.progressTotal, foundTotal),
    tags: keptOr(state.tags, found.tags.join(', ')),
  };
}

export function readingLookupMessage(found: ReadingLookup): string {
  // Any error replaces the success text, even when the same lookup also filled some fields.
  return found.errors.length > 0 ? found.errors.join('; ') : 'Заполнено — проверьте поля';
}

export type ReadingFormRefusal = 'no-title-or-link' | 'not-a-number';

export const READING_FORM_REFUSALS: Record<ReadingFormRefusal, string> = {
  'no-title-or-link': 'Нужно название или ссылка',
  'not-a-number': 'Нужно число',
};

/**
 * Callers tell the two apart with `'fields' in result`; a refusal carries no partial payload.
 */
export type ReadingFormFields = { fields: NewReadingItem } | { refusal: ReadingFormRefusal };

const trimmedOrNull = (value: string) => value.trim() || null;

/** A blank amount is none; a typo is refused rather than sent as none, which would erase the stored value. */
function readAmount(value: string): number | null | 'not-a-number' {
  if (value.trim() === '') return null;
  // "12o" reads as null and so becomes the refusal, while `??` lets a typed 0 through as a number.
  return readReadingNumber(value) ?? 'not-a-number';
}

/** What a save sends, or why it sends nothing. `item` is the edited item; none for a new one. */
export function readingFormFields(state: ReadingFormState, item?: ReadingItem): ReadingFormFields {
  // Either one is enough: with a link alone the payload simply has no title.
  if (state.title.trim() === '' && state.url.trim() === '') return { refusal: 'no-title-or-link' };
  const progress = readAmount(state.progress);
  // Percent has no total, so its text is not even read: a leftover "x" there neither blocks the
  // save nor gets sent.
  const progressTotal = state.progressUnit === 'percent' ? null : readAmount(state.progressTotal);
  if (progress === 'not-a-number' || progressTotal === 'not-a-number') return { refusal: 'not-a-number' };

  // A blank title spreads `false`, which adds no key. The other blank texts are sent as null, and
  // "a, , b ," yields the tags "a" and "b".
  const fields: NewReadingItem = {
    ...(state.title.trim() !== '' && { title: state.title.trim() }),
    author: trimmedOrNull(state.author),
    url: trimmedOrNull(state.url),
    coverUrl: trimmedOrNull(state.coverUrl),
    description: trimmedOrNull(state.description),
    note: trimmedOrNull(state.note),
    recommendedBy: trimmedOrNull(state.recommendedBy),
    kind: state.kind,
    priority: state.priority,
    progressUnit: state.progressUnit,
    rating: state.rating,
    tags: state.tags
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
    progress,
    progressTotal,
  };
  // For an edit the status goes along only when it differs from the item's, whereas blank dates go
  // as null, since leaving them out would not tell the server that they were cleared.
  if (item) {
    return {
      fields: {
        ...fields,
        ...(state.status !== item.status && { status: state.status }),
        startedAt: state.startedAt || null,
        finishedAt: state.finishedAt || null,
      },
    };
  }
  // A new item has no stored dates to clear, so blank ones are left out, and its status is sent in
  // every case.
  return {
    fields: {
      ...fields,
      status: state.status,
      ...(state.startedAt && { startedAt: state.startedAt }),
      ...(state.finishedAt && { finishedAt: state.finishedAt }),
    },
  };
}
