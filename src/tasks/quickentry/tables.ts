// Word tables of the quick-entry parser. Where one word contains another at its
// start, the longer one stands first: alternatives at one place are tried in order.

export type EntryPriority = 'high' | 'medium' | 'low';

export interface MonthName {
  word: string;
  /** Counted from 0, as Date counts months. */
  month: number;
}

export interface WeekdayWord {
  word: string;
  /** Sunday 0 … Saturday 6, as Date.getDay counts. */
  weekday: number;
}

export interface TimeOfDayWord {
  word: string;
  time: string;
}

export interface PriorityKeyword {
  keyword: string;
  priority: EntryPriority;
}

export const MONTHS_GENITIVE: readonly MonthName[] = [
  { word: 'января', month: 0 },
  { word: 'февраля', month: 1 },
  { word: 'марта', month: 2 },
  { word: 'апреля', month: 3 },
  { word: 'мая', month: 4 },
  { word: 'июня', month: 5 },
  { word: 'июля', month: 6 },
  { word: 'августа', month: 7 },
  { word: 'сентября', month: 8 },
  { word: 'октября', month: 9 },
  { word: 'ноября', month: 10 },
  { word: 'декабря', month: 11 },
];

export const WEEKDAY_WORDS: readonly WeekdayWord[] = [
  { word: 'понедельник', weekday: 1 },
  { word: 'вторник', weekday: 2 },
  { word: 'среда', weekday: 3 },
  { word: 'четверг', weekday: 4 },
  { word: 'пятница', weekday: 5 },
  { word: 'суббота', weekday: 6 },
  { word: 'воскресенье', weekday: 0 },
  { word: 'среду', weekday: 3 },
  { word: 'пятницу', weekday: 5 },
  { word: 'субботу', weekday: 6 },
  { word: 'пн', weekday: 1 },
  { word: 'вт', weekday: 2 },
  { word: 'ср', weekday: 3 },
  { word: 'чт', weekday: 4 },
  { word: 'пт', weekday: 5 },
  { word: 'сб', weekday: 6 },
  { word: 'вс', weekday: 0 },
];

// Tried in this order, not in the order they stand in the text.
export const TIME_OF_DAY_WORDS: readonly TimeOfDayWord[] = [
  { word: 'утром', time: '09:00' },
  { word: 'к вечеру', time: '18:00' },
  { word: 'вечером', time: '19:00' },
  { word: 'днем', time: '14:00' },
  { word: 'ночью', time: '22:00' },
];

// Tried in this order; "неважно" must come before "важно", and each two-word
// keyword before its first word alone.
export const PRIORITY_KEYWORDS: readonly PriorityKeyword[] = [
  { keyword: 'неважно', priority: 'low' },
  { keyword: 'важно', priority: 'high' },
  { keyword: 'срочно', priority: 'high' },
  { keyword: 'высокий приоритет', priority: 'high' },
  { keyword: 'приоритетно', priority: 'high' },
  { keyword: 'средний приоритет', priority: 'medium' },
  { keyword: 'средний', priority: 'medium' },
  { keyword: 'низкий приоритет', priority: 'low' },
  { keyword: 'низкий', priority: 'low' },
];

export const HOUR_UNITS: readonly string[] = ['час', 'часа', 'часов', 'ч'];

/** Minute units that may follow an hour count ("1ч 15м"). */
export const MINUTE_UNITS_AFTER_HOURS: readonly string[] = ['минут', 'минуты', 'мин', 'м'];

/** Minute units of a duration given in minutes alone ("30 мин"). */
export const MINUTE_UNITS: readonly string[] = ['минут', 'минуты', 'минута', 'мин', 'м'];
