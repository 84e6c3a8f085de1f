import type {
  PostedRequestEventType,
  RequestDirection,
  RequestSide,
  RequestStats,
} from '../../../../src/core/wire/projects.js';
import { zonedDayKey } from '../../settings/timeZone.js';

// Where the ball is, how long each side has kept the other waiting, and whether
// a request is overdue: all replayed from the kept moves in recorded order, on a
// clock passed in.

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RequestFacts {
  direction: RequestDirection;
  /** Start of the first wait: the opening move's time, kept when that move is deleted. */
  openedAt: string;
  expectedDate: string | null;
  slaThresholdDays: number | null;
  isBlocker: boolean;
}

export interface MoveFacts {
  type: string;
  actorSide: string;
  at: string;
}

export interface RequestState {
  open: boolean;
  ballIn: RequestSide;
  /** The running wait in whole days; 0 when closed. */
  currentWaitDays: number;
  /** The running wait in milliseconds; 0 when closed. */
  currentWaitMs: number;
  overdue: boolean;
  /** Days each side held the ball, ended waits and the running one added; null when it never did. */
  heldDays: Record<RequestSide, number | null>;
}

interface Replay {
  open: boolean;
  ballIn: RequestSide;
  waitStart: number;
  heldMs: Record<RequestSide, number | null>;
}

export type MoveRefusal = 'closed' | 'not-offered';

/** What a move does in the replayed state, or why it is not offered there. */
type MoveEffect = 'none' | 'close' | 'restart-wait' | 'reopen' | MoveRefusal;

function effectOf(state: Pick<Replay, 'open' | 'ballIn'>, type: string, side: string): MoveEffect {
  if (type === 'note') return side === 'us' || side === 'them' ? 'none' : 'not-offered';
  if (!state.open) return type === 'follow_up' && side === 'us' ? 'reopen' : 'closed';
  if (type === 'answered' && side === state.ballIn) return 'close';
  if (type === 'partial' && side === state.ballIn) return 'restart-wait';
  // A reminder while they hold the ball changes neither the ball nor the running wait.
  if (type === 'follow_up' && side === 'us' && state.ballIn === 'them') return 'none';
  return 'not-offered';
}

const time = (iso: string) => Date.parse(iso);

function endWait(state: Replay, at: number): void {
  const held = Math.max(0, at - state.waitStart);
  state.heldMs[state.ballIn] = (state.heldMs[state.ballIn] ?? 0) + held;
}

function replay(request: RequestFacts, moves: readonly MoveFacts[]): Replay {
  const state: Replay = {
    open: true,
    ballIn: request.direction === 'outgoing' ? 'them' : 'us',
    waitStart: time(request.openedAt),
    heldMs: { us: null, them: null },
  };
  for (const move of moves) {
    // The opening move is the request's own start, laid down above.
    if (move.type === 'sent') continue;
    const at = time(move.at);
    // A move left without its ground by a deleted earlier one changes nothing.
    switch (effectOf(state, move.type, move.actorSide)) {
      case 'close':
        endWait(state, at);
        state.open = false;
        break;
      case 'restart-wait':
        endWait(state, at);
        state.waitStart = at;
        break;
      case 'reopen':
        state.open = true;
        state.ballIn = 'them';
        state.waitStart = at;
        break;
      default:
        break;
    }
  }
  return state;
}

/** Null when the move may be added to a request with these moves; else why not. */
export function refuseMove(
  request: RequestFacts,
  moves: readonly MoveFacts[],
  type: PostedRequestEventType,
  side: RequestSide,
): MoveRefusal | null {
  const effect = effectOf(replay(request, moves), type, side);
  return effect === 'closed' || effect === 'not-offered' ? effect : null;
}

export function requestState(
  request: RequestFacts,
  moves: readonly MoveFacts[],
  now: number,
  zone: string,
): RequestState {
  const state = replay(request, moves);
  const heldMs = { ...state.heldMs };
  const runningMs = state.open ? Math.max(0, now - state.waitStart) : 0;
  if (state.open) heldMs[state.ballIn] = (heldMs[state.ballIn] ?? 0) + runningMs;
  const pastExpectedDay =
    request.expectedDate !== null &&
    !Number.isNaN(time(request.expectedDate)) &&
    zonedDayKey(now, zone) > zonedDayKey(time(request.expectedDate), zone);
  const pastThreshold = request.slaThresholdDays !== null && runningMs > request.slaThresholdDays * DAY_MS;
  const toDays = (ms: number | null) => (ms === null ? null : ms / DAY_MS);
  return {
    open: state.open,
    ballIn: state.ballIn,
    currentWaitDays: Math.floor(runningMs / DAY_MS),
    currentWaitMs: runningMs,
    overdue: state.open && (pastExpectedDay || pastThreshold),
    heldDays: { us: toDays(heldMs.us), them: toDays(heldMs.them) },
  };
}

const roundToTenth = (value: number) => Math.round(value * 10) / 10;

function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : roundToTenth(values.reduce((sum, value) => sum + value, 0) / values.length);
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return roundToTenth(sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2);
}

/** The figures of a set of requests; one definition for the tab and the waiting report. */
export function requestStats(requests: ReadonlyArray<{ state: RequestState; isBlocker: boolean }>): RequestStats {
  const held = (side: RequestSide) =>
    requests.map(({ state }) => state.heldDays[side]).filter((days): days is number => days !== null);
  const them = held('them');
  const us = held('us');
  return {
    themAvgDays: mean(them),
    themMedianDays: median(them),
    themCount: them.length,
    usAvgDays: mean(us),
    usMedianDays: median(us),
    usCount: us.length,
    openCount: requests.filter(({ state }) => state.open).length,
    overdueCount: requests.filter(({ state }) => state.overdue).length,
    total: requests.length,
    blockerOpenCount: requests.filter(({ state, isBlocker }) => state.open && isBlocker).length,
  };
}
