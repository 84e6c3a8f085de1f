// The door of the task subsystem. The task list is the first screen, so its
// parts load at once; the calendar and the chat come in chunks of their own.
import { lazyView } from '../core';

export { TaskArea, type TaskAreaProps } from './area/TaskArea';
export { Sidebar, type SidebarProps } from './sidebar';
export { TaskRow, TASK_DRAG_KEY, type TaskRowProps } from './taskrow';
export { TaskSearchDialog, type TaskSearchDialogProps } from './search/TaskSearchDialog';
export { MonthDatePicker, WEEKDAY_HEADERS, type MonthDatePickerProps } from './taskedit/MonthDatePicker';
export { ActivitiesPanel, type ActivitiesPanelProps } from './activities/ActivitiesPanel';
export { ActivityBar, type ActivityBarProps } from './activities/ActivityBar';
export { useActivityStore, type ActivityState } from './activities/ActivityStore';
export { FocusBanner } from './focus/FocusBanner';
export { useIsFocusRunning } from './focus/FocusStore';
export { startFocusSync, stopFocusSync } from './focus/focusSync';
export { startReminders, stopReminders } from './reminders/reminders';
export { isNativePhoneRuntime } from './reminders/phoneNotifications';
export { aiTaskApi, type FromTextResult } from './chat/aiTaskApi';
export const AssistantChat = lazyView(() => import('./chat/AssistantChat'), 'AssistantChat');
// The profile panel hosts it; it loads with its first render, as the calendar does.
export const CalDavConnections = lazyView(() => import('./calendar/CalDavConnections'), 'CalDavConnections');
// What the desktop shell's quick-add window and focus bar share with the task screens.
export { FOCUS_STORAGE_KEY, elapsedOf } from './focus/FocusStore';
export { OVERLAY_CHANNEL } from './focus/FocusBanner';
export { WeekLoadStrip, type WeekLoadStripProps } from './dayload';
export { quickAddChips, type QuickAddChip } from './quickadd/quickAddChips';
export { QuickAddChipRow } from './quickadd/QuickAddChipRow';
export {
  chosenFolderId,
  folderSuggestions,
  newTaskFromEntry,
  readQuickAddLine,
  removeFolderQuery,
  type PickedFolder,
  type QuickAddLine,
} from './quickadd/quickAddRules';
// The project chart lights up blockers as the task rows do, from the same rules.
export { blockerIndex, isAllHighlighted, isExactlyHighlighted, type BlockerIndex } from './taskrow/rowRules';
// Dashboards name a task's smart view as the sidebar does.
export { SMART_VIEWS } from './views/smartViews';
