// The rounded search field of the search and results screens. Submitting (the keyboard's action key)
// hands over the text as typed, also when it is empty.

import { type FormEvent, useState } from 'react';
import { SearchGlass } from '../../components/icons.tsx';
import styles from './SearchField.module.css';

export interface SearchFieldProps {
  /** Shown while the field is empty. */
  readonly hint: string;
  readonly onSubmit: (text: string) => void;
  readonly autoFocus?: boolean;
}

export function SearchField({ hint, onSubmit, autoFocus = false }: SearchFieldProps) {
  const [text, setText] = useState('');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit(text);
  };
  return (
    <form className={styles.field} onSubmit={submit}>
      <SearchGlass />
      <input
        className={styles.input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label="Kata kunci"
        placeholder={hint}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the search screen exists to type into this field
        autoFocus={autoFocus}
        onChange={(event) => setText(event.target.value)}
      />
    </form>
  );
}
