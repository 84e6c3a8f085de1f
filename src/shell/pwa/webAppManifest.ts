/*
 * Describes the installable web app as a plain object, taking its name and slogan from the shared
 * product constants.
 */
import { PRODUCT_NAME, PRODUCT_SLOGAN } from '../product';

export const THEME_COLOR = '#6C5CE7';

/**
 * A size of 192 gives "/icons/icon-192.png" and "192x192", so the file's name must match its pixel
 * size.
 */
const icon = (size: number) => ({
  src: `/icons/icon-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose: 'any maskable',
});

/** "manifest.json" of the web build. */
export const WEB_APP_MANIFEST = {
  name: PRODUCT_NAME,
  short_name: PRODUCT_NAME,
  description: PRODUCT_SLOGAN,
  start_url: '/app',
  display: 'standalone',
  background_color: '#0D0F12',
  theme_color: THEME_COLOR,
  orientation: 'any',
  icons: [icon(192), icon(512)],
};
