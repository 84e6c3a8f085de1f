/*
 * Collects an email, a password and its repeat, and passes the first two to the auth store's
 * register. The repeat is compared here and never sent. Errors come from two places: a mismatch is
 * kept in local state, while a failed request leaves its reason in the store, and one alert shows
 * whichever applies.
 */
import { useId, useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { useAuthStore } from './AuthStore';
import { EmailField, PasswordField } from './AuthFields';
import styles from './AuthForms.module.css';

export interface RegisterFormProps {
  onSuccess?: () => void;
  onSwitchToLogin?: () => void;
  /** the heading's id, for a dialog around the form to be named by it */
  headingId?: string;
}

export function RegisterForm({ onSuccess, onSwitchToLogin, headingId: givenHeadingId }: RegisterFormProps) {
  const register = useAuthStore((state) => state.register);
  const clearError = useAuthStore((state) => state.clearError);
  const isLoading = useAuthStore((state) => state.isLoading);
  const storeError = useAuthStore((state) => state.error);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordRepeat, setPasswordRepeat] = useState('');
  const [formError, setFormError] = useState<string | null>(null);
  const ownHeadingId = useId();
  const headingId = givenHeadingId ?? ownHeadingId;
  // The local message hides the store's when both are set, so a stale mismatch would mask a later
  // server error.
  const error = formError ?? storeError;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (isLoading) return;
    clearError();
    // Both sources are emptied before the check, so each attempt shows only its own outcome.
    setFormError(null);
    // The comparison is exact, case and spaces included: "secret1" against "secret2" stops here,
    // before register sets the loading flag or sends a request.
    if (password !== passwordRepeat) {
      setFormError('Пароли не совпадают');
      return;
    }
    try {
      // A failure is rethrown by the store, which skips onSuccess and leaves the fields as typed.
      await register(email, password);
      onSuccess?.();
    } catch {
      // The store keeps the reason in `error`, which the form shows.
    }
  };

  return (
    <div>
      <form className={styles.form} aria-labelledby={headingId} onSubmit={submit}>
        <h2 id={headingId} className={styles.heading}>
          Регистрация
        </h2>
        <EmailField value={email} onChange={setEmail} />
        <PasswordField
          autoComplete="new-password"
          placeholder="Пароль: 6–64 символа"
          value={password}
          onChange={setPassword}
        />
        <PasswordField
          autoComplete="new-password"
          placeholder="Повторите пароль"
          value={passwordRepeat}
          onChange={setPasswordRepeat}
        />
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <Button type="submit" className={styles.submit} disabled={isLoading}>
          {isLoading ? 'Регистрация...' : 'Зарегистрироваться'}
        </Button>
      </form>
      <p className={styles.switch}>
        Уже есть аккаунт?
        <Button type="button" variant="ghost" size="sm" className={styles.link} onClick={onSwitchToLogin}>
          Войти
        </Button>
      </p>
    </div>
  );
}
