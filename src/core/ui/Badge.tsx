/*
 * Renders a span whose class joins the base style, the variant's style and the caller's className;
 * other span props pass straight through.
 */
import type { ComponentPropsWithRef } from 'react';
import { classNames } from './classNames';
import styles from './Badge.module.css';

export type BadgeVariant = 'default' | 'priority-high' | 'priority-medium' | 'priority-low';

export type BadgeProps = ComponentPropsWithRef<'span'> & {
  variant?: BadgeVariant;
};

export function Badge({ variant = 'default', className, ...rest }: BadgeProps) {
  return <span {...rest} className={classNames(styles.badge, styles[variant], className)} />;
}
