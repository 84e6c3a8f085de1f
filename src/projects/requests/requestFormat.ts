/*
 * Holds the wording and date rules of the requests tab and the table of moves a request offers. A
 * move is plain data: its type and side are what gets posted, and its hint tells the tab whether
 * to ask for a text first.
 */
import type { PostedRequestEventType, ProjectRequest, RequestEventType, RequestSide } from '../../core';

export const REQUEST_EVENT_LABELS: Record<RequestEventType, string> = {
  sent: 'Направлен запрос',
  follow_up: 'Дозапрос / напоминание',
  partial: 'Частичный ответ',
  answered: 'Полный ответ',
  note: 'Заметка',
};

const requestDateFormat = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: '2-digit' });

/** "21.12.26"; "—" when there is no date. */
export function formatRequestDate(value: string | Date | null | undefined): string {
  // Null has to be caught here, because `new Date(null)` is a valid date in 1970.
  if (value === null || value === undefined || value === '') return '—';
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? '—' : requestDateFormat.format(date);
}

export function formatWaitDays(days: number): string {
  return `${days} дн.`;
}

/** A date-input value as 12:00 local on that day, in UTC: noon stays on its day in every zone. */
export function dateInputToNoonIso(value: string): string | undefined {
  // An empty or differently shaped value gives undefined, which means that no date was picked.
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!parts) return undefined;
  // Months count from 0, so "2026-12-21" passes 11; at UTC+3 the result is
  // 2026-12-21T09:00:00.000Z.
  return new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12).toISOString();
}

/** Today's local day as a date-input value. */
export function todayInputValue(now: Date = new Date()): string {
  // Pads to the two digits a date input requires: 5 March gives "03" and "05". The local getters
  // matter, since `toISOString` could give the neighbouring day.
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export interface RequestMove {
  label: string;
  type: PostedRequestEventType;
  actorSide: RequestSide;
  /** The text box's hint; absent for a move that posts at once. */
  hint?: string;
}

const PARTIAL_HINT = 'Что ответили частично / что осталось:';
const NOTE: RequestMove = { label: 'Заметка', type: 'note', actorSide: 'us', hint: 'Заметка:' };

/** The moves a request offers in its state. */
export function movesFor(request: Pick<ProjectRequest, 'open' | 'ballIn'>): RequestMove[] {
  // Checked first, because a closed request may still carry a `ballIn`.
  if (!request.open)
    return [
      {
        label: 'Переоткрыть (дозапрос)',
        type: 'follow_up',
        actorSide: 'us',
        hint: 'Текст нового запроса (необязательно):',
      },
      NOTE,
    ];
  if (request.ballIn === 'them')
    return [
      { label: 'Ответ получен', type: 'answered', actorSide: 'them' },
      { label: 'Частичный ответ', type: 'partial', actorSide: 'them', hint: PARTIAL_HINT },
      {
        label: 'Дозапрос / напоминание',
        type: 'follow_up',
        actorSide: 'us',
        hint: 'Текст дозапроса (необязательно):',
      },
      NOTE,
    ];
  if (request.ballIn === 'us')
    return [
      { label: 'Мы ответили', type: 'answered', actorSide: 'us' },
      { label: 'Частично ответили', type: 'partial', actorSide: 'us', hint: PARTIAL_HINT },
      NOTE,
    ];
  // A side that is neither of the two still allows a note, but no move that would answer for
  // someone.
  return [NOTE];
}
