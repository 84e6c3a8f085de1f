import { describe, expect, it } from 'vitest';
import {
  readSidebarLayout,
  sidebarOnCalendarClosed,
  sidebarOnCalendarOpened,
  toggleSidebarByUser,
  type SidebarLayout,
} from './sidebarLayout';

describe('sidebar and calendar', () => {
  type Step = 'user' | 'open' | 'close';
  const apply = (layout: SidebarLayout, step: Step) =>
    step === 'user'
      ? toggleSidebarByUser(layout)
      : step === 'open'
        ? sidebarOnCalendarOpened(layout)
        : sidebarOnCalendarClosed(layout);

  // Each row gives a name, the starting collapse, the steps and the final collapse. In the last
  // row `open` collapses, the first `user` expands and clears the calendar's mark, the second
  // collapses as the user's own, so `close` changes nothing.
  it.each<[string, boolean, Step[], boolean]>([
    ['opening the calendar collapses an expanded sidebar', false, ['open'], true],
    ['closing it expands the sidebar again', false, ['open', 'close'], false],
    ['a sidebar the user collapsed stays collapsed', true, ['open', 'close'], true],
    ['the user expanding it meanwhile keeps it expanded', false, ['open', 'user', 'close'], false],
    ['the user collapsing it again meanwhile keeps it collapsed', false, ['open', 'user', 'user', 'close'], true],
  ])('%s', (_name, startsCollapsed, steps, endsCollapsed) => {
    const end = steps.reduce(apply, { isCollapsed: startsCollapsed, isCollapsedByCalendar: false });
    expect(end.isCollapsed).toBe(endsCollapsed);
  });

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('stored "%s" starts collapsed: %s', (stored, isCollapsed) => {
    expect(readSidebarLayout({ getItem: () => stored }).isCollapsed).toBe(isCollapsed);
  });
});
