import { SlotPlaceholder } from '../../core';

export function ReworkReport() {
  return <SlotPlaceholder name="ReworkReport" />;
}
