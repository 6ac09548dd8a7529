/*
 * Draws the related titles as a list of buttons in a vaul drawer. The parent owns whether it is
 * open and hears of changes through onOpenChange, while the height the viewer dragged it to stays
 * in local state. Tapping a title asks the parent to close the sheet and opens nothing else.
 */
import type { RelatedTitleRow } from '@tavora/protocol';
import { useState } from 'react';
import { Drawer } from 'vaul';
import styles from './RelatedTitlesSheet.module.css';

/**
 * Fractions of the screen, lowest first; index 1, the 0.7 used below, is the opening height.
 */
const SNAP_POINTS = [0.4, 0.7, 0.95];

export interface RelatedTitlesSheetProps {
  readonly titles: readonly RelatedTitleRow[];
  readonly open: boolean;
  onOpenChange(open: boolean): void;
}

/** The related titles in a sheet the viewer drags between 40 % and 95 % of the screen; it opens at 70 %. */
export function RelatedTitlesSheet({ titles, open, onOpenChange }: RelatedTitlesSheetProps) {
  const [snap, setSnap] = useState<number | string | null>(SNAP_POINTS[1] ?? null);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        // Puts the sheet back at 0.7 when the drawer reports an opening; a close leaves the height
        // alone.
        if (next) setSnap(SNAP_POINTS[1] ?? null);
        onOpenChange(next);
      }}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <span className={styles.handle} aria-hidden="true" />
          <Drawer.Title className={styles.heading}>Anime Terkait</Drawer.Title>
          <ul className={styles.list}>
            {titles.map((title, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may list a title twice
              <li key={`${title.title}#${index}`}>
                <button type="button" className={styles.title} onClick={() => onOpenChange(false)}>
                  {title.title}
                </button>
              </li>
            ))}
          </ul>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
