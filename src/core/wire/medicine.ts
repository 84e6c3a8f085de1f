// Shapes of the medicine cabinet as the server sends and takes them; types only,
// so the server can import them with `import type`.

export type MedicineStatus = 'in_stock' | 'finished' | 'discarded';
export type MedicineExpiry = 'expired' | 'soon' | 'ok' | 'unknown';

export interface Medicine {
  id: string;
  name: string;
  activeIngredient: string;
  category: string;
  description: string;
  form: string;
  dosage: string;
  /** The last day of the month it is good until. */
  expiresAt?: string;
  expiry: MedicineExpiry;
  locationId?: string;
  location?: string;
  quantity: string;
  note: string;
  status: MedicineStatus;
}

/** What the form sends: texts as typed, "Годен до" as typed ("03.2026") or null. */
export interface MedicineSaveBody {
  name: string;
  activeIngredient: string;
  category: string;
  description: string;
  form: string;
  dosage: string;
  quantity: string;
  note: string;
  expiresAt: string | null;
  locationId: string | null;
  /** Create only: let the server fill the empty reference fields with the assistant. */
  autoFill?: boolean;
}

export interface MedicineLocation {
  id: string;
  name: string;
  /** Its medicines in stock. */
  count: number;
}

export interface MedicineSettings {
  categories: string[];
  reportDay: number;
  reportHour: number;
}

export interface MedicineInfo {
  name?: string;
  activeIngredient?: string;
  category?: string;
  description?: string;
  form?: string;
  dosage?: string;
}

export interface MedicineAnalog {
  id: string;
  name: string;
  location?: string;
  expiresAt?: string;
}

export interface MedicineCheck {
  info: MedicineInfo | null;
  aiError?: string;
  analogs: { sameName: MedicineAnalog[]; sameIngredient: MedicineAnalog[]; sameCategory: MedicineAnalog[] };
}

export interface MedicineFilters {
  status: MedicineStatus;
  expiry?: 'expired' | 'problem' | 'valid';
  withinDays?: 30 | 90 | 180;
  expiresBefore?: string;
  locationId?: string;
  category?: string;
  q?: string;
}

export interface MedicineShare {
  id: string;
  title: string;
  description: string;
  url: string;
  /** Null: it never expires. */
  expiresAt: string | null;
  viewCount: number;
  lastViewedAt?: string;
}

export interface MedicineEssential {
  id: string;
  title: string;
  category: string | null;
  ingredient: string | null;
  /** Empty: every place. */
  locationIds: string[];
}

export interface MedicineReportGroup<Item> {
  location: string;
  items: Item[];
}

export interface MedicineReport {
  expired: MedicineReportGroup<{ name: string; expiresAt: string }>[];
  soon: MedicineReportGroup<{ name: string; expiresAt: string }>[];
  missing: MedicineReportGroup<string>[];
  totals: { expired: number; soon: number; missing: number };
  horizonDays: number;
}

export interface PublicMedicineItem {
  name: string;
  dosage: string;
  location?: string;
  expiry: MedicineExpiry;
  expiresAt?: string;
  category: string;
  form: string;
  quantity: string;
  status: MedicineStatus;
  description: string;
  activeIngredient: string;
  note: string;
}

export interface PublicMedicineList {
  title: string;
  description: string;
  generatedAt: string;
  items: PublicMedicineItem[];
}
