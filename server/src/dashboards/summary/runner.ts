import { randomUUID } from 'node:crypto';
import type { ZumvelSummary } from '../../../../src/core/wire/zumvel.js';
import { ASSISTANT_KEY_SECRET } from '../../assistant/storage.js';
import { GATEWAY_MESSAGES, ModelGatewayError, type ModelGateway } from '../../assistant/modelGateway.js';
import { createPeriodicPass, type BackgroundWork, type PeriodicPass } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import { HttpError } from '../../platform/http/errors.js';
import { listGrantedDashboards } from '../../settings/storage.js';
import { zonedDayKey, zonedMinuteOfDay } from '../../settings/timeZone.js';
import { readSummaryAnswer, summaryMessages, type SectionText } from './prompt.js';
import { SUMMARY_SECTION_MAX_CHARS, SUMMARY_SECTION_TIMEOUT_MS, type SummarySection } from './sections.js';
import {
  claimSummaryRun,
  endInterruptedRuns,
  findSummary,
  finishSummaryRun,
  listScheduledUsers,
  type SummaryOutcome,
} from './storage.js';

// The daily summary: one run per user at a time reads the granted dashboards'
// sections, asks the model as Гремтар, and stores the day's summary. Days are
// Moscow days, and so is the schedule's hour.

export const SUMMARY_ZONE = 'Europe/Moscow';
/** The model writes a dozen items over several sections; a pro model takes its time. */
export const SUMMARY_MODEL_TIMEOUT_MS = 120_000;
/** How often the schedule is looked at. */
export const SUMMARY_SCHEDULE_INTERVAL_MS = 60_000;
/** A run's sections and model end well within this; a run "generating" longer was lost and is taken over. */
export const SUMMARY_RUN_STALE_MS = 10 * 60_000;
// Scheduled runs at one hour go a few at a time, not all at once against the gateway.
const SCHEDULED_AT_ONCE = 4;

export const SUMMARY_MESSAGES = {
  interrupted: 'Прервано перезапуском сервера',
  malformed: 'Ассистент ответил не в том виде',
  failed: 'Не удалось составить сводку',
} as const;

export interface SummaryRunsOptions {
  db: Db;
  gateway: ModelGateway;
  sections: readonly SummarySection[];
  hasAssistantKey: (userId: string) => Promise<boolean>;
  background: BackgroundWork;
  now: () => number;
  warn: (message: string) => void;
  sectionTimeoutMs?: number;
  modelTimeoutMs?: number;
}

export interface SummaryRuns {
  today: (userId: string) => Promise<ZumvelSummary | null>;
  /** Starts today's run, or answers the one going on; resolves with the summary as it then stands. */
  refresh: (userId: string) => Promise<ZumvelSummary>;
  /** Ends the runs a stopped process left "generating". */
  endInterrupted: () => Promise<void>;
  /** The schedule's pass: `runDue` resolves when the runs it started have ended. */
  schedule: PeriodicPass;
}

const LOG_PREFIX = '[zumvel]';

/** Runs `build` with its own time limit; its text is cut to the section's share of the prompt. */
async function buildSection(
  section: SummarySection,
  context: { userId: string; now: Date },
  timeoutMs: number,
): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timeout'));
    }, timeoutMs);
  });
  try {
    const text = await Promise.race([section.build({ ...context, signal: controller.signal }), timeUp]);
    return text.trim().slice(0, SUMMARY_SECTION_MAX_CHARS);
  } finally {
    clearTimeout(timer);
  }
}

export function createSummaryRuns(options: SummaryRunsOptions): SummaryRuns {
  const { db, gateway, now, warn } = options;
  const sectionTimeoutMs = options.sectionTimeoutMs ?? SUMMARY_SECTION_TIMEOUT_MS;
  const isoNow = () => new Date(now()).toISOString();
  const dayOf = (at: number) => zonedDayKey(at, SUMMARY_ZONE);

  async function readSections(userId: string, at: number): Promise<SectionText[]> {
    const granted = new Set(await listGrantedDashboards(db, userId));
    const built = await Promise.all(
      options.sections
        .filter((section) => granted.has(section.slug))
        .map(async (section) => {
          try {
            const text = await buildSection(section, { userId, now: new Date(at) }, sectionTimeoutMs);
            return text === '' ? null : { title: section.title, text };
          } catch (error) {
            // The section's own failure text may carry outside data; its kind is enough here.
            warn(`${LOG_PREFIX} section ${section.slug} of user ${userId} left out: ${errorKind(error)}`);
            return null;
          }
        }),
    );
    return built.filter((section): section is SectionText => section !== null);
  }

  async function compose(userId: string, day: string, at: number): Promise<SummaryOutcome> {
    const sections = await readSections(userId, at);
    // Nothing to read: the model would only make things up.
    if (sections.length === 0) return { items: [], resolution: '', model: '', sections: [], tokensIn: 0, tokensOut: 0 };
    const completion = await gateway.complete(userId, {
      purpose: 'zumvel',
      messages: summaryMessages(sections, day),
      temperature: 0.4,
      timeoutMs: options.modelTimeoutMs ?? SUMMARY_MODEL_TIMEOUT_MS,
    });
    const answer = readSummaryAnswer(completion.text);
    if (!answer) throw new MalformedAnswer();
    return {
      ...answer,
      model: completion.model,
      sections: sections.map((section) => section.title),
      tokensIn: completion.tokensIn ?? 0,
      tokensOut: completion.tokensOut ?? 0,
    };
  }

  async function run(userId: string, day: string, runId: string, at: number): Promise<void> {
    let outcome: Parameters<typeof finishSummaryRun>[5];
    try {
      outcome = { ok: true, summary: await compose(userId, day, at) };
    } catch (error) {
      // Outcomes only: the log never carries the key, the sections or the model's texts.
      warn(`${LOG_PREFIX} summary of user ${userId} failed: ${errorKind(error)}`);
      const message =
        error instanceof ModelGatewayError
          ? error.message
          : error instanceof MalformedAnswer
            ? SUMMARY_MESSAGES.malformed
            : SUMMARY_MESSAGES.failed;
      outcome = { ok: false, message };
    }
    await finishSummaryRun(db, userId, day, runId, isoNow(), outcome);
  }

  /** Claims the day's run; the run itself, not yet started, when this call took it. */
  async function claim(userId: string, onlyIfAbsent: boolean): Promise<(() => Promise<void>) | null> {
    const at = now();
    const day = dayOf(at);
    const runId = randomUUID();
    const staleBefore = new Date(at - SUMMARY_RUN_STALE_MS).toISOString();
    if (!(await claimSummaryRun(db, userId, day, runId, new Date(at).toISOString(), { onlyIfAbsent, staleBefore })))
      return null;
    return () => run(userId, day, runId, at);
  }

  async function runSchedule(): Promise<void> {
    // Without a gateway every run would end in the same error, day after day.
    if (!gateway.isConfigured()) return;
    const at = now();
    const weekday = new Date(Date.parse(`${dayOf(at)}T00:00:00Z`)).getUTCDay();
    const hour = Math.floor(zonedMinuteOfDay(at, SUMMARY_ZONE) / 60);
    const due = (await listScheduledUsers(db, ASSISTANT_KEY_SECRET)).filter(
      (user) =>
        user.enabled &&
        // A pass missed at the hour (the server was down) is made up later that day.
        hour >= user.scheduleHour &&
        user.scheduleDays.split(',').some((part) => part.trim() !== '' && Number(part) === weekday),
    );
    const queue = [...due];
    const worker = async () => {
      for (let user = queue.shift(); user; user = queue.shift()) {
        if (schedule.isStopped()) return;
        try {
          const scheduled = await claim(user.userId, true);
          if (scheduled) await scheduled();
        } catch (error) {
          warn(`${LOG_PREFIX} scheduled summary of user ${user.userId} failed: ${errorKind(error)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(SCHEDULED_AT_ONCE, queue.length) }, worker));
  }

  const schedule = createPeriodicPass('zumvel', runSchedule);

  return {
    today: (userId) => findSummary(db, userId, dayOf(now())),

    async refresh(userId) {
      if (!(await options.hasAssistantKey(userId))) throw new HttpError(400, GATEWAY_MESSAGES.noKey);
      if (!gateway.isConfigured()) throw new HttpError(503, GATEWAY_MESSAGES.notConfigured);
      const started = await claim(userId, false);
      // Read before the run goes on, so the answer is the "generating" it starts with.
      const summary = await findSummary(db, userId, dayOf(now()));
      if (started) options.background.run('zumvel', started);
      if (!summary) throw new Error('the claimed summary row is missing');
      return summary;
    },

    endInterrupted: () => endInterruptedRuns(db, SUMMARY_MESSAGES.interrupted, isoNow()),

    schedule,
  };
}

class MalformedAnswer extends Error {
  constructor() {
    super('malformed answer');
    this.name = 'MalformedAnswer';
  }
}

function errorKind(error: unknown): string {
  if (error instanceof ModelGatewayError) return error.failure;
  return error instanceof Error ? error.name : 'error';
}
