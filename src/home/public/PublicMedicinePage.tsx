import { SlotPlaceholder } from '../../core';

export interface PublicMedicinePageProps {
  token: string;
}

/** Empty slot: the Home issue builds `PublicMedicinePage` here. */
export function PublicMedicinePage(_props: PublicMedicinePageProps) {
  return <SlotPlaceholder name="PublicMedicinePage" isPage />;
}
