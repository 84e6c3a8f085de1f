import { useId, useState } from 'react';
import { useAuthStore } from './AuthStore';
import { LoginForm } from './LoginForm';
import { RegisterForm } from './RegisterForm';
import styles from './AuthDialog.module.css';

export type AuthTab = 'login' | 'register';

export interface AuthDialogProps {
  isOpen: boolean;
  /** called after a successful sign-in or registration */
  onClose: () => void;
  defaultTab?: AuthTab;
}

/**
 * The sign-in layer. It has no close button and ignores the backdrop and
 * Escape: without a user there is nothing to go back to, so only its owner
 * takes it away.
 */
export function AuthDialog({ isOpen, onClose, defaultTab = 'login' }: AuthDialogProps) {
  const [tab, setTab] = useState<AuthTab>(defaultTab);
  const clearError = useAuthStore((state) => state.clearError);
  const headingId = useId();

  if (!isOpen) return null;

  // A refused sign-in says nothing about the registration form, and back.
  const switchTo = (next: AuthTab) => () => {
    clearError();
    setTab(next);
  };

  return (
    <div className={styles.layer}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby={headingId}>
        {tab === 'login' ? (
          <LoginForm headingId={headingId} onSuccess={onClose} onSwitchToRegister={switchTo('register')} />
        ) : (
          <RegisterForm headingId={headingId} onSuccess={onClose} onSwitchToLogin={switchTo('login')} />
        )}
      </div>
    </div>
  );
}
