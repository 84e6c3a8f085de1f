import { SlotPlaceholder } from './SlotPlaceholder';

/** Empty slot: its own issue builds `QuickAddBar` here. */
export function QuickAddBar() {
  return <SlotPlaceholder name="QuickAddBar" isInline grows />;
}
