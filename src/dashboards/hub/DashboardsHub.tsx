import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `DashboardsHub` here. */
export function DashboardsHub() {
  return <SlotPlaceholder name="DashboardsHub" />;
}
