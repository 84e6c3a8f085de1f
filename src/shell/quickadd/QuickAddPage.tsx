import { SlotPlaceholder } from '../../core';

/** Empty slot: the shell issue builds `QuickAddPage` here. */
export function QuickAddPage() {
  return <SlotPlaceholder name="QuickAddPage" isPage />;
}
