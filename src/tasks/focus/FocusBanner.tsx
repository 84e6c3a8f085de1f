import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `FocusBanner` here. */
export function FocusBanner() {
  return <SlotPlaceholder name="FocusBanner" isInline />;
}
