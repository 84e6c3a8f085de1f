import { SlotPlaceholder } from '../../core';

export interface ActivitiesPanelProps {
  /** "yyyy-MM-dd"; absent means today */
  date?: string;
}

/** Empty slot: its own issue builds `ActivitiesPanel` here. */
export function ActivitiesPanel({ date }: ActivitiesPanelProps) {
  return <SlotPlaceholder name={`ActivitiesPanel ${date ?? 'сегодня'}`} />;
}
