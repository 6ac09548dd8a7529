import type { ChatDelivery } from '../data/use-chat-channel.ts';
import styles from './DeliveryMark.module.css';

export interface DeliveryMarkProps {
  readonly delivery: ChatDelivery;
  /** Sends a message that did not go out again. */
  readonly onRetry?: () => void;
}

/**
 * Under a chat message the user sent: "Mengirim…" until the service shows it back, or, when it did not
 * go out, the button that sends it again. Messages from the service's list carry no mark.
 */
export function DeliveryMark({ delivery, onRetry }: DeliveryMarkProps) {
  if (delivery === 'delivered') return null;
  if (delivery === 'waiting') return <span className={styles.waiting}>Mengirim…</span>;
  return (
    <button type="button" className={styles.failed} onClick={onRetry}>
      Tidak terkirim · Ketuk untuk kirim ulang
    </button>
  );
}
