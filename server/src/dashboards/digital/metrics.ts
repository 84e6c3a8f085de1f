/** The selectable metrics of the series, in the order the dictionary answers them. */
export const DIGITAL_METRIC_LABELS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'average_digitalization', label: 'Уровень цифровизации' },
  { key: 'coverage', label: 'Охват' },
  { key: 'order_booking', label: 'Заявки поданные родителями самостоятельно' },
  { key: 'groups_actual_schedule', label: 'Группы с актуальным расписанием' },
  { key: 'order_without_delays', label: 'Заявки обработанные без просрочек' },
  { key: 'order_enroll_30', label: 'Процент заявок с зачислением за 30 дней' },
  { key: 'groups_exceeding_study', label: 'Групп с нормальным числом учащихся' },
  { key: 'kids_age_in_range', label: 'Возраст детей соответствует параметрам группы' },
  { key: 'kids_to_current_academic_year', label: 'Дети переведённые в текущий учебный год' },
  { key: 'partner_published', label: 'Организации с опубликованными программами' },
  { key: 'events_without_enrollments', label: 'Опубликованные программы с зачислениями' },
  { key: 'events_correct_sub_section', label: 'Программы с корректно указанным направлением' },
  { key: 'approved_kid', label: 'Подтверждённые дети' },
  { key: 'activity_schedule_ahead', label: 'Мероприятия с расписанием впереди' },
  { key: 'site_users_with_municipality_rate', label: 'Доля пользователей сайта с указанным муниципалитетом' },
  { key: 'kids_with_municipality_rate', label: 'Доля детей с указанным муниципалитетом' },
  { key: 'processed_needs_ratio', label: 'Доля обработанных потребностей у детей' },
];

/**
 * These keys stay in DIGITAL_METRIC_LABELS and are still stored; figureReads.ts subtracts them
 * when choosing the keys to rank leaders by.
 */
export const HIDDEN_METRIC_KEYS: ReadonlySet<string> = new Set([
  'activity_schedule_ahead',
  'site_users_with_municipality_rate',
  'kids_with_municipality_rate',
  'processed_needs_ratio',
]);

/** Carried by the region level only; progress values may pass 100. */
export const CERTIFICATE_METRIC_KEYS = [
  'social_service_agreement',
  'social_service_registry',
  'amount_certificate',
  'kid_certificate_operation',
] as const;

/**
 * Built from the two lists, so a key added to either one is accepted by cleanMetrics without a
 * change here. The hidden keys are included.
 */
export const STORED_METRIC_KEYS: ReadonlySet<string> = new Set([
  ...DIGITAL_METRIC_LABELS.map((metric) => metric.key),
  ...CERTIFICATE_METRIC_KEYS,
]);

/** Keeps the known keys whose value is a finite number or null; anything else the service sent is dropped. */
export function cleanMetrics(values: unknown): Record<string, number | null> {
  const clean: Record<string, number | null> = {};
  // The first check is needed because typeof null is also 'object'. Input that is no object gives
  // an empty record instead of an error.
  if (!values || typeof values !== 'object') return clean;
  for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
    if (!STORED_METRIC_KEYS.has(key)) continue;
    // Null is kept, so a key sent without a value stays distinct from one not sent. For example {
    // coverage: 70, order_booking: '96', approved_kid: null, other: 1 } becomes { coverage: 70,
    // approved_kid: null }: numeric text is dropped, not converted, and NaN and infinities go the
    // same way.
    if (value === null || (typeof value === 'number' && Number.isFinite(value))) clean[key] = value;
  }
  return clean;
}
