/*
 * Turns sidebar entries into drop targets. Dragging over an entry marks it in one shared state,
 * and a drop reads the task id from the drag data, asks dropAction what it means, then either
 * starts the completion flow or patches the task. The caller has to render completionDialog for a
 * completion to be able to ask its question.
 */
import { useState, type DragEvent } from 'react';
import { useTaskStore, logger } from '../../core';
import { TASK_DRAG_KEY } from '../taskrow/TaskRow';
import { useTaskCompletion } from '../taskrow/useTaskCompletion';
import { acceptsDrop, dropAction } from './sidebarRules';

export interface DropHandlers {
  onDragOver: (event: DragEvent) => void;
  onDragLeave: () => void;
  onDrop: (event: DragEvent) => void;
}

/** Entries as drop targets for dragged task rows; a drop on "completed" asks for the time like the row's check. */
export function useTaskDrop() {
  const [dropTargetId, setDropTargetId] = useState<string | null>(null);
  const completion = useTaskCompletion();

  const handlersFor = (entryId: string): DropHandlers | undefined => {
    if (!acceptsDrop(entryId)) return undefined;
    return {
      onDragOver: (event) => {
        // Without this the browser refuses the drop and onDrop does not fire.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
        setDropTargetId(entryId);
      },
      // Clears the mark only while it is still this entry's, so a late leave cannot wipe the next
      // entry's mark.
      onDragLeave: () => setDropTargetId((current) => (current === entryId ? null : current)),
      onDrop: (event) => {
        event.preventDefault();
        setDropTargetId(null);
        const taskId = event.dataTransfer.getData(TASK_DRAG_KEY);
        const action = dropAction(entryId, new Date());
        if (!taskId || !action) return;
        const store = useTaskStore.getState();
        if (action.kind === 'complete') {
          const task = store.getTaskById(taskId);
          if (task) completion.completeTask(task);
          return;
        }
        store
          .updateTask(taskId, action.patch)
          .catch((error: unknown) => logger.error('Failed to move task to folder:', error));
      },
    };
  };

  return { dropTargetId, handlersFor, completionDialog: completion.dialog };
}
