/*
 * Tests the form's pure functions along the path of an edit: starting the state, changing the
 * kind, merging a lookup and turning the state into the fields to send or a refusal. Two fixtures
 * serve most cases: a new form that already has a title, and a stored book that is partly read.
 * The `isNew` flag and the optional item are varied because new and edited items follow different
 * rules.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingItem, ReadingLookup } from '../../core';
import { makeReadingItem } from '../../test/factories';
import {
  readingFormFields,
  readingFormStart,
  withReadingKind,
  withReadingLookup,
  type ReadingFormState,
} from './readingForm';

/**
 * The title is preset because a form with neither title nor link is refused before its other
 * fields are looked at. Overrides come last, so a case can still blank it.
 */
const newForm = (overrides: Partial<ReadingFormState> = {}) => ({ ...readingFormStart(), title: 'Дюна', ...overrides });
/**
 * Its full timestamp, its unit and its two tags let the cases below check the conversion to form
 * texts and that nothing is overwritten.
 */
const edited = makeReadingItem({
  id: 'dune',
  title: 'Дюна',
  status: 'reading',
  progressUnit: 'pages',
  progress: 120,
  progressTotal: 480,
  startedAt: '2027-02-01T00:00:00.000Z',
  tags: ['фантастика', 'классика'],
});

const fieldsOf = (state: ReadingFormState, item?: ReadingItem) => {
  // Throwing on a refusal names the reason in the test output and narrows the union, so that
  // `fields` can be read below.
  const result = readingFormFields(state, item);
  if (!('fields' in result)) throw new Error(`refused: ${result.refusal}`);
  return result.fields;
};

describe('the reading form', () => {
  it('starts an edit from the item, dates cut to their day', () => {
    expect(readingFormStart(edited)).toMatchObject({
      title: 'Дюна',
      progress: '120',
      progressTotal: '480',
      tags: 'фантастика, классика',
      startedAt: '2027-02-01',
      finishedAt: '',
      url: '',
    });
  });

  it.each([
    ['a new item takes the kind’s unit', true, 'course', 'lessons'],
    ['a new article counts in percent', true, 'article', 'percent'],
    ['an edited item keeps its unit', false, 'course', 'pages'],
  ] as const)('%s', (_case, isNew, kind, unit) => {
    // The state starts in pages, so the first two cases must show a change of unit and the third
    // must show none.
    expect(withReadingKind(newForm({ progressUnit: 'pages' }), kind, isNew)).toMatchObject({
      kind,
      progressUnit: unit,
    });
  });

  it.each([
    ['tags split at commas, blanks dropped', { tags: 'a, , b ,' }, { tags: ['a', 'b'] }],
    ['an empty progress as null', { progress: '' }, { progress: null }],
    ['a decimal comma', { progress: '1,5', progressTotal: '12' }, { progress: 1.5, progressTotal: 12 }],
    ['no total with percent', { progressUnit: 'percent' as const, progressTotal: '480' }, { progressTotal: null }],
    [
      'blank texts as null, the title trimmed',
      { title: ' Дюна ', author: '  ', note: ' x ' },
      { title: 'Дюна', author: null, note: 'x' },
    ],
  ])('sends %s', (_case, overrides, expected) => {
    // `toMatchObject` compares just the listed fields, so each row states one conversion and
    // ignores the rest of the payload.
    expect(fieldsOf(newForm(overrides))).toMatchObject(expected);
  });

  it('sends the dates and status of a new item only when set, and an edit’s dates always', () => {
    // Absent and null differ here: a new item's blank date is left out, while an edit sends null
    // so that a cleared date is erased.
    const created = fieldsOf(newForm());
    expect(created).toMatchObject({ status: 'want' });
    expect(created).not.toHaveProperty('startedAt');
    expect(created).not.toHaveProperty('finishedAt');
    expect(fieldsOf(newForm({ startedAt: '2027-03-01' }))).toMatchObject({ startedAt: '2027-03-01' });

    // Saving an untouched edit leaves out the status, since it equals the item's, yet still sends
    // both dates: the start as its day and the blank finish as null.
    const unchanged = fieldsOf(readingFormStart(edited), edited);
    expect(unchanged).not.toHaveProperty('status');
    expect(unchanged).toMatchObject({ startedAt: '2027-02-01', finishedAt: null });
    expect(fieldsOf({ ...readingFormStart(edited), status: 'done' }, edited)).toMatchObject({ status: 'done' });
  });

  it.each([
    ['neither title nor link', { title: ' ', url: '' }, 'no-title-or-link'],
    ['a typo in the progress', { progress: '12o' }, 'not-a-number'],
    ['a typo in the total', { progressTotal: '4 8 0' }, 'not-a-number'],
  ])('refuses %s', (_case, overrides, refusal) => {
    // The rows start from the edited item because it counts in pages: with percent the total would
    // not be read and its typo would pass. `toEqual` also proves that no fields come along with
    // the refusal.
    expect(readingFormFields({ ...readingFormStart(edited), ...overrides }, edited)).toEqual({ refusal });
  });

  it('ignores a typo in the total that percent does not send', () => {
    expect(
      fieldsOf({ ...readingFormStart(edited), progressUnit: 'percent', progressTotal: 'x' }, edited),
    ).toMatchObject({
      progressTotal: null,
    });
  });

  describe('a lookup', () => {
    // Its kind, unit and title differ from those of both fixtures, so a value wrongly taken over
    // or wrongly kept shows up in the cases below.
    const found: ReadingLookup = {
      title: 'Дюна (роман)',
      author: 'Фрэнк Герберт',
      url: 'https://books.example/dune',
      coverUrl: 'https://books.example/dune.jpg',
      description: 'Пустынная планета',
      kind: 'course',
      progressUnit: 'lessons',
      progressTotal: 12,
      tags: ['фантастика', 'классика'],
      errors: [],
    };

    it('fills only the empty fields, and kind and unit of a new item', () => {
      // Title, author and tags are already typed and must survive; the found tags are not merged
      // into the typed ones.
      const filled = withReadingLookup(newForm({ author: 'Сам вписал', tags: 'моё' }), found, true);
      expect(filled).toMatchObject({
        title: 'Дюна',
        author: 'Сам вписал',
        url: 'https://books.example/dune',
        coverUrl: 'https://books.example/dune.jpg',
        description: 'Пустынная планета',
        kind: 'course',
        progressUnit: 'lessons',
        progressTotal: '12',
        tags: 'моё',
      });
    });

    it('keeps kind, unit and a typed total of an edited item', () => {
      // With `isNew` false, the found course of 12 lessons must not turn the stored book of 480
      // pages into something else.
      const filled = withReadingLookup(readingFormStart(edited), found, false);
      expect(filled).toMatchObject({
        kind: 'book',
        progressUnit: 'pages',
        progressTotal: '480',
        tags: 'фантастика, классика',
      });
    });

    it('leaves the total empty when the answer counts in percent', () => {
      // A total of 100 would say nothing when counting in percent, and a found total of 0 is
      // treated as not found; both leave the text empty.
      const filled = withReadingLookup(newForm(), { ...found, progressUnit: 'percent', progressTotal: 100 }, true);
      expect(filled.progressTotal).toBe('');
      expect(withReadingLookup(newForm(), { ...found, progressTotal: 0 }, true).progressTotal).toBe('');
    });
  });
});
