// What every Home screen shares: error texts, control looks, the reload on
// changes made elsewhere, the latest-load rule and the opening of stored links.
export { homeErrorText } from './homeErrorText';
export { openableHomeLink } from './homeLink';
export { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS } from './homeStyles';
export { createLatestLoad, useLatestLoad, type LatestLoad, type LoadHandlers } from '../../core';
export { todayMoscow } from './moscowDay';
export { useHomeReload } from './useHomeReload';
export { ReadyShareLink, type ReadyShareLinkProps } from './ReadyShareLink';
export { HomeMoreMenu } from './HomeMoreMenu';
