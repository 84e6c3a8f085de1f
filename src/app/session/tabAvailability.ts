import { create } from 'zustand';
import { AI_KEY_UPDATED_EVENT } from '../../core';
import { dashboardsApi, zumvelApi } from '../../dashboards';

export interface TabAvailability {
  isDashboardsTabShown: boolean;
  isZumvelTabShown: boolean;
}

/** Which optional tabs the signed-in account has; both hidden while signed out. */
export const useTabAvailability = create<TabAvailability>()(() => ({
  isDashboardsTabShown: false,
  isZumvelTabShown: false,
}));

// Each start opens a generation; an answer of an older one (a sign-out came
// between) is dropped, so a late answer never shows a tab to the next account.
let dashboardsGeneration = 0;

export function startDashboardsTab(): void {
  const generation = ++dashboardsGeneration;
  dashboardsApi.getAvailable().then(
    (dashboards) => {
      if (generation === dashboardsGeneration)
        useTabAvailability.setState({ isDashboardsTabShown: dashboards.length > 0 });
    },
    () => {
      if (generation === dashboardsGeneration) useTabAvailability.setState({ isDashboardsTabShown: false });
    },
  );
}

export function stopDashboardsTab(): void {
  dashboardsGeneration += 1;
  useTabAvailability.setState({ isDashboardsTabShown: false });
}

let zumvelGeneration = 0;
let zumvelRequests = 0;
let zumvelApplied = 0;
let listening = false;

// An answer older than one already shown would undo a newer key change.
function askZumvelStatus(onFailure: () => void): void {
  const generation = zumvelGeneration;
  const request = ++zumvelRequests;
  zumvelApi.getStatus().then(
    (status) => {
      if (generation !== zumvelGeneration || request < zumvelApplied) return;
      zumvelApplied = request;
      useTabAvailability.setState({ isZumvelTabShown: status.available });
    },
    () => {
      if (generation === zumvelGeneration && request >= zumvelApplied) onFailure();
    },
  );
}

// A failed second look leaves the tab as it was.
const onKeyUpdated = () => askZumvelStatus(() => {});

/** Asks whether the summary is available, and again whenever the assistant key changes. */
export function startZumvelTab(): void {
  if (listening) return;
  listening = true;
  zumvelGeneration += 1;
  askZumvelStatus(() => useTabAvailability.setState({ isZumvelTabShown: false }));
  window.addEventListener(AI_KEY_UPDATED_EVENT, onKeyUpdated);
}

export function stopZumvelTab(): void {
  listening = false;
  zumvelGeneration += 1;
  window.removeEventListener(AI_KEY_UPDATED_EVENT, onKeyUpdated);
  useTabAvailability.setState({ isZumvelTabShown: false });
}
