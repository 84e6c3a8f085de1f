import { SlotPlaceholder } from './SlotPlaceholder';

/** Empty slot: its own issue builds `TaskListView` here. */
export function TaskListView() {
  return <SlotPlaceholder name="TaskListView" />;
}
