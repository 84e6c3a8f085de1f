import { productSiteUrl } from './publicPages';
import styles from './PublicShoppingPage.module.css';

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
