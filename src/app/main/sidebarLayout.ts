export const SIDEBAR_COLLAPSED_KEY = 'sidebar-collapsed';

export interface SidebarLayout {
  isCollapsed: boolean;
  /** the last collapse came from opening the calendar, not from the user */
  isCollapsedByCalendar: boolean;
}

export function readSidebarLayout(storage: Pick<Storage, 'getItem'>): SidebarLayout {
  return { isCollapsed: storage.getItem(SIDEBAR_COLLAPSED_KEY) === 'true', isCollapsedByCalendar: false };
}

export function toggleSidebarByUser(layout: SidebarLayout): SidebarLayout {
  return { isCollapsed: !layout.isCollapsed, isCollapsedByCalendar: false };
}

/** The calendar needs the width: an expanded sidebar folds away while it is open. */
export function sidebarOnCalendarOpened(layout: SidebarLayout): SidebarLayout {
  return layout.isCollapsed ? layout : { isCollapsed: true, isCollapsedByCalendar: true };
}

/** Only a collapse that the calendar made is undone; the user's own stays. */
export function sidebarOnCalendarClosed(layout: SidebarLayout): SidebarLayout {
  return layout.isCollapsedByCalendar ? { isCollapsed: false, isCollapsedByCalendar: false } : layout;
}
