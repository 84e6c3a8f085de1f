import type { ComponentType } from 'react';
import { MaintenanceView } from './maintenance/MaintenanceView';
import { MedicineView } from './medicine/MedicineView';
import { ReadingView } from './reading/ReadingView';
import { ShoppingView } from './shopping/ShoppingView';

export type HomeSectionKey = 'reading' | 'shopping' | 'medicine' | 'maintenance';

export interface HomeSection {
  key: HomeSectionKey;
  label: string;
  /** A section that is not ready shows in the row but cannot be chosen. */
  ready: boolean;
  View: ComponentType;
}

/** The section row of the Home tab, in its order; the first is the one that opens. */
export const HOME_SECTIONS: readonly HomeSection[] = [
  { key: 'reading', label: '📚 Чтение', ready: true, View: ReadingView },
  { key: 'shopping', label: '🛒 Покупки', ready: true, View: ShoppingView },
  { key: 'medicine', label: '💊 Аптечка', ready: true, View: MedicineView },
  { key: 'maintenance', label: '🔧 Регламент', ready: true, View: MaintenanceView },
];
