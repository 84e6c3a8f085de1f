import styles from './LoginDecoys.module.css';

/** Hidden fields that take the browser's saved login, which would otherwise land in a token field. */
export function LoginDecoys() {
  return (
    <>
      <input
        className={styles.decoy}
        type="text"
        name="fakeuser"
        autoComplete="username"
        tabIndex={-1}
        aria-hidden="true"
      />
      <input
        className={styles.decoy}
        type="password"
        name="fakepass"
        autoComplete="current-password"
        tabIndex={-1}
        aria-hidden="true"
      />
    </>
  );
}
