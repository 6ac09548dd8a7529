/*
 * Shows the days, hours and minutes left until a Unix time given in seconds, and renders nothing
 * once countdownParts returns null. Each tick reads the clock again instead of subtracting one, so
 * late or skipped ticks add no drift.
 */
import { useEffect, useState } from 'react';
import { countdownParts } from './episode-cards.ts';
import styles from './SeriesPage.module.css';

function secondsUntil(at: number): number {
  // Date.now() counts milliseconds, hence the division; a moment already past gives 0.
  return Math.max(0, Math.trunc(at - Date.now() / 1000));
}

/** The time left to the series' next episode, lowered every second until it comes out. */
export function EpisodeCountdown({ at }: { at: number }) {
  const [left, setLeft] = useState(() => secondsUntil(at));
  useEffect(() => {
    setLeft(secondsUntil(at));
    const timer = setInterval(() => {
      const next = secondsUntil(at);
      setLeft(next);
      if (next <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [at]);
  const parts = countdownParts(left);
  if (parts === null) return null;
  return (
    <p className={styles.countdown}>
      {`Episode berikutnya dalam ${parts.days} hari ${parts.hours} jam ${parts.minutes} menit`}
    </p>
  );
}
