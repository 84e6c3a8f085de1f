/*
 * Ties a label to a single element child through the child's own id, or a generated one if it has
 * none. Text or several children get no htmlFor.
 */
import { cloneElement, isValidElement, useId, type ReactNode } from 'react';
import styles from './LabeledField.module.css';

export interface LabeledFieldProps {
  label: ReactNode;
  children: ReactNode;
}

type ControlProps = { id?: string };

export function LabeledField({ label, children }: LabeledFieldProps) {
  const generatedId = useId();
  const control = isValidElement<ControlProps>(children) ? children : null;
  const controlId = control?.props.id ?? generatedId;
  // The child must hand id on to its real control for the label to reach it.
  const boundControl =
    control && control.props.id === undefined ? cloneElement(control, { id: generatedId }) : children;

  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={control ? controlId : undefined}>
        {label}
      </label>
      {boundControl}
    </div>
  );
}
