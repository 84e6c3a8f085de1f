import type { Db } from '../platform/db/database.js';
import { getUserTimeZone, zonedDayKey } from '../settings/timeZone.js';
import type { StoredRecord } from '../sync/merge.js';
import { listLiveRecords } from '../sync/records.js';
import { ModelGatewayError, type ChatMessage, type ModelGateway } from './modelGateway.js';
import { weekdayName } from './modelText.js';

// The assistant chat: the conversation as the device keeps it, after a system
// message that tells the model which day it is and what the user has open on it.
// The chat only answers; it changes nothing.

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export const MAX_DAY_TASKS = 50;
// What of the conversation reaches the model; older turns give way first.
export const HISTORY_BUDGET_CHARACTERS = 32_000;
const TASK_TITLE_MAX_LENGTH = 200;

export const CHAT_MESSAGES = {
  emptyReply: 'Ассистент прислал пустой ответ',
} as const;

const PRIORITY_LABELS: Readonly<Record<string, string>> = {
  high: 'высокий',
  medium: 'средний',
  low: 'низкий',
};

/** An open task of the day as the system message names it. */
export interface DayTask {
  title: string;
  /** The task's due day; before today when it is overdue. */
  day: string;
  dueTime: string | null;
  estimatedMinutes: number | null;
  priority: string | null;
}

/** The conversation ending with the current message, which is added only when the device left it out. */
export function conversation(history: readonly ChatTurn[], message: string): ChatTurn[] {
  const last = history.at(-1);
  const endsWithMessage = last?.role === 'user' && last.content.trim() === message;
  return endsWithMessage ? [...history] : [...history, { role: 'user', content: message }];
}

/** The latest turns whose texts fit the budget together; the last turn always goes. */
export function latestTurns(turns: readonly ChatTurn[], budget = HISTORY_BUDGET_CHARACTERS): ChatTurn[] {
  let used = 0;
  let first = turns.length;
  while (first > 0) {
    const size = turns[first - 1].content.length;
    if (first < turns.length && used + size > budget) break;
    used += size;
    first -= 1;
  }
  return turns.slice(first);
}

function taskDay(task: StoredRecord, zone: string): string | null {
  if (typeof task.dueDate !== 'string') return null;
  const at = Date.parse(task.dueDate);
  return Number.isNaN(at) ? null : zonedDayKey(at, zone);
}

/** Open tasks due today, by time (untimed last), then the overdue ones, latest first. */
export function dayTasks(tasks: readonly StoredRecord[], today: string, zone: string): DayTask[] {
  const found: DayTask[] = [];
  for (const task of tasks) {
    if (task.deletedAt || task.status === 'completed' || typeof task.title !== 'string') continue;
    const day = taskDay(task, zone);
    if (!day || day > today) continue;
    found.push({
      title: task.title.replace(/\s+/g, ' ').trim().slice(0, TASK_TITLE_MAX_LENGTH),
      day,
      dueTime: typeof task.dueTime === 'string' && task.dueTime !== '' ? task.dueTime.padStart(5, '0') : null,
      estimatedMinutes:
        typeof task.estimatedMinutes === 'number' && task.estimatedMinutes > 0 ? task.estimatedMinutes : null,
      priority: typeof task.priority === 'string' ? task.priority : null,
    });
  }
  const todays = found.filter((task) => task.day === today);
  const overdue = found.filter((task) => task.day !== today);
  todays.sort((a, b) => (a.dueTime ?? '99:99').localeCompare(b.dueTime ?? '99:99'));
  overdue.sort((a, b) => b.day.localeCompare(a.day));
  return [...todays, ...overdue].slice(0, MAX_DAY_TASKS);
}

function taskLine(task: DayTask, today: string): string {
  const parts = [
    task.dueTime,
    task.title,
    task.estimatedMinutes && `${task.estimatedMinutes} мин`,
    task.priority && PRIORITY_LABELS[task.priority] && `приоритет ${PRIORITY_LABELS[task.priority]}`,
    task.day !== today && `просрочена, срок был ${task.day}`,
  ].filter(Boolean);
  return `- ${parts.join(' · ')}`;
}

export function chatSystemMessage(today: string, tasks: readonly DayTask[]): string {
  const lines = [
    'Ты — ассистент в приложении задач пользователя: помогаешь разобраться с делами и планом дня.',
    `Сегодня ${today}, ${weekdayName(today)}.`,
    'Отвечай по-русски, коротко и простым текстом, без разметки.',
  ];
  if (tasks.length === 0) lines.push('Открытых задач на сегодня и просроченных нет.');
  else lines.push('Открытые задачи на сегодня и просроченные:', ...tasks.map((task) => taskLine(task, today)));
  return lines.join('\n');
}

export interface AssistantChatOptions {
  db: Db;
  gateway: ModelGateway;
  now: () => number;
  timeoutMs: number;
}

export function createAssistantChat({ db, gateway, now, timeoutMs }: AssistantChatOptions) {
  /** `message` is trimmed and not empty; gateway failures reject as they are. */
  async function answer(userId: string, message: string, history: readonly ChatTurn[]): Promise<string> {
    const zone = await getUserTimeZone(db, userId);
    const today = zonedDayKey(now(), zone);
    const tasks = dayTasks(await listLiveRecords(db, userId, 'tasks'), today, zone);
    const messages: ChatMessage[] = [
      { role: 'system', content: chatSystemMessage(today, tasks) },
      ...latestTurns(conversation(history, message)),
    ];
    const completion = await gateway.complete(userId, { purpose: 'chat', messages, timeoutMs, temperature: 0.5 });
    const reply = completion.text.trim();
    if (reply === '') throw new ModelGatewayError('bad-answer', CHAT_MESSAGES.emptyReply);
    return reply;
  }

  return { answer };
}

export type AssistantChat = ReturnType<typeof createAssistantChat>;
