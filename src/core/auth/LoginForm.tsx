/*
 * Collects an email and a password and passes them to the auth store's login. The field values are
 * local state, while the loading flag and the failure text live in the store, shared with the
 * registration form. A submit clears the previous error, awaits login, and reports success only if
 * nothing was thrown.
 */
import { useId, useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { useAuthStore } from './AuthStore';
import { EmailField, PasswordField } from './AuthFields';
import styles from './AuthForms.module.css';

export interface LoginFormProps {
  onSuccess?: () => void;
  onSwitchToRegister?: () => void;
  /** the heading's id, for a dialog around the form to be named by it */
  headingId?: string;
}

export function LoginForm({ onSuccess, onSwitchToRegister, headingId: givenHeadingId }: LoginFormProps) {
  const login = useAuthStore((state) => state.login);
  const clearError = useAuthStore((state) => state.clearError);
  const isLoading = useAuthStore((state) => state.isLoading);
  const error = useAuthStore((state) => state.error);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const ownHeadingId = useId();
  // A given id wins, so the form's label and an enclosing dialog's name point at the same heading.
  const headingId = givenHeadingId ?? ownHeadingId;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The flag is also true while the store's loadUser runs, so a submit at that moment is dropped
    // too.
    if (isLoading) return;
    clearError();
    try {
      // The store rethrows after recording the reason, so a refused sign-in never reaches
      // onSuccess.
      await login(email, password);
      onSuccess?.();
    } catch {
      // The store keeps the reason in `error`, which the form shows.
    }
  };

  return (
    <div>
      <form className={styles.form} aria-labelledby={headingId} onSubmit={submit}>
        <h2 id={headingId} className={styles.heading}>
          Вход
        </h2>
        <EmailField value={email} onChange={setEmail} />
        <PasswordField
          autoComplete="current-password"
          placeholder="Пароль: 6–64 символа"
          value={password}
          onChange={setPassword}
        />
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <Button type="submit" className={styles.submit} disabled={isLoading}>
          {isLoading ? 'Вход...' : 'Войти'}
        </Button>
      </form>
      <p className={styles.switch}>
        Нет аккаунта?
        <Button type="button" variant="ghost" size="sm" className={styles.link} onClick={onSwitchToRegister}>
          Зарегистрироваться
        </Button>
      </p>
    </div>
  );
}
