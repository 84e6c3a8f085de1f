import { SlotPlaceholder } from '../../core';

/** Empty slot: the shell issue builds `LandingLoader` here. */
export function LandingLoader() {
  return <SlotPlaceholder name="LandingLoader" isPage />;
}
