// Home and the public pages load on demand; the reading client is light and is
// also used by the quick entry, so it comes with the first load.
import { lazyView } from '../core';

export const HomeView = lazyView(() => import('./HomeView'), 'HomeView');
export const PublicShoppingPage = lazyView(() => import('./public/PublicShoppingPage'), 'PublicShoppingPage');
export const PublicMedicinePage = lazyView(() => import('./public/PublicMedicinePage'), 'PublicMedicinePage');
export type { PublicShoppingPageProps } from './public/PublicShoppingPage';
export type { PublicMedicinePageProps } from './public/PublicMedicinePage';
export { GUEST_NAME_KEY, formatPublicExpiry } from './public/publicPages';
export * from './reading';
/** The clients of the public pages, in their chunks: nothing of them comes with the first load. */
export const loadShoppingApi = async () => (await import('./shopping/shoppingApi')).shoppingApi;
export const loadMedicineApi = async () => (await import('./medicine/medicineApi')).medicineApi;
