/*
 * Renders a native button styled by variant and size. Its type passes through like other props, so
 * the HTML default, submit, applies unless the caller sets one.
 */
import type { ComponentPropsWithRef } from 'react';
import { classNames } from './classNames';
import styles from './Button.module.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = ComponentPropsWithRef<'button'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
};

export function Button({ variant = 'primary', size = 'md', className, ...rest }: ButtonProps) {
  return <button {...rest} className={classNames(styles.button, styles[variant], styles[size], className)} />;
}
