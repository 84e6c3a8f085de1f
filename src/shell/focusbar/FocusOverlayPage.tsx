import { SlotPlaceholder } from '../../core';

/** Empty slot: the shell issue builds `FocusOverlayPage` here. */
export function FocusOverlayPage() {
  return <SlotPlaceholder name="FocusOverlayPage" isPage />;
}
