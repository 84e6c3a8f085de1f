import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `CalendarView` here. */
export function CalendarView() {
  return <SlotPlaceholder name="CalendarView" />;
}
