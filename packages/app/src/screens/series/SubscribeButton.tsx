import { useState } from 'react';
import { useLatestRequest } from '../../api/latest.ts';
import { sendPin } from '../../api/series.ts';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { syncDevicePush } from '../../models/device-push.ts';
import { platform } from '../../platform/index.ts';
import styles from './SeriesPage.module.css';
import { type PinProgress, type PinState, subscribeView } from './subscribe-state.ts';

/** The snack bar of a pin that got no usable answer; the button is back as it was before the tap. */
export const PIN_FAILED_TEXT = 'Langganan tidak dapat diubah. Coba lagi.';

export interface SubscribeButtonProps {
  /** The series record's "bookmark": "1" when the account is subscribed. */
  readonly bookmark: string;
  /** The series record's "series_id": the pin's key and the push topic. */
  readonly seriesId: string;
  /** The page's `url`. */
  readonly url: string;
  readonly token: string;
}

/** Subscribe / Unsubscribe: a pin on the service, plus the series' push topic when subscribing. */
export function SubscribeButton({ bookmark, seriesId, url, token }: SubscribeButtonProps) {
  const [state, setState] = useState<PinState>('false');
  const [progress, setProgress] = useState<PinProgress>('waiting');
  const gate = useLatestRequest();
  const view = subscribeView(bookmark, state, progress);

  const enter = (next: PinState) => {
    setState(next);
    if (next === 'false') return;
    setProgress('waiting');
    void gate.run(
      () => sendPin(next, { seriesId, url, token }),
      (outcome) => setProgress(outcome),
      (error) => {
        console.error(error);
        setProgress('failed');
        showSnackBar(PIN_FAILED_TEXT);
      },
    );
  };

  const tap = async (action: PinState) => {
    if (action === 'add') {
      try {
        await platform().push.subscribeToTopic(seriesId);
        // The service sends the series' notifications once it has the topic; nothing waits for that.
        void syncDevicePush(token);
      } catch (error) {
        // The pin still goes out: notifications are the lesser part of a subscription.
        console.error(error);
      }
    }
    enter(action);
  };

  if (view.kind === 'text') return <span className={styles.pinText}>{view.text}</span>;
  return (
    <button type="button" className={styles.pin} onClick={() => void tap(view.action)}>
      {view.label}
    </button>
  );
}
