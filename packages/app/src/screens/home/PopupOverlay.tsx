// The notices over the home screen: the donation notice while the service sends one, and once it is
// closed the notification-permission notice, when the permission was refused for good.

import type { AppSettingsGuide } from '../../platform/permissions.ts';
import styles from './PopupOverlay.module.css';

export interface PopupOverlayProps {
  readonly donasi: readonly unknown[];
  readonly showDonasi: boolean;
  readonly showIzin: boolean;
  readonly closeCountdown: number;
  /** Opens an address in the system browser. */
  readonly launchUrl: (url: string) => void;
  readonly closeDonasi: () => void;
  readonly openAppSettings: () => void;
  readonly closeIzin: () => void;
  /** How to allow notifications in this browser, once "Izinkan" asked for it. */
  readonly settingsGuide?: AppSettingsGuide | null;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined ? '' : String(value);

/** Which notice shows: the donation notice first; the permission notice only once that one is closed. */
export function visibleNotice(
  donasi: readonly unknown[],
  showDonasi: boolean,
  showIzin: boolean,
): 'donasi' | 'izin' | null {
  if (showDonasi && donasi.length > 0 && text(donasi[0]) !== '') return 'donasi';
  if (!showDonasi && showIzin) return 'izin';
  return null;
}

export function PopupOverlay(props: PopupOverlayProps) {
  const notice = visibleNotice(props.donasi, props.showDonasi, props.showIzin);
  if (notice === null) return null;
  return (
    <div className={styles.scrim}>
      {notice === 'donasi' ? <DonasiNotice {...props} /> : <IzinNotice {...props} />}
    </div>
  );
}

function DonasiNotice({ donasi, closeCountdown, launchUrl, closeDonasi }: PopupOverlayProps) {
  const heading = text(donasi[0]);
  return (
    <section className={styles.card} role="dialog" aria-modal="true" aria-label={heading}>
      <h2 className={styles.heading}>{heading}</h2>
      <p className={styles.body}>{text(donasi[1])}</p>
      <button type="button" className={styles.primary} onClick={() => launchUrl(text(donasi[3]))}>
        {text(donasi[2])}
      </button>
      {donasi.length < 5 ? null : closeCountdown > 0 ? (
        <p className={styles.waiting} aria-live="polite">
          {`Tutup (${closeCountdown})`}
        </p>
      ) : (
        <button type="button" className={styles.secondary} onClick={closeDonasi}>
          Tutup
        </button>
      )}
    </section>
  );
}

function IzinNotice({ openAppSettings, closeIzin, settingsGuide }: PopupOverlayProps) {
  return (
    <section className={styles.card} role="dialog" aria-modal="true" aria-label="Izin Notifikasi">
      <h2 className={styles.heading}>Izin Notifikasi</h2>
      <p className={styles.body}>
        {
          'Beri izin notifikasi supaya kamu dapat informasi update terbaru anime menarik.\n\nPengaturan > Izin > Notifikasi'
        }
      </p>
      {settingsGuide ? (
        <div className={styles.guide}>
          <h3 className={styles.guideTitle}>{settingsGuide.title}</h3>
          <ol className={styles.steps}>
            {settingsGuide.steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
        </div>
      ) : null}
      <button type="button" className={styles.primary} onClick={openAppSettings}>
        Izinkan
      </button>
      <button type="button" className={styles.secondary} onClick={closeIzin}>
        Tutup
      </button>
    </section>
  );
}
