// The main screen's tabs, in their order. A later area is one more row here;
// `View` is what the content shows while the tab is chosen (the task area is
// always built, so "Задачи" has none).
import type { ComponentType } from 'react';
import { DashboardsHub, ZumvelView } from '../dashboards';
import { HomeView } from '../home';
import { ProjectsGrid } from '../projects';
import type { TabAvailability } from './session/tabAvailability';

export type MainTab = 'tasks' | 'projects' | 'dashboards' | 'zumvel' | 'home';

export interface MainTabEntry {
  tab: MainTab;
  label: string;
  isShown: (availability: TabAvailability) => boolean;
  View: ComponentType | null;
}

const always = () => true;

export const MAIN_TABS: readonly MainTabEntry[] = [
  { tab: 'tasks', label: 'Задачи', isShown: always, View: null },
  { tab: 'projects', label: 'Проекты', isShown: always, View: ProjectsGrid },
  { tab: 'dashboards', label: 'Дашборды', isShown: (tabs) => tabs.isDashboardsTabShown, View: DashboardsHub },
  { tab: 'zumvel', label: 'Зумвел', isShown: (tabs) => tabs.isZumvelTabShown, View: ZumvelView },
  { tab: 'home', label: 'Дом', isShown: always, View: HomeView },
];

export function visibleTabs(availability: TabAvailability): MainTabEntry[] {
  return MAIN_TABS.filter((entry) => entry.isShown(availability));
}

/** A chosen tab keeps its view even after its button went away, until another is chosen. */
export function viewOfTab(tab: MainTab): ComponentType | null {
  return MAIN_TABS.find((entry) => entry.tab === tab)?.View ?? null;
}

/** An open project belongs to "Проекты", whichever tab was chosen before it. */
export function isTabHighlighted(tab: MainTab, chosen: MainTab, hasOpenProject: boolean): boolean {
  if (hasOpenProject) return tab === 'projects';
  return tab === chosen;
}
