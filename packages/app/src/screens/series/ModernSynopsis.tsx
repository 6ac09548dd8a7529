import { useId, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../components/icons.tsx';
import styles from './ModernSynopsis.module.css';

/** The synopsis box: eight lines with a fade until the viewer asks for the rest. */
export function ModernSynopsis({ sinopsis }: { sinopsis: string }) {
  const [expanded, setExpanded] = useState(false);
  const textId = useId();
  const box = useRef<HTMLDivElement | null>(null);
  const previousHeight = useRef<number | null>(null);

  // The height change is animated: from the height before the toggle to the new one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs after each toggle, which is what it animates
  useLayoutEffect(() => {
    const element = box.current;
    const from = previousHeight.current;
    if (element === null || from === null) return;
    const to = element.scrollHeight;
    element.animate?.([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: 300,
      easing: 'ease-in-out',
    });
    previousHeight.current = null;
  }, [expanded]);

  const toggle = () => {
    previousHeight.current = box.current?.getBoundingClientRect().height ?? null;
    setExpanded((was) => !was);
  };

  return (
    <section className={styles.box} aria-labelledby={`${textId}-heading`}>
      <h2 id={`${textId}-heading`} className={styles.heading}>
        Sinopsis
      </h2>
      <div ref={box} className={styles.textBox} data-expanded={expanded ? '' : undefined}>
        <p id={textId} className={styles.text}>
          {sinopsis}
        </p>
        {expanded ? null : <span className={styles.fade} aria-hidden="true" />}
      </div>
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={expanded}
        aria-controls={textId}
        onClick={toggle}
      >
        {expanded ? 'Sembunyikan' : 'Lihat Selengkapnya'}
        <Icon size={20} className={styles.chevron} data-expanded={expanded ? '' : undefined}>
          <path d="m6 9 6 6 6-6" />
        </Icon>
      </button>
    </section>
  );
}
