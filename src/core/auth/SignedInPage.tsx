/*
 * Shows the account's email and a sign-out button; the email is omitted when the store holds no
 * user, as an offline start with only a token allows.
 */
import { Button } from '../ui/Button';
import { useAuthStore } from './AuthStore';
import styles from './SignedInPage.module.css';

/** Temporary signed-in frame until the main screen takes its place. */
export function SignedInPage() {
  const email = useAuthStore((state) => state.user?.email);
  const logout = useAuthStore((state) => state.logout);

  return (
    <main className={styles.page}>
      {email && <p className={styles.email}>{email}</p>}
      <Button variant="secondary" onClick={logout}>
        Выйти
      </Button>
    </main>
  );
}
