// The maintenance schedule as the server sends and takes it. Dates are
// YYYY-MM-DD texts of the Moscow day; numbers in rule bodies travel as typed.

export type MaintenanceSchedule = 'interval' | 'yearly' | 'date';
export type MaintenanceIntervalUnit = 'day' | 'week' | 'month' | 'year';
export type MaintenanceBucket = 'overdue' | 'soon' | 'later' | 'unknown' | 'inactive';
export type MaintenanceAssetKind = 'car' | 'house' | 'apartment' | 'docs' | 'other';

export interface MaintenanceLog {
  id: string;
  doneAt: string;
  km: number | null;
  /**
   * A text, unlike `km`, so adding two costs joins them: "500" + "700" gives "500700".
   */
  cost: string;
  place: string;
  note: string;
  url: string;
  /** "task": recorded because the rule's tasks were closed; "manual" otherwise. */
  source: string;
}

/**
 * The fields of all three schedules sit side by side, and `schedule` does not narrow them for the
 * compiler. Code that has checked for "interval" must still handle a null `intervalValue` or
 * `intervalUnit`.
 */
export interface MaintenanceRule {
  id: string;
  title: string;
  asset: string;
  assetId: string | null;
  schedule: MaintenanceSchedule;
  scheduleText: string;
  intervalValue: number | null;
  intervalUnit: MaintenanceIntervalUnit | null;
  /**
   * The yearly date is two numbers here but one "DD.MM" text in a template: day 5 and month 3
   * correspond to "05.03".
   */
  yearlyDay: number | null;
  yearlyMonth: number | null;
  dueDate: string | null;
  everyKm: number | null;
  remindDays: number;
  lastDoneAt: string | null;
  lastDoneKm: number | null;
  checklist: string[];
  cost: string;
  contacts: string;
  note: string;
  active: boolean;
  bucket: MaintenanceBucket;
  nextDue: string | null;
  effectiveDue: string | null;
  /**
   * Null means there is no figure, whereas 0 is one; a plain truthiness test would confuse the
   * two. The same goes for the kilometre fields.
   */
  daysLeft: number | null;
  nextKm: number | null;
  kmLeft: number | null;
  kmDueEstimate: string | null;
  needs: string;
  taskId: string | null;
  planCount: number;
  planDate: string | null;
  /**
   * Absent is not the same as empty: without this field nothing is known about the logs, while
   * `[]` says there are none.
   */
  logs?: MaintenanceLog[];
}

export interface MaintenanceAsset {
  id: string;
  name: string;
  kind: MaintenanceAssetKind;
  mileage: number | null;
  mileageAt: string | null;
  mileageStale: boolean;
  hasKmRules: boolean;
  kmPerMonth: number | null;
}

export interface MaintenanceOverview {
  /**
   * Rules point to `assets` through `assetId`, which may be null, so matching the two lists has to
   * allow for a rule without an asset.
   */
  rules: MaintenanceRule[];
  assets: MaintenanceAsset[];
}

/**
 * Carries its asset and title as texts and no rule id, so an entry alone does not lead back to its
 * rule.
 */
export interface MaintenanceHistoryEntry {
  id: string;
  doneAt: string;
  asset: string;
  title: string;
  km: number | null;
  cost: string;
  place: string;
  note: string;
}

/** A typed number as a field holds it, or a number. */
export type MaintenanceTypedNumber = string | number | null;

export interface MaintenanceTemplateRule {
  title: string;
  schedule: MaintenanceSchedule;
  scheduleText: string;
  /** "DD.MM", or "" when the user chooses the date later. */
  yearlyDate: string;
  checklist?: string[];
  intervalValue?: MaintenanceTypedNumber;
  intervalUnit?: MaintenanceIntervalUnit | null;
  everyKm?: MaintenanceTypedNumber;
  remindDays?: MaintenanceTypedNumber;
}

export interface MaintenanceTemplate {
  key: string;
  title: string;
  assetName: string;
  rules: MaintenanceTemplateRule[];
}

/**
 * Most keys are required, so a form has to state "no value" explicitly, as null or an empty text;
 * only `remindDays`, `asset` and `assetId` may be left out.
 */
export interface MaintenanceRuleBody {
  title: string;
  schedule: MaintenanceSchedule;
  /**
   * May still be the text from the input. Convert it before comparing, since as texts "9" > "10"
   * is true.
   */
  intervalValue: MaintenanceTypedNumber;
  intervalUnit: MaintenanceIntervalUnit | null;
  yearlyDate: string | null;
  dueDate: string | null;
  everyKm: MaintenanceTypedNumber;
  lastDoneAt: string | null;
  lastDoneKm: MaintenanceTypedNumber;
  checklist: string[];
  cost: string;
  contacts: string;
  note: string;
  /** Left out when the field is empty. */
  remindDays?: MaintenanceTypedNumber;
  asset?: string;
  /**
   * Undefined and null differ on the wire: `JSON.stringify` drops the first and sends the second.
   */
  assetId?: string | null;
}

export interface MaintenanceDoneBody {
  doneAt: string;
  km: MaintenanceTypedNumber;
  cost: string;
  place: string;
  note: string;
  url: string;
  nextDue: string | null;
}

export interface MaintenancePlanBody {
  date: string;
  /** "HH:MM"; left out when none. */
  time?: string;
  replace: boolean;
}

/**
 * Derived from the "done" body, so a field added there becomes part of this one too unless it is
 * also omitted here.
 */
export type MaintenanceLogBody = Omit<MaintenanceDoneBody, 'nextDue'>;

export interface MaintenanceTemplateApplyBody {
  key: string;
  assetName: string;
  assetId?: string;
  /**
   * The rules travel in full beside the template's `key`, so the list sent can differ from the
   * template's own.
   */
  rules: MaintenanceTemplateRule[];
}
