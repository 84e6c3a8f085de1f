import { ModelGatewayError, type ModelGateway } from '../assistant/modelGateway.js';
import type { Db } from '../platform/db/database.js';
import { getDailyCapacity } from '../settings/storage.js';
import { getUserTimeZone, zonedDayKey, zonedMinuteOfDay } from '../settings/timeZone.js';
import { listLiveRecords } from '../sync/records.js';
import type { SyncStorage } from '../sync/storage.js';
import { usualLunch } from './lunch.js';
import {
  buildDayPlan,
  MORNING_START_MINUTE,
  planPrompt,
  readPlanAnswer,
  selectPlanTasks,
  workStartFrom,
  type DayPlan,
} from './planner.js';
import { claimPlanMaking, findDayPlan, releasePlanMaking, saveDayPlan } from './storage.js';

// Making the day plan: read the user's tasks, ask the model, write each task's
// place into the task itself and keep the plan for the day. No HTTP here.

/** Where the plan's day begins: at the start of work, or from the current moment. */
export type PlanStart = 'morning' | 'now';

export type MakeOutcome =
  | { outcome: 'planned'; plan: DayPlan }
  /** A plan of this user is being made right now. */
  | { outcome: 'busy' }
  | { outcome: 'nothing-to-plan' }
  | { outcome: 'gateway-failed'; failure: ModelGatewayError }
  | { outcome: 'unreadable' };

export interface DayPlanServiceOptions {
  db: Db;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  gateway: ModelGateway;
  now: () => number;
  /** The model's time for a plan, within the client's 150 s. */
  timeoutMs: number;
}

export interface DayPlanService {
  /** The plan made for the user's today, or null. */
  current: (userId: string) => Promise<DayPlan | null>;
  make: (userId: string, start: PlanStart) => Promise<MakeOutcome>;
  isMaking: (userId: string) => boolean;
}

// Beyond the model's time-out, for the reads and writes around it.
const MAKING_MARGIN_MS = 30_000;

export function createDayPlanService({ db, storage, gateway, now, timeoutMs }: DayPlanServiceOptions): DayPlanService {
  // One plan per user at a time: two would each write their own order into the same
  // tasks. The set answers this process at once; the claim stands for every process.
  const making = new Set<string>();

  async function compose(userId: string, start: PlanStart): Promise<MakeOutcome> {
    const at = now();
    const zone = await getUserTimeZone(db, userId);
    const today = zonedDayKey(at, zone);
    const [tasks, folders, sessions, capacityMinutes] = await Promise.all([
      listLiveRecords(db, userId, 'tasks'),
      listLiveRecords(db, userId, 'folders'),
      listLiveRecords(db, userId, 'activitySessions'),
      getDailyCapacity(db, userId),
    ]);
    const planned = selectPlanTasks(tasks, folders, today, zone);
    if (planned.length === 0) return { outcome: 'nothing-to-plan' };
    const lunch = usualLunch(sessions, at, zone);
    const nowMinute = zonedMinuteOfDay(at, zone);
    const workStartMinute = start === 'morning' ? MORNING_START_MINUTE : workStartFrom(at, nowMinute);

    let text: string;
    try {
      const completion = await gateway.complete(userId, {
        purpose: 'chat',
        messages: planPrompt({ nowMinute, workStartMinute, capacityMinutes, lunch, tasks: planned }),
        timeoutMs,
      });
      text = completion.text;
    } catch (error) {
      if (error instanceof ModelGatewayError) return { outcome: 'gateway-failed', failure: error };
      throw error;
    }
    const answer = readPlanAnswer(
      text,
      planned.map((task) => task.id),
    );
    if (!answer) return { outcome: 'unreadable' };
    const plan = buildDayPlan(planned, answer, { workStartMinute, lunch });

    // Read again after the model's answer: a task removed meanwhile must not be made
    // again by the write, and one ordered for today meanwhile gives way to the plan.
    const live = await listLiveRecords(db, userId, 'tasks');
    const liveIds = new Set(live.map((task) => task.id));
    const inPlan = new Set(plan.items.map((item) => item.id));
    const placed = plan.items
      .filter((item) => liveIds.has(item.id))
      .map((item) => ({ id: item.id, dayOrder: item.order, dayOrderDate: today, planStart: item.start ?? null }));
    const holdsToday = (task: Record<string, unknown>) =>
      task.dayOrderDate === today &&
      [task.dayOrder, task.planStart].some((value) => value !== null && value !== undefined);
    const cleared = live
      .filter((task) => !inPlan.has(task.id) && holdsToday(task))
      .map((task) => ({ id: task.id, dayOrder: null, dayOrderDate: null, planStart: null }));
    const patches = [...placed, ...cleared];
    if (patches.length > 0) await storage.writeServerChanges(userId, { tasks: patches });
    await saveDayPlan(db, userId, today, plan, new Date(at).toISOString());
    return { outcome: 'planned', plan };
  }

  return {
    async current(userId) {
      const [stored, zone] = await Promise.all([findDayPlan(db, userId), getUserTimeZone(db, userId)]);
      return stored && stored.day === zonedDayKey(now(), zone) ? stored.plan : null;
    },

    async make(userId, start) {
      if (making.has(userId)) return { outcome: 'busy' };
      making.add(userId);
      const at = now();
      const startedAt = new Date(at).toISOString();
      try {
        const staleBefore = new Date(at - timeoutMs - MAKING_MARGIN_MS).toISOString();
        if (!(await claimPlanMaking(db, userId, startedAt, staleBefore))) return { outcome: 'busy' };
        try {
          return await compose(userId, start);
        } finally {
          await releasePlanMaking(db, userId, startedAt);
        }
      } finally {
        making.delete(userId);
      }
    },

    isMaking: (userId) => making.has(userId),
  };
}
