import { type InputHTMLAttributes, useId } from 'react';
import styles from './RoomFormField.module.css';

export interface RoomFormFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'id' | 'className'> {
  readonly label: string;
  readonly value: string;
  onChange(text: string): void;
}

/** One labelled text field of the room form; the label names the field for assistive technology too. */
export function RoomFormField({ label, value, onChange, ...input }: RoomFormFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        value={value}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
        {...input}
      />
    </div>
  );
}
