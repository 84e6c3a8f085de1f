// The panel's pure rules: which days a status selects, how typed addresses are
// cleaned, and which messages read as failures.

export interface ScheduleWeekday {
  label: string;
  /** Sunday is 0, as the server counts */
  value: number;
}

/** The week as the toggles show it: from Monday, Sunday last. */
export const SCHEDULE_WEEKDAYS: readonly ScheduleWeekday[] = [
  { label: 'Пн', value: 1 },
  { label: 'Вт', value: 2 },
  { label: 'Ср', value: 3 },
  { label: 'Чт', value: 4 },
  { label: 'Пт', value: 5 },
  { label: 'Сб', value: 6 },
  { label: 'Вс', value: 0 },
];

/** "" selects no day: Number("") would read as Sunday, so blank parts are dropped too. */
export function parseScheduleDays(text: string): number[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number)
    .filter((day) => Number.isInteger(day) && day >= 0 && day <= 6);
}

/** Only one trailing slash goes: a second one is the user's to see in the error. */
export function cleanSiteAddress(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

export function cleanWorkspace(text: string): string {
  return text.trim().replace(/^\/+|\/+$/g, '');
}

export type MessageSection = 'key' | 'models' | 'schedule' | 'jira' | 'bitbucket';

const ERROR_WORDS: Record<MessageSection, readonly string[]> = {
  key: ['Ошибка'],
  models: ['Ошибка'],
  schedule: ['Ошибка'],
  jira: ['Ошибка', 'HTTP', 'не найдена', 'неверный'],
  bitbucket: ['Ошибка', 'HTTP', 'не найден', 'неверный'],
};

export function isErrorMessage(section: MessageSection, message: string): boolean {
  return ERROR_WORDS[section].some((word) => message.includes(word));
}

/** The hint texts that name outside pages and example addresses. */
export const PROFILE_HINTS = {
  gatewayKeyPage: 'https://openrouter.ai/keys',
  gatewayKeyPlaceholder: 'sk-or-v1-...',
  trackerTokenPage: 'id.atlassian.com',
  trackerSiteExample: 'https://your-company.atlassian.net',
  trackerEmailExample: 'you@company.com',
} as const;
