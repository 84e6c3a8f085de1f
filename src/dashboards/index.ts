// The hub and each dashboard load on demand; the clients that decide the tabs come with the first load.
import { lazyView } from '../core';

export const DashboardsHub = lazyView(() => import('./hub/DashboardsHub'), 'DashboardsHub');
export const ZumvelView = lazyView(() => import('./zumvel/ZumvelView'), 'ZumvelView');
export { zumvelApi, type ZumvelStatus } from './zumvel/zumvelApi';
export * from './shared';
