import type {
  Medicine,
  MedicineExpiry,
  MedicineFilters,
  PublicMedicineItem,
} from '../../../../src/core/wire/medicine.js';
import { zonedDayKey } from '../../settings/timeZone.js';

// The cabinet's own rules, free of storage: how "Годен до" is read, the expiry
// classes, the filters of a share link (the same tests the list applies on the
// device) and their description.

export const MEDICINE_ZONE = 'Europe/Moscow';
/** "soon": good for at most this many more days. */
export const HORIZON_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const MEDICINE_CATEGORIES = [
  'Обезболивающие',
  'Жаропонижающие',
  'Противовирусные',
  'Антибиотики',
  'Простуда и горло',
  'От кашля',
  'Противоаллергические',
  'Желудок и кишечник',
  'Сердце и давление',
  'Успокоительные',
  'Витамины',
  'Антисептики',
  'Перевязка',
  'Глаза и уши',
  'Кожа',
  'Другое',
] as const;

export const MEDICINE_STATUSES = ['in_stock', 'finished', 'discarded'] as const;

export const EXPIRY_MESSAGE = 'Срок годности: укажите месяц и год, например 03.2026';

/**
 * "3.2026", "03.2026" or "03/2026" to the month's last day; blank to null;
 * anything else to undefined (refused).
 */
export function readExpiryMonth(text: string | null): string | null | undefined {
  const typed = (text ?? '').trim();
  if (typed === '') return null;
  const match = /^(\d{1,2})\s*[./]\s*(\d{4})$/.exec(typed);
  if (!match) return undefined;
  const month = Number(match[1]);
  const year = Number(match[2]);
  if (month < 1 || month > 12 || year < 2000 || year > 2100) return undefined;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(lastDay).padStart(2, '0')}`;
}

export function moscowToday(now: number): string {
  return zonedDayKey(now, MEDICINE_ZONE);
}

/** The Moscow date of the instant `days` × 24 hours from now, as the device counts it. */
export function moscowDateInDays(now: number, days: number): string {
  return zonedDayKey(now + days * DAY_MS, MEDICINE_ZONE);
}

export function expiryClass(expiresAt: string | null | undefined, now: number): MedicineExpiry {
  if (!expiresAt) return 'unknown';
  if (expiresAt < moscowToday(now)) return 'expired';
  if (expiresAt <= moscowDateInDays(now, HORIZON_DAYS)) return 'soon';
  return 'ok';
}

type Filterable = Pick<
  Medicine,
  'expiresAt' | 'expiry' | 'status' | 'locationId' | 'category' | 'name' | 'activeIngredient' | 'description' | 'note'
>;

/** The expiry part alone, as the list's expiry choice tests it. */
export function matchesExpiry(medicine: Filterable, filters: MedicineFilters, now: number): boolean {
  if (filters.expiry === 'expired') return medicine.expiry === 'expired';
  if (filters.expiry === 'problem') return medicine.expiry === 'expired' || medicine.expiry === 'soon';
  if (filters.expiry === 'valid') return medicine.expiry !== 'expired';
  if (filters.withinDays !== undefined)
    return medicine.expiresAt !== undefined && medicine.expiresAt <= moscowDateInDays(now, filters.withinDays);
  if (filters.expiresBefore !== undefined)
    return medicine.expiresAt !== undefined && medicine.expiresAt <= filters.expiresBefore;
  return true;
}

/** Every part of a share link's filters; "е" and "ё" stay different letters, as on the device. */
export function matchesFilters(medicine: Filterable, filters: MedicineFilters, now: number): boolean {
  if (medicine.status !== filters.status) return false;
  if (filters.locationId !== undefined && medicine.locationId !== filters.locationId) return false;
  if (filters.category !== undefined && medicine.category !== filters.category) return false;
  if (!matchesExpiry(medicine, filters, now)) return false;
  if (filters.q !== undefined && filters.q !== '') {
    const query = filters.q.toLowerCase();
    const fields = [medicine.name, medicine.activeIngredient, medicine.category, medicine.description, medicine.note];
    if (!fields.some((field) => field.toLowerCase().includes(query))) return false;
  }
  return true;
}

const EXPIRY_LABELS: Record<string, string> = {
  expired: 'Просрочено',
  problem: 'Просрочено и скоро',
  valid: 'Только годные',
  w30: 'Годен < 1 мес',
  w90: 'Годен < 3 мес',
  w180: 'Годен < 6 мес',
};

/** A share link's filters in one line, with the names of its place and category. */
export function describeFilters(filters: MedicineFilters, placeName: string | null): string {
  const parts: string[] = [];
  if (filters.locationId !== undefined) parts.push(placeName ?? 'выбранное место');
  if (filters.category !== undefined) parts.push(filters.category);
  const expiryKey = filters.expiry ?? (filters.withinDays !== undefined ? `w${filters.withinDays}` : undefined);
  const expiryLabel = expiryKey ? EXPIRY_LABELS[expiryKey] : undefined;
  if (expiryLabel) parts.push(expiryLabel);
  if (filters.expiresBefore !== undefined)
    parts.push(`годен до ${filters.expiresBefore.split('-').reverse().join('.')}`);
  if (filters.q !== undefined) parts.push(`поиск «${filters.q}»`);
  if (filters.status === 'finished') parts.push('закончившиеся');
  if (filters.status === 'discarded') parts.push('выброшенные');
  return parts.length > 0 ? parts.join(' · ') : 'Вся аптечка';
}

export function publicItemOf(medicine: Medicine): PublicMedicineItem {
  return {
    name: medicine.name,
    dosage: medicine.dosage,
    ...(medicine.location !== undefined ? { location: medicine.location } : {}),
    expiry: medicine.expiry,
    ...(medicine.expiresAt !== undefined ? { expiresAt: medicine.expiresAt } : {}),
    category: medicine.category,
    form: medicine.form,
    quantity: medicine.quantity,
    status: medicine.status,
    description: medicine.description,
    activeIngredient: medicine.activeIngredient,
    note: medicine.note,
  };
}

export const byName = (a: { name: string }, b: { name: string }) =>
  a.name.localeCompare(b.name, 'ru', { sensitivity: 'base' }) || a.name.localeCompare(b.name);
