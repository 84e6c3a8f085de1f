import { SlotPlaceholder } from '../core';

/** Empty slot: its own issue builds `HomeView` here. */
export function HomeView() {
  return <SlotPlaceholder name="HomeView" />;
}
