import { SlotPlaceholder } from '../../core';

export interface ActivityBarProps {
  /** the phone form: a row of its own under the header */
  full?: boolean;
}

/** Empty slot: its own issue builds `ActivityBar` here. */
export function ActivityBar({ full = false }: ActivityBarProps) {
  return <SlotPlaceholder name={full ? 'ActivityBar full' : 'ActivityBar'} isInline grows={full} />;
}
