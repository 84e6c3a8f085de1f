/*
 * Sums up a request in one label: closed wins over `ballIn`, and an open request not waiting on
 * 'them' reads as our move.
 */
import type { ProjectRequest } from '../../core';
import styles from './ProjectRequestsTab.module.css';

export function RequestStatusBadge({ request }: { request: ProjectRequest }) {
  if (!request.open) return <span className={`${styles.badge} ${styles.badgeClosed}`}>Закрыт</span>;
  return request.ballIn === 'them' ? (
    <span className={`${styles.badge} ${styles.badgeThem}`}>Ждём ответа стороны</span>
  ) : (
    <span className={`${styles.badge} ${styles.badgeUs}`}>Наш ход</span>
  );
}
