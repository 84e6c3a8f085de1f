/*
 * Draws one sidebar row for a smart view or a folder: a wrapper that takes drops, with a button
 * inside that selects the entry. The hover actions sit beside that button and not in it, because
 * HTML does not allow a button inside a button. In the folded rail only the icon is left, so the
 * name moves to the tooltip and the accessible label.
 */
import type { ReactNode } from 'react';
import { classNames } from '../../core';
import { formatHalfHourLoad } from './formatHalfHourLoad';
import { loadColour, type EntryFigures } from './sidebarRules';
import type { DropHandlers } from './useTaskDrop';
import styles from './Sidebar.module.css';

export interface SidebarEntryProps {
  icon: string;
  name: string;
  figures: EntryFigures;
  isSelected: boolean;
  isCollapsed: boolean;
  isDropTarget: boolean;
  /** colour the minutes by the day's load (today and tomorrow) */
  colourByLoad?: boolean;
  dropHandlers?: DropHandlers;
  onPress: () => void;
  /** shown in place of the pill while the pointer is over the entry (or it holds the focus) */
  hoverActions?: ReactNode;
}

export function SidebarEntry(props: SidebarEntryProps) {
  const { icon, name, figures, isSelected, isCollapsed, isDropTarget, colourByLoad, dropHandlers, onPress } = props;
  // When this text is empty the pill shows the count alone. The colour comes from the exact
  // minutes, not the rounded text: 241 is shown as "4ч" but coloured as 241.
  const minutesText = formatHalfHourLoad(figures.minutes);
  // The folded rail has no room for actions, so they are dropped there even when given.
  const hasActions = !isCollapsed && Boolean(props.hoverActions);
  return (
    <div
      className={classNames(styles.entryWrap, isDropTarget && styles.dropTarget, hasActions && styles.withActions)}
      {...dropHandlers}
    >
      <button
        type="button"
        className={classNames(styles.entry, isSelected && styles.selected)}
        aria-current={isSelected ? 'page' : undefined}
        title={isCollapsed ? name : undefined}
        aria-label={isCollapsed ? name : undefined}
        onClick={onPress}
      >
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        {!isCollapsed && <span className={styles.name}>{name}</span>}
        {!isCollapsed && (
          <span className={styles.pill} data-testid="count-pill">
            {figures.count}
            {minutesText && (
              <>
                {' · '}
                <span className={colourByLoad ? styles[`load_${loadColour(figures.minutes)}`] : undefined}>
                  {minutesText}
                </span>
              </>
            )}
          </span>
        )}
      </button>
      {hasActions && <span className={styles.hoverActions}>{props.hoverActions}</span>}
    </div>
  );
}
