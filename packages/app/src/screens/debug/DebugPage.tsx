// The preferences inspector: every key of the preference store, and a field to overwrite one by hand.
// Reached only from the developer account's profile tab. The secure store (the account) is not shown.

import { useEffect, useId, useState } from 'react';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { useNavigator } from '../../navigation/index.ts';
import { type PreferenceStore, type PreferenceValue, platform } from '../../platform/index.ts';
import styles from './DebugPage.module.css';

/** A stored value as the edit field shows it: integers in decimal, texts as they are, absent as "". */
export function preferenceText(value: PreferenceValue | undefined): string {
  return value === undefined ? '' : String(value);
}

/**
 * Writes the edited text back. A key that holds an integer stays an integer when the text is a whole
 * number, because the screens read such keys with a typed integer read, which a text would make fail;
 * any other text is stored as text, as it was typed.
 */
export function storeEditedValue(store: PreferenceStore, key: string, text: string): Promise<void> {
  if (typeof store.get(key) === 'number' && /^-?\d+$/.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return store.setInt(key, value);
  }
  return store.setString(key, text);
}

export function DebugPage() {
  const navigator = useNavigator();
  const [store, setStore] = useState<PreferenceStore | null>(null);
  const [keys, setKeys] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [text, setText] = useState('');
  const fieldId = useId();

  useEffect(() => {
    let open = true;
    void platform()
      .preferences()
      .then((opened) => {
        if (open) setStore(opened);
      });
    return () => {
      open = false;
    };
  }, []);

  const title = `Debug ${store?.name ?? ''}`;

  const loadKeys = () => {
    if (store === null) return;
    setKeys(store.getKeys());
    setLoaded(true);
  };

  const select = (key: string) => {
    if (store === null) return;
    setText(preferenceText(store.get(key)));
    setSelectedKey(key);
  };

  const update = async () => {
    if (store === null || selectedKey === null) return;
    try {
      await storeEditedValue(store, selectedKey, text);
    } catch (error) {
      console.error('Could not store the value', error);
      return;
    }
    showSnackBar('Value updated successfully!');
  };

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" onClick={() => navigator.back()}>
          ←
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {!loaded ? (
        <div className={styles.start}>
          <button type="button" className={styles.raised} disabled={store === null} onClick={loadKeys}>
            {title}
          </button>
        </div>
      ) : (
        <div className={styles.content}>
          <ul className={styles.keys} aria-label="Kunci preferensi">
            {keys.map((key) => (
              <li key={key}>
                <button
                  type="button"
                  className={styles.key}
                  aria-current={key === selectedKey ? 'true' : undefined}
                  onClick={() => select(key)}
                >
                  {key}
                </button>
              </li>
            ))}
          </ul>
          {selectedKey === null ? null : (
            <div className={styles.editor}>
              <p className={styles.editing}>
                Editing Key: <strong>{selectedKey}</strong>
              </p>
              <div className={styles.field}>
                <textarea
                  id={fieldId}
                  className={styles.input}
                  rows={1}
                  value={text}
                  spellCheck={false}
                  onChange={(event) => setText(event.target.value)}
                />
                <label htmlFor={fieldId} className={styles.label}>
                  Edit Value
                </label>
              </div>
              <button type="button" className={styles.raised} onClick={() => void update()}>
                Update Value
              </button>
            </div>
          )}
        </div>
      )}
    </main>
  );
}
