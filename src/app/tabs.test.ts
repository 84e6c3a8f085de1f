/*
 * Checks which tab labels show for the availability flags and which tab is highlighted.
 */
import { describe, expect, it } from 'vitest';
import { isTabHighlighted, visibleTabs } from './tabs';

describe('tabs', () => {
  it.each([
    [false, false, ['Задачи', 'Проекты', 'Дом']],
    [true, false, ['Задачи', 'Проекты', 'Дашборды', 'Дом']],
    [true, true, ['Задачи', 'Проекты', 'Дашборды', 'Зумвел', 'Дом']],
  ])('dashboards %s and summary %s show %j', (isDashboardsTabShown, isZumvelTabShown, labels) => {
    expect(visibleTabs({ isDashboardsTabShown, isZumvelTabShown }).map((entry) => entry.label)).toEqual(labels);
  });

  it('an open project highlights "Проекты" alone', () => {
    // "home" stays the chosen tab in all three calls, so the open-project flag alone moves the
    // highlight.
    expect(isTabHighlighted('projects', 'home', true)).toBe(true);
    expect(isTabHighlighted('home', 'home', true)).toBe(false);
    expect(isTabHighlighted('home', 'home', false)).toBe(true);
  });
});
