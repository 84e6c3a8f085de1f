import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `ZumvelView` here. */
export function ZumvelView() {
  return <SlotPlaceholder name="ZumvelView" />;
}
