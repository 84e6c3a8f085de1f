import { apiClient, type DataEnvelope, type DayPlan, type PlanItem, type PlanLunch } from '../../core';

/** The answer of POST /tasks/from-text: `type` "reading" when the text went to the reading list. */
export interface FromTextResult {
  type: string;
  title: string;
}

export type { DayPlan, PlanItem, PlanLunch } from '../../core';

export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

/** Making a plan asks the model gateway, which may take a minute or more. */
export const PLAN_DAY_TIMEOUT_MS = 150_000;

const NO_DATA = 'Сервер прислал ответ без данных';

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An item without a task id or title is dropped; a malformed optional member is left out. */
function normalizePlanItem(raw: unknown): PlanItem | null {
  if (!isFields(raw)) return null;
  const id = nonEmptyText(raw.id);
  if (id === undefined || typeof raw.title !== 'string') return null;
  const item: PlanItem = { id, title: raw.title };
  const start = nonEmptyText(raw.start);
  if (start !== undefined) item.start = start;
  const dueTime = nonEmptyText(raw.dueTime);
  if (dueTime !== undefined) item.dueTime = dueTime;
  const estimatedMinutes = finite(raw.estimatedMinutes);
  if (estimatedMinutes !== undefined && estimatedMinutes >= 0) item.estimatedMinutes = estimatedMinutes;
  const reason = nonEmptyText(raw.reason);
  if (reason !== undefined) item.reason = reason;
  if (raw.postpone === true) item.postpone = true;
  const order = finite(raw.order);
  if (order !== undefined) item.order = order;
  return item;
}

function normalizeLunch(raw: unknown): PlanLunch | null {
  if (!isFields(raw)) return null;
  const start = nonEmptyText(raw.start);
  const minutes = finite(raw.minutes);
  return start !== undefined && minutes !== undefined && minutes > 0 ? { start, minutes } : null;
}

/** A plan as the server sent it; null when it is none or not a plan at all. */
export function normalizeDayPlan(raw: unknown): DayPlan | null {
  if (!isFields(raw) || !Array.isArray(raw.items)) return null;
  const items: PlanItem[] = [];
  const ids = new Set<string>();
  for (const rawItem of raw.items) {
    const item = normalizePlanItem(rawItem);
    // A task stands in a plan once; a repeat would also repeat its row's key.
    if (item === null || ids.has(item.id)) continue;
    ids.add(item.id);
    items.push(item);
  }
  const plan: DayPlan = { items, lunch: normalizeLunch(raw.lunch) };
  const summary = nonEmptyText(raw.summary);
  if (summary !== undefined) plan.summary = summary;
  return plan;
}

export const aiTaskApi = {
  async createFromText(text: string): Promise<FromTextResult> {
    const response = await apiClient.post<DataEnvelope<Partial<FromTextResult>>>('/tasks/from-text', { text });
    const data = response.data?.data;
    if (typeof data !== 'object' || data === null) throw new Error(NO_DATA);
    return { type: String(data.type ?? ''), title: typeof data.title === 'string' ? data.title : '' };
  },

  /** Today's plan as the server last made it; null before the first one. */
  async getDayPlan(): Promise<DayPlan | null> {
    const response = await apiClient.get<DataEnvelope<unknown> | undefined>('/tasks/plan-day');
    return normalizeDayPlan(response.data?.data);
  },

  /**
   * Plans the rest of today from now. The client never resends a POST but
   * POST /sync, and this one must stay so: every attempt is paid for at the
   * model gateway and writes a plan of its own.
   */
  async planDay(): Promise<DayPlan> {
    const response = await apiClient.post<DataEnvelope<unknown> | undefined>(
      '/tasks/plan-day',
      {},
      { timeout: PLAN_DAY_TIMEOUT_MS },
    );
    const plan = normalizeDayPlan(response.data?.data);
    if (plan === null) throw new Error(NO_DATA);
    return plan;
  },
};

export const chatApi = {
  /** The assistant's reply to `message`; `history` is the whole conversation, `message` included. */
  async send(message: string, history: readonly ChatMessage[]): Promise<string> {
    const response = await apiClient.post<DataEnvelope<unknown> | undefined>('/chat', {
      message,
      history: history.map(({ role, content }) => ({ role, content })),
    });
    const data = response.data?.data;
    if (!isFields(data) || typeof data.reply !== 'string') throw new Error(NO_DATA);
    return data.reply;
  },
};

export const aiKeyApi = {
  /** Whether the user has stored an assistant key in the profile. */
  async hasKey(): Promise<boolean> {
    const response = await apiClient.get<DataEnvelope<unknown> | undefined>('/auth/ai-key/status');
    const data = response.data?.data;
    if (!isFields(data)) throw new Error(NO_DATA);
    return data.hasKey === true;
  },
};
