/*
 * A text input unless another type is given; the caller's className is added to the base style.
 */
import type { ComponentPropsWithRef } from 'react';
import { classNames } from './classNames';
import styles from './Input.module.css';

export type InputProps = ComponentPropsWithRef<'input'>;

export function Input({ type = 'text', className, ...rest }: InputProps) {
  return <input {...rest} type={type} className={classNames(styles.input, className)} />;
}
