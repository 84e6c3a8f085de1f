import { dashboardErrorText } from '../shared';
import type { ZumvelSummary } from './zumvelApi';

// The view's requests: the first load, a repeat 4 s after each "generating"
// answer, and the refresh. Only the latest request's answer is applied, and
// nothing is scheduled once the view has stopped it.

/** While the server composes the summary the view asks again this long after each answer. */
export const ZUMVEL_REPEAT_MS = 4000;

export interface SummaryViewState {
  summary: ZumvelSummary | null;
  firstLoading: boolean;
  error: string;
  /** The last request failed: its answer says nothing of the run, so the button is offered again. */
  lastFailed: boolean;
}

export const INITIAL_SUMMARY_VIEW: SummaryViewState = {
  summary: null,
  firstLoading: true,
  error: '',
  lastFailed: false,
};

export interface SummaryRequests {
  getToday: () => Promise<ZumvelSummary | null>;
  refresh: () => Promise<ZumvelSummary>;
}

export interface SummaryPoller {
  start: () => void;
  refresh: () => Promise<void>;
  stop: () => void;
}

export function createSummaryPoller(
  api: SummaryRequests,
  update: (change: (state: SummaryViewState) => SummaryViewState) => void,
): SummaryPoller {
  let state = INITIAL_SUMMARY_VIEW;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let latest = 0;

  const change = (next: Partial<SummaryViewState>) => {
    state = { ...state, ...next };
    const snapshot = state;
    update(() => snapshot);
  };

  const cancelRepeat = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const repeat = () => {
    cancelRepeat();
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      void load(false);
    }, ZUMVEL_REPEAT_MS);
  };

  async function load(first: boolean): Promise<void> {
    const request = ++latest;
    const current = () => !stopped && request === latest;
    try {
      const summary = await api.getToday();
      if (!current()) return;
      change({ summary, error: '', lastFailed: false });
      if (summary?.status === 'generating') repeat();
    } catch (failure) {
      if (!current()) return;
      change({ error: dashboardErrorText(failure, 'Не удалось загрузить сводку'), lastFailed: true });
      // One lost answer must not leave the view waiting for good on a run it no longer watches.
      if (state.summary?.status === 'generating') repeat();
    } finally {
      if (first && !stopped) change({ firstLoading: false });
    }
  }

  return {
    start: () => void load(true),

    async refresh() {
      cancelRepeat();
      const request = ++latest;
      try {
        const summary = await api.refresh();
        if (stopped || request !== latest) return;
        change({ summary, error: '', lastFailed: false });
        if (summary?.status === 'generating') repeat();
      } catch (failure) {
        if (stopped || request !== latest) return;
        change({ error: dashboardErrorText(failure, 'Не удалось обновить'), lastFailed: true });
      }
    },

    stop() {
      stopped = true;
      cancelRepeat();
    },
  };
}
