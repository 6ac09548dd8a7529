import type { CSSProperties } from 'react';
import styles from './ContentPage.module.css';

export interface ContentPageProps {
  /** Horizontal place of the page in page widths (see `pageShift`). */
  shift: number;
  /** Vertical place in page heights; only the second page uses it, rising from below. */
  rise?: number;
  /** The title's own horizontal offset in page widths, on top of its text block's. */
  titleOffset?: number;
  picture: string;
  title: string;
  text: string;
  /** Whether this page owns the screen; the others are hidden from assistive technology and input. */
  current: boolean;
}

function translate(x: number, y = 0): CSSProperties {
  return { transform: `translate3d(${x * 100}%, ${y * 100}%, 0)` };
}

/**
 * One introduction page: picture, title and text. The picture moves with the page, the text by twice and
 * the title by four times as much, so the title leads on the way out. Every part spans the page width,
 * so a percentage offset of a part is an offset in page widths, and a nested part only adds the
 * difference to its parent's.
 */
export function ContentPage({
  shift,
  rise = 0,
  titleOffset = 0,
  picture,
  title,
  text,
  current,
}: ContentPageProps) {
  return (
    <section className={styles.page} style={translate(shift, rise)} aria-hidden={!current} inert={!current}>
      <div className={styles.picture}>
        <img src={picture} alt="" draggable={false} />
      </div>
      <div className={styles.textBlock} style={translate(shift)}>
        <h2 className={styles.title} style={translate(2 * shift + titleOffset)}>
          {title}
        </h2>
        <p className={styles.text}>{text}</p>
      </div>
    </section>
  );
}
