// What the desktop shell and its pages say to each other: the channels (all
// one-way) and the outcome of a captured text.

/** What the main screen reports for one captured text; the shell turns it into a notification. */
export interface QuickTaskResult {
  ok: boolean;
  title?: string;
  error?: string;
  heading?: string;
}

/** Page to shell. */
export const PAGE_CHANNELS = {
  showMainWindow: 'show-main-window',
  taskCreated: 'task-created',
  resizeQuickAdd: 'resize-quick-add',
  resizeFocusOverlay: 'resize-focus-overlay',
  quickTaskResult: 'quick-task-result',
} as const;

/** Shell to page. */
export const SHELL_CHANNELS = {
  clearInput: 'clear-input',
  quickTaskFromText: 'quick-task-from-text',
} as const;
