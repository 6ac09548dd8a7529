// The notification permission asked for when the home screen opens. A permanent refusal opens the
// permission notice; its "Izinkan" shows how to allow notifications in this browser.

import { useCallback, useState } from 'react';
import { useLatestRequest } from '../../../api/latest.ts';
import { platform } from '../../../platform/index.ts';
import type { AppSettingsGuide } from '../../../platform/permissions.ts';

export interface NotificationPermissionHandle {
  readonly showIzin: boolean;
  /** How to allow notifications here, once the notice's "Izinkan" asked for it. */
  readonly settingsGuide: AppSettingsGuide | null;
  checkNotificationPermission(): Promise<void>;
  closeIzin(): void;
  openAppSettings(): void;
  closeSettingsGuide(): void;
}

export function useNotificationPermission(): NotificationPermissionHandle {
  const gate = useLatestRequest();
  const [showIzin, setShowIzin] = useState(false);
  const [settingsGuide, setSettingsGuide] = useState<AppSettingsGuide | null>(null);

  const checkNotificationPermission = useCallback(async () => {
    const permissions = platform().permissions;
    if ((await permissions.status()) === 'granted') {
      console.log('Izin notifikasi sudah diberikan.');
      return;
    }
    switch (await permissions.request()) {
      case 'granted':
        console.log('Izin notifikasi diberikan.');
        break;
      case 'denied':
        console.log('Izin notifikasi ditolak.');
        break;
      case 'permanentlyDenied':
        console.log('Izin notifikasi ditolak secara permanen.');
        if (!gate.closed) setShowIzin(true);
        break;
      default:
        break;
    }
  }, [gate]);

  const openAppSettings = useCallback(() => {
    void gate.run(
      () => platform().permissions.openAppSettings(),
      (guide) => {
        if (!guide.opened) setSettingsGuide(guide);
      },
    );
  }, [gate]);

  return {
    showIzin,
    settingsGuide,
    checkNotificationPermission,
    closeIzin: useCallback(() => setShowIzin(false), []),
    openAppSettings,
    closeSettingsGuide: useCallback(() => setSettingsGuide(null), []),
  };
}
