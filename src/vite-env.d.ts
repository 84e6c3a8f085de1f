/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  /** the CalDAV address a new connection's form starts with; empty when unset */
  readonly VITE_CALDAV_DEFAULT_URL?: string;
  /** the product's public site, linked from the public pages' footers; no link when unset */
  readonly VITE_PRODUCT_SITE_URL?: string;
  /** Yandex's OAuth service, named in the Metrika token hint; no hint link when unset */
  readonly VITE_METRIKA_OAUTH_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
