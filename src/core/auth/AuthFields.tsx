/*
 * Controlled email and password inputs: the parent holds the value, and an edit goes back to it as
 * a plain string instead of an event.
 */
import { Input } from '../ui/Input';
import { PASSWORD_MIN_LENGTH, withPasswordLength } from './passwordLength';

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
}

/**
 * Takes the focus when it mounts, so a form should hold one of these at most.
 */
export function EmailField({ value, onChange }: FieldProps) {
  return (
    <Input
      type="email"
      required
      autoFocus
      autoComplete="email"
      placeholder="Email"
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}

interface PasswordFieldProps extends FieldProps {
  /**
   * Tells the browser whether to offer a saved password or suggest a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  placeholder: string;
}

/** Masked, required, at least six characters; the value goes out as typed. */
export function PasswordField({ value, onChange, autoComplete, placeholder }: PasswordFieldProps) {
  return (
    <Input
      type="password"
      required
      minLength={PASSWORD_MIN_LENGTH}
      autoComplete={autoComplete}
      placeholder={placeholder}
      value={value}
      onChange={withPasswordLength(onChange)}
    />
  );
}
