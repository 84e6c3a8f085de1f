import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `MaintenanceView` here. */
export function MaintenanceView() {
  return <SlotPlaceholder name="MaintenanceView" />;
}
