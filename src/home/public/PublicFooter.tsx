import { openableHomeLink } from '../shared';
import styles from './PublicShoppingPage.module.css';

/**
 * The product's public site that the public pages' footers link to; null when the
 * build names none. Kept off publicPages.ts, which the first load carries.
 */
function productSiteUrl(): string | null {
  return openableHomeLink((import.meta.env.VITE_PRODUCT_SITE_URL ?? '').trim());
}

/** "Список ведётся в Nimbral", the name linking to the product's site when the build names one. */
export function PublicFooter({ lead, tail = '' }: { lead: string; tail?: string }) {
  const site = productSiteUrl();
  return (
    <footer className={styles.footer}>
      {lead}{' '}
      {site ? (
        // The guest's address holds the link's token: it must not travel on as a referrer.
        <a href={site} target="_blank" rel="noreferrer">
          Nimbral
        </a>
      ) : (
        'Nimbral'
      )}
      {tail}
    </footer>
  );
}
