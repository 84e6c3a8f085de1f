import type { MouseEvent as ReactMouseEvent } from 'react';
import { GANTT_NAME_MAX_PX, GANTT_NAME_MIN_PX } from './ganttTables';

export const clampNameWidth = (width: number) => Math.min(GANTT_NAME_MAX_PX, Math.max(GANTT_NAME_MIN_PX, width));

/**
 * The splitter's drag: follows the document's moves, so a pointer that runs
 * ahead of the splitter keeps resizing, and lets go of both listeners on release.
 */
export function startNameColumnResize(
  press: ReactMouseEvent | MouseEvent,
  startWidth: number,
  onWidth: (width: number) => void,
): void {
  press.preventDefault();
  const startX = press.clientX;
  const target = (press.currentTarget as Node | null)?.ownerDocument ?? document;
  const move = (event: MouseEvent) => onWidth(clampNameWidth(startWidth + (event.clientX - startX)));
  const release = () => {
    target.removeEventListener('mousemove', move);
    target.removeEventListener('mouseup', release);
  };
  target.addEventListener('mousemove', move);
  target.addEventListener('mouseup', release);
}
