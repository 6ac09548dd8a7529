import styles from './PageDots.module.css';

const DOTS = [0, 1, 2, 3] as const;

export interface PageDotsProps {
  current: number;
  visible: boolean;
}

/** Four dots, one highlighted; the page headings already tell where the user is, so they stay decoration. */
export function PageDots({ current, visible }: PageDotsProps) {
  return (
    <div className={visible ? styles.dots : `${styles.dots} ${styles.dotsHidden}`} aria-hidden="true">
      {DOTS.map((dot) => (
        <span
          key={dot}
          className={dot === current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
          data-current={dot === current ? '' : undefined}
        />
      ))}
    </div>
  );
}
