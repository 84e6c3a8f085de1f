/*
 * Checks the pure rules behind the medicine cabinet against one fixed instant and one small loaded
 * list. The filter tests pass partial choices through `names`, which lays them over the defaults
 * and runs the same path as the screen: choices become filters, then the expiry rule and the
 * search decide on each medicine. The other groups call their functions directly, covering the
 * banner, the filter text, the form and the grouping for the public page. The device zone is moved
 * away from Moscow for the whole run, so a rule that took its day from the device would give a
 * different date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Medicine, MedicineFilters, PublicMedicineItem } from '../../core';
import {
  DEFAULT_FILTER_CHOICES,
  LAST_LOCATION_KEY,
  applyLookup,
  describeMedicineFilters,
  expiryFilterParams,
  filtersChanged,
  formFieldsOf,
  groupPublicItems,
  horizonMonths,
  initialPlaceId,
  medicineFiltersOf,
  moscowDateInDays,
  problemBanner,
  saveBodyOf,
  shouldLookUpOnLeave,
  visibleMedicines,
  type MedicineFilterChoices,
} from './medicineRules';

// The device is in New York; the cabinet's dates are Moscow days.
const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

/** 00:30 on 1 March in Moscow, still 28 February in New York. */
const NOW = Date.parse('2027-03-01T00:30:00+03:00');

/**
 * Builds a medicine in stock whose texts are empty and whose expiry class is `unknown`. It has no
 * `expiresAt` and no `locationId` unless the overrides add them, and several tests depend on that
 * absence. The id equals the name, so names within one list should stay distinct.
 */
function medicine(name: string, overrides: Partial<Medicine> = {}): Medicine {
  return {
    id: name,
    name,
    activeIngredient: '',
    category: '',
    description: '',
    form: '',
    dosage: '',
    expiry: 'unknown',
    quantity: '',
    note: '',
    status: 'in_stock',
    ...overrides,
  };
}

/**
 * The dates sit on both sides of the 30-day limit from `NOW`: 31 March is the last day in, 1 April
 * the first day out. The class is set by hand beside the date because the class filters read
 * `expiry` and the day filters read `expiresAt`; neither is derived from the other here. Order
 * matters too: results keep the loaded order, and the banner test picks entries by index.
 */
const LOADED = [
  medicine('Нурофен', { expiresAt: '2027-02-28', expiry: 'expired', description: 'От боли и Температуры' }),
  medicine('Арбидол', { expiresAt: '2027-03-31', expiry: 'soon' }),
  medicine('Йод', { expiresAt: '2027-04-01', expiry: 'ok' }),
  medicine('Зелёнка', { note: 'для ссадин' }),
];

/**
 * `NOW` is passed in explicitly, because `visibleMedicines` would otherwise take the current clock
 * and the day limits would drift.
 */
const names = (choices: Partial<MedicineFilterChoices>) =>
  visibleMedicines(LOADED, { ...DEFAULT_FILTER_CHOICES, ...choices }, NOW).map((shown) => shown.name);

describe('the visible medicines', () => {
  // `NOW` is 21:30 UTC on 28 February. Adding 30 × 24 hours gives 21:30 UTC on 30 March, which is
  // 00:30 on 31 March in Moscow. Taken from New York's calendar, the same instant would still read
  // 30 March.
  it('counts the limit of a month from the Moscow date, whatever the device’s zone', () => {
    expect(moscowDateInDays(30, NOW)).toBe('2027-03-31');
    expect(moscowDateInDays(0, NOW)).toBe('2027-03-01');
  });

  // The limits from `NOW` are 31 March for `w30`, 30 May for `w90` and 28 August for `w180`, each
  // compared as text with `<=`. A medicine without a date fails any such comparison, so Зелёнка
  // drops out, while `valid` only means "not expired" and lets it through. The search trims and
  // lowercases both sides as needed: " темп" becomes "темп" and matches inside "температуры".
  // Lowercasing doesn't fold "ё" into "е", hence the empty result for "зеленка".
  it.each<[string, Partial<MedicineFilterChoices>, string[]]>([
    ['any date', {}, ['Нурофен', 'Арбидол', 'Йод', 'Зелёнка']],
    ['expired', { expiryKey: 'expired' }, ['Нурофен']],
    ['expired and soon', { expiryKey: 'problem' }, ['Нурофен', 'Арбидол']],
    ['valid: an unknown date passes', { expiryKey: 'valid' }, ['Арбидол', 'Йод', 'Зелёнка']],
    [
      'within a month: the expired too, the limit day in, the next day out',
      { expiryKey: 'w30' },
      ['Нурофен', 'Арбидол'],
    ],
    ['within three months', { expiryKey: 'w90' }, ['Нурофен', 'Арбидол', 'Йод']],
    ['within six months: never an unknown date', { expiryKey: 'w180' }, ['Нурофен', 'Арбидол', 'Йод']],
    ['until a date, that day included', { expiryKey: 'date', expiryDate: '2027-03-31' }, ['Нурофен', 'Арбидол']],
    ['until a date not chosen yet: nothing filtered', { expiryKey: 'date' }, ['Нурофен', 'Арбидол', 'Йод', 'Зелёнка']],
    ['a search of blanks', { search: '   ' }, ['Нурофен', 'Арбидол', 'Йод', 'Зелёнка']],
    ['a small-letter word beginning found in a capitalised description', { search: ' темп' }, ['Нурофен']],
    ['"е" is not "ё"', { search: 'зеленка' }, []],
    ['the note is searched', { search: 'ССАДИН' }, ['Зелёнка']],
  ])('%s', (_case, choices, expected) => {
    expect(names(choices)).toEqual(expected);
  });

  // `toEqual` on the whole object also shows that unchosen place and category leave no key behind.
  // That matters to `describeMedicineFilters`, which tests these keys against `undefined`, so an
  // empty text would count as a filter there.
  it('puts no expiry part into the filters for a date not chosen, and the trimmed search as q', () => {
    expect(expiryFilterParams('date', '')).toEqual({});
    expect(medicineFiltersOf({ ...DEFAULT_FILTER_CHOICES, expiryKey: 'date', search: '  йод ' })).toEqual({
      status: 'in_stock',
      q: 'йод',
    });
    expect(medicineFiltersOf({ ...DEFAULT_FILTER_CHOICES, expiryKey: 'w90', locationId: 'kitchen' })).toEqual({
      status: 'in_stock',
      withinDays: 90,
      locationId: 'kitchen',
    });
  });

  // This deliberately differs from the filters sent, where a blank search gives no `q`. A date
  // left over while the expiry key is empty has no effect on the list, so it doesn't count as a
  // change.
  it('counts a search of blanks as a changed filter', () => {
    expect(filtersChanged(DEFAULT_FILTER_CHOICES)).toBe(false);
    expect(filtersChanged({ ...DEFAULT_FILTER_CHOICES, search: ' ' })).toBe(true);
    expect(filtersChanged({ ...DEFAULT_FILTER_CHOICES, expiryDate: '2027-01-01' })).toBe(false);
  });
});

describe('the problem banner', () => {
  // The last case passes only the `ok` and `unknown` entries: with both counts at zero the result
  // is null, not a pair of zeros.
  it('counts everything loaded in stock, and hides for another status whatever the classes', () => {
    expect(problemBanner(LOADED, 'in_stock')).toEqual({ expired: 1, soon: 1 });
    expect(problemBanner(LOADED, 'finished')).toBeNull();
    expect(problemBanner([LOADED[2], LOADED[3]], 'in_stock')).toBeNull();
  });
});

describe('describeMedicineFilters', () => {
  // The parts come in a fixed order: place, category, expiry, date, search, status. The filters
  // hold only a place id, so the text says "выбранное место" without a name. A `withinDays` of 30
  // is turned back into the key `w30` to find its label, and being in stock adds no word.
  it.each<[MedicineFilters, string]>([
    [{ status: 'in_stock' }, 'Вся аптечка'],
    [{ status: 'finished', locationId: 'kitchen', q: 'йод' }, 'выбранное место · поиск «йод» · закончившиеся'],
    [{ status: 'in_stock', category: 'Витамины', withinDays: 30 }, 'Витамины · Годен < 1 мес'],
    [{ status: 'discarded', expiry: 'problem' }, 'Просрочено и скоро · выброшенные'],
    [{ status: 'in_stock', expiresBefore: '2027-04-05' }, 'годен до 05.04.2027'],
  ])('%o reads %s', (filters, text) => {
    expect(describeMedicineFilters(filters)).toBe(text);
  });
});

describe('the report heading', () => {
  // The days are divided by 30 and rounded: 45 gives 1.5 and reads 2, 14 gives about 0.47 and
  // reads 0.
  it.each([
    [45, 2],
    [30, 1],
    [14, 0],
  ])('reads a horizon of %i days as %i months', (days, months) => {
    expect(horizonMonths(days)).toBe(months);
  });
});

describe('the form', () => {
  const places = [
    { id: 'kitchen', name: 'Кухня', count: 1 },
    { id: 'car', name: 'Машина', count: 0 },
  ];

  // The steps share `localStorage` and must run in this order: the first one expects no stored
  // place, and later ones overwrite what was stored. The medicine without a `locationId` shows
  // that the stored place serves an existing medicine too. With no places at all the result is
  // null, even though an id is still stored.
  it('starts on the medicine’s place, else the stored last one while it exists, else the first', () => {
    expect(initialPlaceId(undefined, places)).toBe('kitchen');
    localStorage.setItem(LAST_LOCATION_KEY, 'car');
    expect(initialPlaceId(undefined, places)).toBe('car');
    expect(initialPlaceId(medicine('Йод'), places)).toBe('car');
    expect(initialPlaceId(medicine('Йод', { locationId: 'kitchen' }), places)).toBe('kitchen');
    localStorage.setItem(LAST_LOCATION_KEY, 'gone');
    expect(initialPlaceId(undefined, places)).toBe('kitchen');
    expect(initialPlaceId(undefined, [])).toBeNull();
  });

  // "3.2026" goes out without being padded or turned into a date. In the other direction the form
  // shows only month and year, so the day of 2027-04-30 is not kept in the field.
  it('sends the texts as typed and "Годен до" unchanged, an empty one as null', () => {
    const typed = { ...formFieldsOf(undefined), name: ' Нурофен ', expiry: '3.2026' };
    expect(saveBodyOf(typed, null)).toEqual({
      name: ' Нурофен ',
      activeIngredient: '',
      category: '',
      description: '',
      form: '',
      dosage: '',
      quantity: '',
      note: '',
      expiresAt: '3.2026',
      locationId: null,
    });
    expect(saveBodyOf({ ...typed, expiry: '' }, 'kitchen')).toMatchObject({ expiresAt: null, locationId: 'kitchen' });
    expect(formFieldsOf(medicine('Йод', { expiresAt: '2027-04-30' })).expiry).toBe('04.2027');
  });

  // `form` is present but empty in the lookup, and `??` replaces only null or undefined, so
  // "сироп" gives way to the empty text. `dosage` is absent, so "400 мг" stays. The missing
  // description wipes the typed "моё". The name follows a truthiness test instead, which is why an
  // empty name from the lookup leaves the typed one.
  it('fills the reference from the lookup: absent texts of the reference empty, absent form and dosage stay', () => {
    const typed = {
      ...formFieldsOf(undefined),
      name: 'нурофен',
      description: 'моё',
      dosage: '400 мг',
      form: 'сироп',
      quantity: '2 уп',
      expiry: '03.2027',
    };
    expect(applyLookup(typed, { name: 'Нурофен', activeIngredient: 'Ибупрофен', form: '' })).toEqual({
      ...typed,
      name: 'Нурофен',
      activeIngredient: 'Ибупрофен',
      category: '',
      description: '',
      form: '',
      dosage: '400 мг',
    });
    expect(applyLookup(typed, { name: '' }).name).toBe('нурофен');
  });

  // Each row changes one condition over defaults that otherwise allow the lookup. The name is
  // trimmed before its length is checked, so " йод " counts as three characters.
  it.each([
    ['two letters', { name: 'йо' }, false],
    ['three letters, not asked yet', { name: ' йод ' }, true],
    ['the name asked last', { name: 'йод', lastLookedUp: 'йод' }, false],
    ['a lookup running', { name: 'йод', isLookingUp: true }, false],
    ['an edit', { name: 'йод', isNew: false }, false],
  ])('looks up on leaving the name: %s', (_case, options, expected) => {
    expect(shouldLookUpOnLeave({ isNew: true, lastLookedUp: '', isLookingUp: false, ...options })).toBe(expected);
  });
});

describe('the public groups', () => {
  // `location` is left out altogether when not given, since the grouping falls back to "Без места"
  // only for a null or undefined place.
  const item = (name: string, location?: string): PublicMedicineItem => ({
    name,
    dosage: '',
    ...(location ? { location } : {}),
    expiry: 'unknown',
    category: '',
    form: '',
    quantity: '',
    status: 'in_stock',
    description: '',
    activeIngredient: '',
    note: '',
  });

  // Арбидол comes after Бинт but joins the Кухня group opened by Йод, so the groups follow first
  // appearance, not the alphabet.
  it('groups by place where each group’s first item stands, without a place under "Без места"', () => {
    const groups = groupPublicItems([
      item('Йод', 'Кухня'),
      item('Бинт'),
      item('Арбидол', 'Кухня'),
      item('Аспирин', 'Машина'),
    ]);
    expect(groups.map((group) => [group.place, group.items.map((each) => each.name)])).toEqual([
      ['Кухня', ['Йод', 'Арбидол']],
      ['Без места', ['Бинт']],
      ['Машина', ['Аспирин']],
    ]);
  });
});
