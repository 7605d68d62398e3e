import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import styles from './form_field.module.css';

export interface LabeledFieldProps {
  label: string;
  error?: string;
  /** The control itself; `inputProps` builds a text field when none is given. */
  children?: (ids: { inputId: string; errorId: string; invalid: boolean }) => ReactNode;
  inputProps?: ComponentPropsWithRef<'input'>;
}

/** A label above a control, and the control's message in red below it while there is one. */
export function LabeledField({ label, error, children, inputProps }: LabeledFieldProps) {
  const inputId = useId();
  const errorId = useId();
  const invalid = error !== undefined;
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      {children ? (
        children({ inputId, errorId, invalid })
      ) : (
        <input
          id={inputId}
          className={invalid ? `${styles.input} ${styles.invalid}` : styles.input}
          aria-invalid={invalid}
          aria-describedby={invalid ? errorId : undefined}
          {...inputProps}
        />
      )}
      {invalid && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
