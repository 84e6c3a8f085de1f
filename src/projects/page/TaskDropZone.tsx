/*
 * Wraps a group's rows in a drop target that reports the hovered group and the dropped task's id
 * to its owner, which holds the highlight state.
 */
import type { DragEvent, ReactNode } from 'react';
import { classNames } from '../../core';
import { TASK_DRAG_KEY } from '../../tasks';
import styles from './ProjectPage.module.css';

export interface TaskDropZoneProps {
  groupKey: string;
  dragOverKey: string | null;
  onDragOverChange: (key: string | null) => void;
  onDropTask: (taskId: string, groupKey: string) => void;
  children: ReactNode;
}

/** A group's zone that takes a dragged task row as a move. */
export function TaskDropZone({ groupKey, dragOverKey, onDragOverChange, onDropTask, children }: TaskDropZoneProps) {
  const handleDragOver = (event: DragEvent) => {
    // An element refuses drops by default; without this call the drop event would not fire.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    // dragover keeps firing while the pointer is over the zone, so only a change of group is
    // reported.
    if (dragOverKey !== groupKey) onDragOverChange(groupKey);
  };
  const handleDragLeave = (event: DragEvent) => {
    // Moving onto a row inside the zone is no leaving.
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    onDragOverChange(null);
  };
  const handleDrop = (event: DragEvent) => {
    event.preventDefault();
    // A drop is not followed by dragleave, so the highlight has to be cleared here.
    onDragOverChange(null);
    onDropTask(event.dataTransfer.getData(TASK_DRAG_KEY), groupKey);
  };
  return (
    <div
      className={classNames(styles.dropZone, dragOverKey === groupKey && styles.dragOver)}
      data-drop-zone={groupKey}
      onDragOver={handleDragOver}
      onDragLeave={handleDragLeave}
      onDrop={handleDrop}
    >
      {children}
    </div>
  );
}
