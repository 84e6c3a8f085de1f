// The views and services that later issues build. Each issue replaces its own
// entry here with the real one.
export { ActivitiesPanel, type ActivitiesPanelProps } from './ActivitiesPanel';
export { ActivityBar, type ActivityBarProps } from './ActivityBar';
export { AssistantChat } from './AssistantChat';
export { CalendarView } from './CalendarView';
export { DashboardsHub } from './DashboardsHub';
export { FocusBanner } from './FocusBanner';
export { FocusOverlayPage } from './FocusOverlayPage';
export { HomeView } from './HomeView';
export { LandingLoader } from './LandingLoader';
export { ProfileMenu, type ProfileMenuProps } from './ProfileMenu';
export { ProjectPage, type ProjectPageProps } from './ProjectPage';
export { PublicMedicinePage, type PublicMedicinePageProps } from './PublicMedicinePage';
export { PublicShoppingPage, type PublicShoppingPageProps } from './PublicShoppingPage';
export { QuickAddBar } from '../../tasks/quickadd/QuickAddBar';
export { QuickAddPage } from './QuickAddPage';
export { Sidebar, type SidebarProps } from '../../tasks/sidebar/Sidebar';
export { TaskListView } from '../../tasks/tasklist/TaskListView';
export { TaskRow, type TaskRowProps } from '../../tasks/taskrow/TaskRow';
export { ZumvelView } from './ZumvelView';
export { aiTaskApi, type FromTextResult } from './aiTaskApi';
export { useIsFocusRunning } from './focusRunning';
export { startFocusSync, stopFocusSync } from './focusSync';
export { startReminders, stopReminders } from './reminders';
