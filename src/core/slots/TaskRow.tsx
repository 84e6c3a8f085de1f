import type { Task } from '../db/records';
import { SlotPlaceholder } from './SlotPlaceholder';

export interface TaskRowProps {
  task: Task;
}

/** Empty slot: its own issue builds `TaskRow` here; until then only the title shows. */
export function TaskRow({ task }: TaskRowProps) {
  return (
    <SlotPlaceholder name="TaskRow" isInline grows>
      <span>{task.title}</span>
    </SlotPlaceholder>
  );
}
