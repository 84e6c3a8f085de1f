/**
 * Decides which tabs the main screen offers and which one is highlighted. The two optional tabs
 * follow their own flags, while their places between "Проекты" and "Дом" stay fixed.
 */
export type MainTab = 'tasks' | 'projects' | 'dashboards' | 'zumvel' | 'home';

export interface MainTabEntry {
  tab: MainTab;
  label: string;
}

const TASKS: MainTabEntry = { tab: 'tasks', label: 'Задачи' };
const PROJECTS: MainTabEntry = { tab: 'projects', label: 'Проекты' };
const DASHBOARDS: MainTabEntry = { tab: 'dashboards', label: 'Дашборды' };
const ZUMVEL: MainTabEntry = { tab: 'zumvel', label: 'Зумвел' };
const HOME: MainTabEntry = { tab: 'home', label: 'Дом' };

export interface OptionalTabs {
  isDashboardsTabShown: boolean;
  isZumvelTabShown: boolean;
}

/**
 * Each call builds a new array around the same shared entries, so changing an entry would change
 * it for later calls too.
 */
export function visibleTabs({ isDashboardsTabShown, isZumvelTabShown }: OptionalTabs): MainTabEntry[] {
  return [
    TASKS,
    PROJECTS,
    ...(isDashboardsTabShown ? [DASHBOARDS] : []),
    ...(isZumvelTabShown ? [ZUMVEL] : []),
    HOME,
  ];
}

/** An open project belongs to "Проекты", whichever tab was chosen before it. */
export function isTabHighlighted(tab: MainTab, chosen: MainTab, hasOpenProject: boolean): boolean {
  // Comes before the comparison, as the chosen tab may still be another one while a project is
  // open.
  if (hasOpenProject) return tab === 'projects';
  return tab === chosen;
}
