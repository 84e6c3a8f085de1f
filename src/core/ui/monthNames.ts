/** Short Russian month names as lists and dates show them ("5 фев", "фев 26"). */
export const SHORT_MONTH_NAMES: readonly string[] = [
  'янв',
  'фев',
  'мар',
  'апр',
  'май',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
];
