import { SlotPlaceholder } from '../../core';

export interface PublicShoppingPageProps {
  token: string;
}

/** Empty slot: the Home issue builds `PublicShoppingPage` here. */
export function PublicShoppingPage(_props: PublicShoppingPageProps) {
  return <SlotPlaceholder name="PublicShoppingPage" isPage />;
}
