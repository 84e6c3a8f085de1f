export { AppRoot, PageRoot, type PageRootProps } from './AppRoot';
export { AppRoutes } from './AppRoutes';
export {
  MEDICINE_SHARE_TOKEN,
  PAGE_QUERY_PARAMS,
  SHOPPING_SHARE_TOKEN,
  choosePageRoot,
  type PageRootChoice,
} from './pageQuery';
export { GUEST_NAME_KEY, formatPublicExpiry } from './publicPages';
export { SERVICE_WORKER_URL, registerServiceWorker } from './registerServiceWorker';
