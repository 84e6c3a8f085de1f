import type {
  Medicine,
  MedicineFilters,
  MedicineInfo,
  MedicineLocation,
  MedicineSaveBody,
  MedicineStatus,
  PublicMedicineItem,
} from '../../core';
import { todayMoscow } from '../shared';
import { formatListShareTime } from '../shopping/shareTimes';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The place id of the last medicine added with a place. */
export const LAST_LOCATION_KEY = 'medicine_last_location';

export const MEDICINE_STATUSES: readonly { key: MedicineStatus; label: string }[] = [
  { key: 'in_stock', label: 'В наличии' },
  { key: 'finished', label: 'Закончились' },
  { key: 'discarded', label: 'Выброшены' },
];

export type ExpiryFilterKey = '' | 'expired' | 'problem' | 'w30' | 'w90' | 'w180' | 'valid' | 'date';

export const EXPIRY_FILTERS: readonly { key: ExpiryFilterKey; label: string }[] = [
  { key: '', label: 'Любой срок' },
  { key: 'expired', label: 'Просрочено' },
  { key: 'problem', label: 'Просрочено и скоро' },
  { key: 'w30', label: 'Годен < 1 мес' },
  { key: 'w90', label: 'Годен < 3 мес' },
  { key: 'w180', label: 'Годен < 6 мес' },
  { key: 'valid', label: 'Только годные' },
  { key: 'date', label: 'Годен до даты…' },
];

export const SHARE_LIFETIMES: readonly { days: number; label: string }[] = [
  { days: 1, label: '1 день' },
  { days: 7, label: '7 дней' },
  { days: 30, label: '30 дней' },
  { days: 0, label: 'Бессрочно' },
];

/** "2026-03-31" reads "03.2026"; none reads as the empty text. */
export function formatExpiryMonth(expiresAt: string | null | undefined): string {
  if (!expiresAt) return '';
  return `${expiresAt.slice(5, 7)}.${expiresAt.slice(0, 4)}`;
}

/** The Moscow date of the instant `days` × 24 hours from now. */
export function moscowDateInDays(days: number, now: number = Date.now()): string {
  return todayMoscow(new Date(now + days * DAY_MS));
}

type ExpiryPart = Pick<MedicineFilters, 'expiry' | 'withinDays' | 'expiresBefore'>;

export function expiryFilterParams(key: ExpiryFilterKey, date: string): ExpiryPart {
  if (key === 'expired' || key === 'problem' || key === 'valid') return { expiry: key };
  if (key.startsWith('w')) return { withinDays: Number(key.slice(1)) as 30 | 90 | 180 };
  if (key === 'date' && date !== '') return { expiresBefore: date };
  return {};
}

type ExpiryFacts = Pick<Medicine, 'expiry' | 'expiresAt'>;

/** The expiry part of the filters alone; dates compare as YYYY-MM-DD texts. */
export function matchesExpiryFilter(medicine: ExpiryFacts, filters: ExpiryPart, now: number = Date.now()): boolean {
  if (filters.expiry === 'expired') return medicine.expiry === 'expired';
  if (filters.expiry === 'problem') return medicine.expiry === 'expired' || medicine.expiry === 'soon';
  if (filters.expiry === 'valid') return medicine.expiry !== 'expired';
  if (filters.withinDays !== undefined)
    return medicine.expiresAt !== undefined && medicine.expiresAt <= moscowDateInDays(filters.withinDays, now);
  if (filters.expiresBefore !== undefined)
    return medicine.expiresAt !== undefined && medicine.expiresAt <= filters.expiresBefore;
  return true;
}

type Searchable = Pick<Medicine, 'name' | 'activeIngredient' | 'category' | 'description' | 'note'>;

/** A blank search finds everything; "е" and "ё" are different letters. */
export function matchesSearch(medicine: Searchable, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  return [medicine.name, medicine.activeIngredient, medicine.category, medicine.description, medicine.note].some(
    (field) => field.toLowerCase().includes(query),
  );
}

export interface MedicineFilterChoices {
  status: MedicineStatus;
  locationId: string;
  category: string;
  expiryKey: ExpiryFilterKey;
  expiryDate: string;
  search: string;
}

export const DEFAULT_FILTER_CHOICES: MedicineFilterChoices = {
  status: 'in_stock',
  locationId: '',
  category: '',
  expiryKey: '',
  expiryDate: '',
  search: '',
};

export function medicineFiltersOf(choices: MedicineFilterChoices): MedicineFilters {
  const q = choices.search.trim();
  return {
    status: choices.status,
    ...expiryFilterParams(choices.expiryKey, choices.expiryDate),
    ...(choices.locationId ? { locationId: choices.locationId } : {}),
    ...(choices.category ? { category: choices.category } : {}),
    ...(q ? { q } : {}),
  };
}

/** Any search text counts, blanks included: the user typed something. */
export function filtersChanged(choices: MedicineFilterChoices): boolean {
  return (
    choices.status !== 'in_stock' ||
    choices.locationId !== '' ||
    choices.category !== '' ||
    choices.expiryKey !== '' ||
    choices.search !== ''
  );
}

export function visibleMedicines(loaded: Medicine[], choices: MedicineFilterChoices, now = Date.now()): Medicine[] {
  const filters = medicineFiltersOf(choices);
  return loaded.filter(
    (medicine) => matchesExpiryFilter(medicine, filters, now) && matchesSearch(medicine, choices.search),
  );
}

export interface ProblemCounts {
  expired: number;
  soon: number;
}

/** Counted on everything loaded, before the expiry filter and the search; none outside the stock. */
export function problemBanner(loaded: Medicine[], status: MedicineStatus): ProblemCounts | null {
  if (status !== 'in_stock') return null;
  const expired = loaded.filter((medicine) => medicine.expiry === 'expired').length;
  const soon = loaded.filter((medicine) => medicine.expiry === 'soon').length;
  return expired > 0 || soon > 0 ? { expired, soon } : null;
}

/** The place a form starts with: the stored last one while it exists, else the first. */
export function lastUsedLocationId(places: MedicineLocation[]): string | undefined {
  const stored = localStorage.getItem(LAST_LOCATION_KEY);
  return stored && places.some((place) => place.id === stored) ? stored : undefined;
}

export function initialPlaceId(medicine: Medicine | undefined, places: MedicineLocation[]): string | null {
  return medicine?.locationId ?? lastUsedLocationId(places) ?? places[0]?.id ?? null;
}

export interface MedicineFormFields {
  name: string;
  activeIngredient: string;
  category: string;
  description: string;
  form: string;
  dosage: string;
  quantity: string;
  note: string;
  /** "Годен до" as typed. */
  expiry: string;
}

export function formFieldsOf(medicine: Medicine | undefined): MedicineFormFields {
  return {
    name: medicine?.name ?? '',
    activeIngredient: medicine?.activeIngredient ?? '',
    category: medicine?.category ?? '',
    description: medicine?.description ?? '',
    form: medicine?.form ?? '',
    dosage: medicine?.dosage ?? '',
    quantity: medicine?.quantity ?? '',
    note: medicine?.note ?? '',
    expiry: medicine ? formatExpiryMonth(medicine.expiresAt) : '',
  };
}

/** Texts as typed; the server reads the month, an empty one is none. */
export function saveBodyOf(fields: MedicineFormFields, locationId: string | null): MedicineSaveBody {
  return {
    name: fields.name,
    activeIngredient: fields.activeIngredient,
    category: fields.category,
    description: fields.description,
    form: fields.form,
    dosage: fields.dosage,
    quantity: fields.quantity,
    note: fields.note,
    expiresAt: fields.expiry === '' ? null : fields.expiry,
    locationId,
  };
}

/**
 * The reference fills what it names: the three texts of the reference follow it
 * (emptied when it lacks them), form and dosage only when it has them.
 */
export function applyLookup(fields: MedicineFormFields, info: MedicineInfo): MedicineFormFields {
  return {
    ...fields,
    name: info.name ? info.name : fields.name,
    activeIngredient: info.activeIngredient ?? '',
    category: info.category ?? '',
    description: info.description ?? '',
    form: info.form ?? fields.form,
    dosage: info.dosage ?? fields.dosage,
  };
}

export function shouldLookUpOnLeave(options: {
  isNew: boolean;
  name: string;
  lastLookedUp: string;
  isLookingUp: boolean;
}): boolean {
  const name = options.name.trim();
  return options.isNew && name.length >= 3 && name !== options.lastLookedUp && !options.isLookingUp;
}

const EXPIRY_LABEL_BY_KEY = new Map<string, string>(EXPIRY_FILTERS.map((entry) => [entry.key, entry.label]));

/** One line naming a filter set; "Вся аптечка" for none. */
export function describeMedicineFilters(filters: MedicineFilters): string {
  const parts: string[] = [];
  if (filters.locationId !== undefined) parts.push('выбранное место');
  if (filters.category !== undefined) parts.push(filters.category);
  const expiryKey = filters.expiry ?? (filters.withinDays !== undefined ? `w${filters.withinDays}` : undefined);
  const expiryLabel = expiryKey ? EXPIRY_LABEL_BY_KEY.get(expiryKey) : undefined;
  if (expiryLabel) parts.push(expiryLabel);
  if (filters.expiresBefore !== undefined)
    parts.push(`годен до ${filters.expiresBefore.split('-').reverse().join('.')}`);
  if (filters.q !== undefined) parts.push(`поиск «${filters.q}»`);
  if (filters.status === 'finished') parts.push('закончившиеся');
  if (filters.status === 'discarded') parts.push('выброшенные');
  return parts.length > 0 ? parts.join(' · ') : 'Вся аптечка';
}

/** "22 мар., 14:05" in the device's zone; the empty text for none. */
export const formatShareTime = formatListShareTime;

/** "Аптечка — Кухня — Обезболивающие": what the view shows, as the recipient's title. */
export function defaultShareTitle(placeName: string | undefined, category: string): string {
  return ['Аптечка', placeName ?? '', category].filter((part) => part !== '').join(' — ');
}

/** The report's horizon in whole months, halves up: 45 days read 2, 30 read 1. */
export function horizonMonths(horizonDays: number): number {
  return Math.round(horizonDays / 30);
}

export interface PublicGroup {
  place: string;
  items: PublicMedicineItem[];
}

/** Items by place name, each group where its first item stands, items in the server's order. */
export function groupPublicItems(items: PublicMedicineItem[]): PublicGroup[] {
  const groups = new Map<string, PublicMedicineItem[]>();
  for (const item of items) {
    const place = item.location ?? 'Без места';
    const group = groups.get(place);
    if (group) group.push(item);
    else groups.set(place, [item]);
  }
  return [...groups].map(([place, grouped]) => ({ place, items: grouped }));
}

export const STATUS_WORDS: Record<MedicineStatus, string> = {
  in_stock: '',
  finished: 'закончилось',
  discarded: 'выброшено',
};
