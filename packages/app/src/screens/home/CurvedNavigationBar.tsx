// The home screen's bottom bar: five icons on a bar with a dip under the selected one, whose icon rides
// raised in a circle above it. The dip and the circle slide to a newly selected icon. The dip is one
// fixed-size curve on a strip twice the bar's width, so sliding it is a transform, not a new path.

import type { ReactNode } from 'react';
import styles from './CurvedNavigationBar.module.css';

export interface CurvedNavigationBarItem {
  /** The icon, drawn in currentColor. */
  readonly icon: ReactNode;
  /** Spoken name of the tab. */
  readonly label: string;
}

export interface CurvedNavigationBarProps {
  readonly items: readonly CurvedNavigationBarItem[];
  readonly index: number;
  readonly onTap: (index: number) => void;
}

// The dip's top edge: 120 wide and 34 deep with its centre at x = 60; below 34 the bar is a plain fill.
const DIP_PATH = 'M0 0H14C30 0 30 34 60 34S90 0 106 0H120V34H0Z';

export function CurvedNavigationBar({ items, index, onTap }: CurvedNavigationBarProps) {
  const count = items.length;
  const selected = Math.min(Math.max(index, 0), count - 1);
  const centre = (selected + 0.5) / count;
  return (
    <nav className={styles.bar} aria-label="Navigasi utama">
      <div
        className={styles.strip}
        style={{ transform: `translateX(${(centre - 1) * 50}%)` }}
        aria-hidden="true"
      >
        <span className={styles.fill} />
        <span className={styles.dip}>
          <svg width="120" height="34" viewBox="0 0 120 34" aria-hidden="true" focusable="false">
            <path d={DIP_PATH} />
          </svg>
          <span className={styles.fill} />
        </span>
        <span className={styles.fill} />
      </div>
      <span className={styles.bubble} style={{ left: `${centre * 100}%` }} aria-hidden="true">
        {items[selected]?.icon}
      </span>
      <div className={styles.buttons}>
        {items.map((item, position) => (
          <button
            key={item.label}
            type="button"
            className={styles.button}
            aria-label={item.label}
            aria-current={position === selected ? 'page' : undefined}
            data-selected={position === selected ? '' : undefined}
            onClick={() => onTap(position)}
          >
            {item.icon}
          </button>
        ))}
      </div>
    </nav>
  );
}
