/*
 * Data runs two ways here. A loaded rule is read into badge, card, sheet and planning texts, and
 * it also becomes a form state of plain texts, from which ruleBodyOf builds the body to send.
 * Templates make a similar round trip through editable rows that are matched to their rules by
 * position. Dates stay ISO text throughout, so they are cut by position and compared as strings.
 * Functions that depend on the present take it as an optional argument, and the module keeps no
 * changing state.
 */
import type {
  MaintenanceAsset,
  MaintenanceAssetKind,
  MaintenanceBucket,
  MaintenanceIntervalUnit,
  MaintenanceRule,
  MaintenanceRuleBody,
  MaintenanceSchedule,
  MaintenanceTemplate,
  MaintenanceTemplateRule,
} from '../../core';
import { todayMoscow } from '../shared';

// What the maintenance screens show and send, free of React: the tables, the
// Moscow-day formatters, the due badge, and the bodies built from the forms.

export const MAINTENANCE_BUCKETS: ReadonlyArray<{ key: MaintenanceBucket; heading: string }> = [
  { key: 'overdue', heading: 'Просрочено' },
  { key: 'soon', heading: 'В ближайшие 30 дней' },
  { key: 'later', heading: 'Позже' },
  { key: 'unknown', heading: 'Нужно уточнить' },
  { key: 'inactive', heading: 'Выключено' },
];

export const ASSET_KIND_LABELS: ReadonlyArray<[MaintenanceAssetKind, string]> = [
  ['car', '🚗 Машина'],
  ['house', '🏡 Дом/дача'],
  ['apartment', '🏠 Квартира'],
  ['docs', '📄 Документы'],
  ['other', '📦 Другое'],
];

export const INTERVAL_UNIT_LABELS: ReadonlyArray<[MaintenanceIntervalUnit, string]> = [
  ['day', 'дней'],
  ['week', 'недель'],
  ['month', 'месяцев'],
  ['year', 'лет'],
];

/**
 * An unknown kind gives an empty text, not undefined, so the result can be put straight into a
 * label.
 */
export const kindLabel = (kind: string) => ASSET_KIND_LABELS.find(([key]) => key === kind)?.[1] ?? '';

export { todayMoscow };

/** The Moscow day of the instant one day from now. */
export function tomorrowMoscow(now: Date = new Date()): string {
  // 86,400,000 ms are 24 hours. Moscow keeps one offset all year, so this lands on the next
  // calendar day without a clock change to allow for.
  return todayMoscow(new Date(now.getTime() + 86_400_000));
}

/** "2027-03-15…" as "15.03.2027", by position. */
export function formatDotDate(text: string): string {
  // No Date is built, so no time zone can shift the day. Anything after the tenth character is
  // ignored, and an empty text comes out as "..".
  return `${text.slice(8, 10)}.${text.slice(5, 7)}.${text.slice(0, 4)}`;
}

export function formatKm(km: number): string {
  // A minus sign is kept, which is why dueBadge passes the absolute value for kilometres already
  // passed.
  return `${km.toLocaleString('ru-RU')} км`;
}

/** A typed mileage with its blanks removed, as a number (NaN for what is no number). */
export function readMileage(text: string): number {
  // "10 000" gives 10000. An empty or blank text gives 0, not NaN, so a caller that must tell
  // "nothing typed" apart has to look at the text itself.
  return Number(text.replace(/\s/g, ''));
}

export type BadgeLook = 'muted' | 'overdue' | 'soon' | 'calm';

/**
 * Decides in a fixed order: a switched-off or unclear bucket first, then kilometres, then the
 * date, and an empty text if neither is known. The look follows the bucket alone, so wording and
 * colour are chosen independently.
 */
export function dueBadge(rule: MaintenanceRule): { text: string; look: BadgeLook } {
  if (rule.bucket === 'inactive') return { text: 'выкл.', look: 'muted' };
  if (rule.bucket === 'unknown') return { text: 'срок ?', look: 'muted' };
  const look: BadgeLook = rule.bucket === 'overdue' ? 'overdue' : rule.bucket === 'soon' ? 'soon' : 'calm';
  const { kmLeft, nextDue, daysLeft } = rule;
  // Kilometres win when there is no due day, when their estimate falls before it, or when the
  // bucket is anything but "later". Both dates are ISO text, so "<" orders them by time. A missing
  // estimate becomes "9999", which sorts after real dates: with a due day of 2027-05-01 and bucket
  // "later", the date is then shown instead.
  if (kmLeft !== null && (!nextDue || (rule.kmDueEstimate ?? '9999') < nextDue || rule.bucket !== 'later')) {
    // Zero counts as reached and reads as +0. The plus stands for the distance run past the mark,
    // so -1200 is printed as 1200 with a plus.
    return { text: kmLeft <= 0 ? `пробег +${formatKm(Math.abs(kmLeft))}` : `через ${formatKm(kmLeft)}`, look };
  }
  if (daysLeft !== null) {
    if (daysLeft < 0) return { text: `просрочено ${-daysLeft} дн.`, look };
    if (daysLeft === 0) return { text: 'сегодня', look };
    // Uses effectiveDue, not nextDue, because daysLeft goes with it; sheetLines relies on the same
    // pairing.
    const date = formatDotDate(rule.effectiveDue ?? '');
    // A day and month come round each year, so a far date gets its year too: at 300 days "10.01"
    // is enough, at 301 the text is "11.01.2028".
    return { text: `до ${daysLeft > 300 ? date : date.slice(0, 5)}`, look };
  }
  return { text: '', look };
}

/** The card's second line. */
export function cardDetails(rule: MaintenanceRule, showAsset: boolean): string {
  // Empty parts are filtered out before joining, so a hidden object or a missing schedule text
  // leaves no stray separator. The last mileage appears only together with the date of the last
  // work.
  const parts = [showAsset ? rule.asset : '', rule.scheduleText];
  if (rule.lastDoneAt)
    parts.push(
      `было ${formatDotDate(rule.lastDoneAt)}${rule.lastDoneKm !== null ? `, ${formatKm(rule.lastDoneKm)}` : ''}`,
    );
  return parts.filter(Boolean).join(' · ');
}

/** The sheet's lines about the due day, the kilometres and the reminder. */
export function sheetLines(rule: MaintenanceRule): { due: string; dueCount: string; km: string; remind: string } {
  let dueCount = '';
  // The count is shown only if it belongs to the date printed beside it. When effectiveDue differs
  // from nextDue, for example because the kilometre estimate comes first, daysLeft counts to
  // another day and is left out.
  if (rule.nextDue && rule.daysLeft !== null && rule.effectiveDue === rule.nextDue)
    dueCount = rule.daysLeft < 0 ? `(просрочено на ${-rule.daysLeft} дн.)` : `(через ${rule.daysLeft} дн.)`;
  let km = '';
  if (rule.nextKm !== null) {
    km = `🛣 На пробеге ${formatKm(rule.nextKm)}`;
    if (rule.kmLeft !== null) km += ` — осталось ${formatKm(rule.kmLeft)}`;
    if (rule.kmDueEstimate) km += `, примерно к ${formatDotDate(rule.kmDueEstimate)}`;
  }
  const remind = `Напомню задачей за ${rule.remindDays} дн.${rule.everyKm !== null ? ' или когда до пробега останется мало.' : ''}`;
  return { due: rule.nextDue ? formatDotDate(rule.nextDue) : '', dueCount, km, remind };
}

/** The rule form's state, texts as the controls hold them. */
export interface RuleFormState {
  title: string;
  /**
   * An empty text means that no object is chosen and is sent as null.
   */
  assetId: string;
  /**
   * A name that is not blank takes precedence over assetId when the body is built.
   */
  newAsset: string;
  schedule: MaintenanceSchedule;
  intervalValue: string;
  intervalUnit: MaintenanceIntervalUnit;
  yearlyDate: string;
  dueDate: string;
  /**
   * Has an effect only with the interval schedule; ruleBodyOf ignores it for the others.
   */
  useKm: boolean;
  everyKm: string;
  /**
   * Left empty, the field is omitted from the body.
   */
  remindDays: string;
  lastDoneAt: string;
  lastDoneKm: string;
  checklist: string;
  cost: string;
  contacts: string;
  note: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Without a rule it returns the defaults of a new one, optionally with an object preselected.
 * everyKm holds "10000" even while useKm is off, so that switching it on offers a value;
 * ruleBodyOf sends null until then. For an existing rule, nulls become empty texts or the same
 * defaults, and a yearly date needs both its day and its month.
 */
export function ruleFormState(rule: MaintenanceRule | undefined, defaultAssetId = ''): RuleFormState {
  if (!rule)
    return {
      title: '',
      assetId: defaultAssetId,
      newAsset: '',
      schedule: 'interval',
      intervalValue: '1',
      intervalUnit: 'year',
      yearlyDate: '',
      dueDate: '',
      useKm: false,
      everyKm: '10000',
      remindDays: '',
      lastDoneAt: '',
      lastDoneKm: '',
      checklist: '',
      cost: '',
      contacts: '',
      note: '',
    };
  return {
    title: rule.title,
    assetId: rule.assetId ?? '',
    newAsset: '',
    schedule: rule.schedule,
    intervalValue: rule.intervalValue !== null ? String(rule.intervalValue) : '1',
    intervalUnit: rule.intervalUnit ?? 'year',
    yearlyDate: rule.yearlyDay && rule.yearlyMonth ? `${pad(rule.yearlyDay)}.${pad(rule.yearlyMonth)}` : '',
    dueDate: rule.dueDate ?? '',
    useKm: rule.everyKm !== null,
    everyKm: rule.everyKm !== null ? String(rule.everyKm) : '10000',
    remindDays: String(rule.remindDays),
    lastDoneAt: rule.lastDoneAt ?? '',
    lastDoneKm: rule.lastDoneKm !== null ? String(rule.lastDoneKm) : '',
    checklist: rule.checklist.join('\n'),
    cost: rule.cost,
    contacts: rule.contacts,
    note: rule.note,
  };
}

/** The rule body: numbers as typed, only the fields of the chosen schedule. */
export function ruleBodyOf(state: RuleFormState): MaintenanceRuleBody {
  const interval = state.schedule === 'interval';
  // Mileage belongs to interval rules alone, so a box left ticked before the schedule was changed
  // has no effect.
  const byKm = interval && state.useKm;
  // Fields of the other schedules are sent as null instead of being left out, although the form
  // still holds their texts. The due date goes with both "interval" and "date". An empty checklist
  // becomes one empty text, since splitting an empty string yields one element.
  const body: MaintenanceRuleBody = {
    title: state.title,
    schedule: state.schedule,
    intervalValue: interval ? state.intervalValue : null,
    intervalUnit: interval ? state.intervalUnit : null,
    yearlyDate: state.schedule === 'yearly' ? state.yearlyDate : null,
    dueDate: state.schedule === 'yearly' ? null : state.dueDate || null,
    everyKm: byKm ? state.everyKm : null,
    lastDoneAt: state.lastDoneAt || null,
    lastDoneKm: byKm && state.lastDoneKm !== '' ? state.lastDoneKm : null,
    checklist: state.checklist.split('\n'),
    cost: state.cost,
    contacts: state.contacts,
    note: state.note,
  };
  if (state.remindDays !== '') body.remindDays = state.remindDays;
  // The body names the object either by a new name or by id, never by both.
  if (state.newAsset.trim() !== '') body.asset = state.newAsset.trim();
  else body.assetId = state.assetId || null;
  return body;
}

/** Rows of the checklist box: one more than its lines, at least 2 and at most 8. */
export function checklistRows(text: string): number {
  return Math.max(2, Math.min(8, text.split('\n').length + 1));
}

export interface PlanChip {
  label: string;
  date: string;
}

export function planChips(rule: Pick<MaintenanceRule, 'nextDue'>, now: Date = new Date()): PlanChip[] {
  // Both days come from the same instant, so the chips cannot disagree if midnight passes between
  // the two calls.
  const today = todayMoscow(now);
  const chips = [
    { label: 'Сегодня', date: today },
    { label: 'Завтра', date: tomorrowMoscow(now) },
  ];
  // Strictly later than today, compared as ISO text. A due day of tomorrow still adds its chip, so
  // two chips may then share a date.
  if (rule.nextDue && rule.nextDue > today)
    chips.push({ label: `К сроку ${formatDotDate(rule.nextDue).slice(0, 5)}`, date: rule.nextDue });
  return chips;
}

export function planQuestion(rule: Pick<MaintenanceRule, 'planCount' | 'planDate'>): string {
  return `Задачи уже созданы (${rule.planCount}) на ${formatDotDate(rule.planDate ?? '')}. Незакрытые снять и создать заново?`;
}

/**
 * An empty checklist falls back to the title, so there is always at least one item to plan.
 */
export function planItems(rule: Pick<MaintenanceRule, 'checklist' | 'title' | 'asset'>): string[] {
  const prefix = rule.asset ? `${rule.asset}: ` : '';
  return (rule.checklist.length > 0 ? rule.checklist : [rule.title]).map((item) => `${prefix}${item}`);
}

export function historyYearLine(doneDates: readonly string[], now: Date = new Date()): string {
  // The year is the one on the device's calendar, not Moscow's, so around New Year it can differ
  // from the year of todayMoscow. Dates are matched by their leading four digits.
  const year = String(now.getFullYear());
  const count = doneDates.filter((date) => date.startsWith(year)).length;
  return `В ${year} году: ${count} ${count === 1 ? 'работа' : 'работ'}`;
}

/** One row of a chosen template, as the panel edits it. */
export interface TemplateRow {
  ticked: boolean;
  title: string;
  yearlyDate: string;
  checklist: string;
}

/**
 * The rows keep the order of the rules, and templateRulesOf depends on that: sorting or filtering
 * them in between would pair texts with the wrong rule.
 */
export const templateRowsOf = (template: MaintenanceTemplate): TemplateRow[] =>
  template.rules.map((rule) => ({
    ticked: true,
    title: rule.title,
    yearlyDate: rule.yearlyDate,
    checklist: (rule.checklist ?? []).join('\n'),
  }));

/** The ticked rows as template rules with all their fields; emptied texts fall back to the template's. */
export function templateRulesOf(
  template: MaintenanceTemplate,
  rows: readonly TemplateRow[],
): MaintenanceTemplateRule[] {
  return template.rules.flatMap((rule, index) => {
    const row = rows[index];
    // A rule without a row is treated as unticked; the empty array makes flatMap drop it.
    if (!row?.ticked) return [];
    // The spread carries over fields the row does not hold, such as the interval or remindDays. A
    // title of blanks and an empty date fall back to the template, but an emptied checklist stays
    // empty, so the user can remove all its lines.
    return [
      {
        ...rule,
        title: row.title.trim() || rule.title,
        yearlyDate: row.yearlyDate || rule.yearlyDate,
        checklist: row.checklist
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== ''),
      },
    ];
  });
}

/**
 * Compares without regard to case and trims only the typed name. The first match wins, and
 * undefined means that no object has that name.
 */
export function matchingAssetId(assets: readonly MaintenanceAsset[], typed: string): string | undefined {
  const name = typed.trim().toLowerCase();
  return assets.find((asset) => asset.name.toLowerCase() === name)?.id;
}
