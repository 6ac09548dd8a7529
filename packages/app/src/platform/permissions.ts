// The notification permission. The browser's three answers map onto the four the home screen tells apart:
// a browser's "denied" can only be undone in its site settings, which makes it permanently denied; a prompt
// the user dismissed may be shown again, which makes it denied.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notDetermined';

/** How to reach the notification setting, for a notice the UI shows; the browser cannot open it itself. */
export interface AppSettingsGuide {
  /** True only where the platform itself opened its settings page. */
  opened: boolean;
  title: string;
  steps: readonly string[];
}

export interface NotificationPermissions {
  status(): Promise<PermissionStatus>;
  /** Asks the user where that is still possible; otherwise answers the current status. */
  request(): Promise<PermissionStatus>;
  openAppSettings(): Promise<AppSettingsGuide>;
}

function fromBrowser(permission: NotificationPermission): PermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'notDetermined';
  }
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

const SITE_SETTINGS_STEPS = [
  'Ketuk ikon di sebelah kiri alamat situs (gembok atau setelan).',
  'Pilih Izin atau Setelan situs.',
  'Ubah Notifikasi menjadi Izinkan.',
  'Muat ulang halaman ini.',
] as const;

const INSTALLED_APP_STEPS = [
  'Buka Pengaturan di ponsel.',
  'Pilih Aplikasi, lalu Tavora.',
  'Ketuk Notifikasi, lalu aktifkan Izinkan notifikasi.',
] as const;

const UNSUPPORTED_STEPS = [
  'Browser ini tidak mendukung notifikasi.',
  'Buka Tavora di Chrome atau pasang aplikasinya ke layar utama.',
] as const;

function isInstalledApp(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

class BrowserNotificationPermissions implements NotificationPermissions {
  async status(): Promise<PermissionStatus> {
    const api = notificationApi();
    return api === undefined ? 'denied' : fromBrowser(api.permission);
  }

  async request(): Promise<PermissionStatus> {
    const api = notificationApi();
    if (api === undefined) return 'denied';
    if (api.permission !== 'default') return fromBrowser(api.permission);
    let answer: NotificationPermission;
    try {
      answer = await api.requestPermission();
    } catch {
      return 'denied';
    }
    // A dismissed prompt leaves "default": not decided for good, so it counts as a plain denial.
    return answer === 'default' ? 'denied' : fromBrowser(answer);
  }

  async openAppSettings(): Promise<AppSettingsGuide> {
    const steps =
      notificationApi() === undefined
        ? UNSUPPORTED_STEPS
        : isInstalledApp()
          ? INSTALLED_APP_STEPS
          : SITE_SETTINGS_STEPS;
    return { opened: false, title: 'Izinkan notifikasi', steps };
  }
}

export function createBrowserNotificationPermissions(): NotificationPermissions {
  return new BrowserNotificationPermissions();
}

/** Permissions for tests: a current status and what the next request answers. */
export class FakeNotificationPermissions implements NotificationPermissions {
  readonly calls: Array<'status' | 'request' | 'openAppSettings'> = [];
  current: PermissionStatus;
  requestResult: PermissionStatus;

  constructor(options: { status?: PermissionStatus; requestResult?: PermissionStatus } = {}) {
    this.current = options.status ?? 'notDetermined';
    this.requestResult = options.requestResult ?? 'granted';
  }

  async status(): Promise<PermissionStatus> {
    this.calls.push('status');
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.calls.push('request');
    if (this.current !== 'granted' && this.current !== 'permanentlyDenied') this.current = this.requestResult;
    return this.current;
  }

  async openAppSettings(): Promise<AppSettingsGuide> {
    this.calls.push('openAppSettings');
    return { opened: false, title: 'Izinkan notifikasi', steps: SITE_SETTINGS_STEPS };
  }
}
