import type { ChangeEvent } from 'react';

export const PASSWORD_MIN_LENGTH = 6;

/**
 * The minimum length as a custom validity message. `minLength` alone is
 * enforced only for values the user typed, so a password put in by a script
 * (some password managers) would slip past it; an empty field is left to
 * `required`.
 */
export function passwordLengthMessage(value: string): string {
  return value.length > 0 && value.length < PASSWORD_MIN_LENGTH
    ? `Пароль должен быть не короче ${PASSWORD_MIN_LENGTH} символов`
    : '';
}

/** A change handler for a password field that keeps its validity in step with its value. */
export function withPasswordLength(setValue: (value: string) => void) {
  return (event: ChangeEvent<HTMLInputElement>) => {
    event.currentTarget.setCustomValidity(passwordLengthMessage(event.currentTarget.value));
    setValue(event.currentTarget.value);
  };
}
