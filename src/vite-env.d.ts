/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  /** the CalDAV address a new connection's form starts with; empty when unset */
  readonly VITE_CALDAV_DEFAULT_URL?: string;
  /** the product's public site, linked from the public pages' footers; no link when unset */
  readonly VITE_PRODUCT_SITE_URL?: string;
  /** Yandex's OAuth service, named in the Metrika token hint; no hint link when unset */
  readonly VITE_METRIKA_OAUTH_URL?: string;
  /** the health data service the Garmin connect form offers (https only) */
  readonly VITE_GARMIN_BASE_URL?: string;
  /** JSON object from weekday number (0 Sunday … 6 Saturday) to a short text of the health dashboard */
  readonly VITE_HEALTH_WEEKDAY_TAGS?: string;
  /** what those weekday texts mean, closing the weekday section's subtitle */
  readonly VITE_HEALTH_WEEKDAY_TAG_NOTE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
