import { SlotPlaceholder } from '../../core';

export function SprintPlanner() {
  return <SlotPlaceholder name="SprintPlanner" />;
}
