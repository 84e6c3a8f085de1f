/*
 * Turns stored requests and their moves into the wire objects clients see, and guards which moves
 * may be added or deleted. Ball side, waits and overdue flag are not stored: compute replays the
 * moves through the rules on each read, against the injected clock and the user's time zone. The
 * project list and the waiting report share computedOf, so both judge requests the same way.
 * Writes to moves first load the request for that user, then check the rules, then store.
 */
import { nanoid } from 'nanoid';
import type {
  NewProjectRequest,
  NewRequestEvent,
  ProjectRequest,
  ProjectRequestList,
  RequestEvent,
  WaitingReport,
} from '../../../../src/core/wire/projects.js';
import type { Db } from '../../platform/db/database.js';
import { getUserTimeZone } from '../../settings/timeZone.js';
import { listLiveRecords } from '../../sync/records.js';
import { refuseMove, requestState, requestStats, type MoveRefusal, type RequestState } from './rules.js';
import {
  appendEvent,
  deleteEvent,
  deleteRequest,
  findRequest,
  insertRequest,
  listRequests,
  type RequestEventRow,
  type RequestRow,
} from './storage.js';

export type RequestFailure = 'not-found' | 'only-move' | MoveRefusal;

/**
 * The message is just the failure code. The routes recognise the class and look up status and user
 * text by the failure field.
 */
export class RequestRuleError extends Error {
  constructor(readonly failure: RequestFailure) {
    super(failure);
    this.name = 'RequestRuleError';
  }
}

/**
 * Keeps the state and row beside the wire object because sorting and statistics need values the
 * wire leaves out: currentWaitMs, heldDays and created_at.
 */
interface Computed {
  wire: ProjectRequest;
  state: RequestState;
  row: RequestRow;
}

const orUndefined = (value: string | null) => value ?? undefined;

/**
 * Narrows a row to what the rules need. Any stored direction other than 'incoming' reads as
 * outgoing, and only 1 counts as a blocker.
 */
function factsOf(row: RequestRow) {
  return {
    direction: row.direction === 'incoming' ? ('incoming' as const) : ('outgoing' as const),
    openedAt: row.opened_at,
    expectedDate: row.expected_date,
    slaThresholdDays: row.sla_threshold_days,
    isBlocker: row.is_blocker === 1,
  };
}

const movesOf = (events: readonly RequestEventRow[]) =>
  events.map((event) => ({ type: event.type, actorSide: event.actor_side, at: event.at }));

/**
 * A null text or link leaves its key out altogether instead of sending null.
 */
function wireEvent(event: RequestEventRow): RequestEvent {
  return {
    id: event.id,
    type: event.type as RequestEvent['type'],
    actorSide: event.actor_side === 'them' ? 'them' : 'us',
    ...(event.text !== null ? { text: event.text } : {}),
    ...(event.link !== null ? { link: event.link } : {}),
    at: event.at,
  };
}

/**
 * Expects events in position order, since the replay applies them one after another. For example,
 * an outgoing request opened 2.5 days ago with only its opening move has the ball in 'them' and
 * currentWaitDays 2; with a threshold of 2 days it is overdue, because the exact 2.5 days are
 * compared.
 */
function compute(row: RequestRow, events: RequestEventRow[], now: number, zone: string): Computed {
  const facts = factsOf(row);
  const state = requestState(facts, movesOf(events), now, zone);
  const wire: ProjectRequest = {
    id: row.id,
    projectId: row.project_id,
    subject: row.subject,
    direction: facts.direction,
    channel: orUndefined(row.channel),
    counterparty: orUndefined(row.counterparty),
    ownerUs: orUndefined(row.owner_us),
    sourceLink: orUndefined(row.source_link),
    at: row.opened_at,
    expectedDate: row.expected_date,
    slaThresholdDays: row.sla_threshold_days,
    isBlocker: facts.isBlocker,
    text: orUndefined(row.text),
    open: state.open,
    ballIn: state.ballIn,
    overdue: state.overdue,
    currentWaitDays: state.currentWaitDays,
    events: events.map(wireEvent),
  };
  // The JSON round trip removes keys whose value is undefined, such as an absent channel, while
  // null values like expectedDate stay.
  return { wire: JSON.parse(JSON.stringify(wire)) as ProjectRequest, state, row };
}

/** Open before closed, then the newest first. */
function byListOrder(a: Computed, b: Computed): number {
  if (a.state.open !== b.state.open) return a.state.open ? -1 : 1;
  // Callers may supply the opening time, so two requests can share it; the creation time then
  // decides.
  return b.row.opened_at.localeCompare(a.row.opened_at) || b.row.created_at.localeCompare(a.row.created_at);
}

export interface RequestServiceOptions {
  db: Db;
  now: () => number;
}

export function createRequestService({ db, now }: RequestServiceOptions) {
  // Reads the zone and the clock once, so all requests in one answer are measured at the same
  // moment. Without projectId it covers all of the user's projects.
  async function computedOf(userId: string, projectId?: string): Promise<Computed[]> {
    const zone = await getUserTimeZone(db, userId);
    const at = now();
    return (await listRequests(db, userId, projectId))
      .map(({ request, events }) => compute(request, events, at, zone))
      .sort(byListOrder);
  }

  async function list(userId: string, projectId: string): Promise<ProjectRequestList> {
    const computed = await computedOf(userId, projectId);
    return {
      requests: computed.map(({ wire }) => wire),
      stats: requestStats(computed.map(({ state, wire }) => ({ state, isBlocker: wire.isBlocker }))),
    };
  }

  // A supplied time sets the start of the first wait, while created_at keeps the actual time of
  // recording. A start in the future gives a running wait of 0, not a negative one.
  async function create(userId: string, body: NewProjectRequest): Promise<ProjectRequest> {
    const at = new Date(now()).toISOString();
    const openedAt = body.at ?? at;
    const row: RequestRow = {
      id: nanoid(),
      user_id: userId,
      project_id: body.projectId,
      subject: body.subject,
      direction: body.direction,
      channel: body.channel ?? null,
      counterparty: body.counterparty ?? null,
      owner_us: body.ownerUs ?? null,
      source_link: body.sourceLink ?? null,
      text: body.text ?? null,
      opened_at: openedAt,
      expected_date: body.expectedDate,
      sla_threshold_days: body.slaThresholdDays,
      is_blocker: body.isBlocker ? 1 : 0,
      created_at: at,
    };
    // The opening move belongs to the side that asked: 'us' for an outgoing request, which leaves
    // the ball with 'them'.
    const opening = {
      id: nanoid(),
      type: 'sent',
      actor_side: body.direction === 'outgoing' ? 'us' : 'them',
      text: body.text ?? null,
      link: body.sourceLink ?? null,
      at: openedAt,
    };
    await insertRequest(db, row, opening);
    const zone = await getUserTimeZone(db, userId);
    // Position 1 repeats what insertRequest writes, so the answer is built without reading the
    // rows back.
    return compute(row, [{ ...opening, request_id: row.id, position: 1 }], now(), zone).wire;
  }

  // Another user's request is reported as 'not-found', just like an unknown id. The replay then
  // decides: on a closed request, a follow-up from 'us' reopens it and a note is accepted, but a
  // 'partial' is refused as 'closed'.
  async function addEvent(userId: string, requestId: string, move: NewRequestEvent): Promise<void> {
    const found = await findRequest(db, userId, requestId);
    if (!found) throw new RequestRuleError('not-found');
    const refusal = refuseMove(factsOf(found.request), movesOf(found.events), move.type, move.actorSide);
    if (refusal) throw new RequestRuleError(refusal);
    await appendEvent(db, requestId, {
      id: nanoid(),
      type: move.type,
      actor_side: move.actorSide,
      text: move.text ?? null,
      link: null,
      at: new Date(now()).toISOString(),
    });
  }

  /** Gone already counts as done, so a resent delete is safe. */
  async function removeEvent(userId: string, requestId: string, eventId: string): Promise<void> {
    const found = await findRequest(db, userId, requestId);
    if (!found) return;
    // Has to precede the count check: a resent delete of a vanished move would otherwise fail with
    // 'only-move' when one other move is left.
    if (!found.events.some((event) => event.id === eventId)) return;
    // The opening move may go once others exist, because the first wait starts from opened_at on
    // the request row.
    if (found.events.length <= 1) throw new RequestRuleError('only-move');
    await deleteEvent(db, requestId, eventId);
  }

  async function remove(userId: string, requestId: string): Promise<void> {
    await deleteRequest(db, userId, requestId);
  }

  async function waitingReport(userId: string): Promise<WaitingReport> {
    const computed = await computedOf(userId);
    const names = new Map<string, string>();
    for (const project of await listLiveRecords(db, userId, 'projects')) {
      if (typeof project.name === 'string') names.set(project.id, project.name);
    }
    // A project without a live record or a text name is shown by its id.
    const nameOf = (projectId: string) => names.get(projectId) ?? projectId;
    const statsOf = (items: Computed[]) =>
      requestStats(items.map(({ state, wire }) => ({ state, isBlocker: wire.isBlocker })));
    const byProjectId = new Map<string, Computed[]>();
    for (const item of computed) {
      const items = byProjectId.get(item.row.project_id) ?? [];
      items.push(item);
      byProjectId.set(item.row.project_id, items);
    }
    const byProject = [...byProjectId].map(([projectId, items]) => {
      const stats = statsOf(items);
      return {
        projectId,
        projectName: nameOf(projectId),
        openCount: stats.openCount,
        overdueCount: stats.overdueCount,
        themAvgDays: stats.themAvgDays,
        usAvgDays: stats.usAvgDays,
        total: stats.total,
      };
    });
    // Sorted after the names are resolved, using Russian collation.
    byProject.sort((a, b) => a.projectName.localeCompare(b.projectName, 'ru'));
    // filter returns a new array, so this sort leaves computed in list order. Milliseconds are
    // compared because whole days would tie: waits of 2.9 and 2.1 days both show as 2.
    const openRequests = computed
      .filter(({ state }) => state.open)
      .sort((a, b) => b.state.currentWaitMs - a.state.currentWaitMs)
      .map(({ wire, row }) => ({
        id: wire.id,
        subject: wire.subject,
        isBlocker: wire.isBlocker,
        projectName: nameOf(row.project_id),
        counterparty: wire.counterparty,
        ownerUs: wire.ownerUs,
        expectedDate: wire.expectedDate,
        ballIn: wire.ballIn,
        overdue: wire.overdue,
        currentWaitDays: wire.currentWaitDays,
      }));
    return { stats: statsOf(computed), byProject, openRequests: JSON.parse(JSON.stringify(openRequests)) };
  }

  return { list, create, addEvent, removeEvent, remove, waitingReport };
}

/**
 * Derived from the factory, so a method added to the returned object reaches the routes' type
 * without a separate interface.
 */
export type RequestService = ReturnType<typeof createRequestService>;
