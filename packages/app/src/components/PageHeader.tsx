import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/index.ts';
import { BackChevron } from './icons.tsx';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  readonly title: string;
  /** Lays the bar over the top of a scrolling list (the list leaves room for it) instead of above it. */
  readonly floating?: boolean;
  /** Controls at the bar's end. */
  readonly actions?: ReactNode;
}

/**
 * A screen's title bar with the back arrow, which takes the system back action. The bar is opaque, so
 * a list scrolling under a floating bar never shows through the title.
 */
export function PageHeader({ title, floating = false, actions }: PageHeaderProps) {
  const navigator = useNavigator();
  return (
    <header className={floating ? `${styles.bar} ${styles.floating}` : styles.bar}>
      <button type="button" className={styles.back} aria-label="Kembali" onClick={() => navigator.back()}>
        <BackChevron />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {actions}
    </header>
  );
}
