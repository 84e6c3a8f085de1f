import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `MedicineView` here. */
export function MedicineView() {
  return <SlotPlaceholder name="MedicineView" />;
}
