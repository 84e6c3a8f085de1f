import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `ShoppingView` here. */
export function ShoppingView() {
  return <SlotPlaceholder name="ShoppingView" />;
}
