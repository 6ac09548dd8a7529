// What every start does before a screen is chosen: read the account, refresh its standing and the app
// configuration from the service, store them, upload the watch history when due. A plain function, so
// each outcome can be tested without rendering; the splash screen maps the outcome to a view or a route.

import {
  type AccountRecord,
  appConfigAnswer,
  endpoints,
  type OrderedJson,
  stringifyOrdered,
  toPlain,
} from '@tavora/protocol';
import { checkDataDurationAndSend } from '../../api/history.ts';
import { callEndpoint } from '../../api/request.ts';
import { rememberStanding, signOut } from '../../models/account.ts';
import { PREFERENCE_KEYS } from '../../models/preference-keys.ts';
import { UserData } from '../../models/UserData.ts';
import type { HomePageArgs } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';

export type StartOutcome =
  /** No account on this device: the disclaimer comes first. */
  | { readonly kind: 'noAccount' }
  /** The service no longer knows the token: signed out, the app root shows the login screen. */
  | { readonly kind: 'signedOut' }
  /** No answer, or not the answer's shape. */
  | { readonly kind: 'failed' }
  /** An answer without an account record: the loading view stays. */
  | { readonly kind: 'noRecord' }
  | { readonly kind: 'notice' }
  | { readonly kind: 'maintenance'; readonly message: string }
  | { readonly kind: 'home'; readonly args: HomePageArgs };

export interface StartUpSteps {
  /** The token has been read and the service is being asked: the loading view may show. */
  onAsking?(): void;
  /** The service's request is on its way: what the home screen will ask for may go out beside it. */
  onAsked?(): void;
  /** Runs between storing the standing and the history upload (the splash paints a frame there). */
  beforeUpload?(): Promise<void>;
  /** Whether the caller still wants the outcome; checked after every wait. */
  isCurrent?(): boolean;
}

function readInt(preferences: PreferenceStore, key: string): number {
  try {
    return preferences.getInt(key) ?? 0;
  } catch (error) {
    // A key edited by hand into a text: start-up goes on as if it were absent.
    console.error(error);
    return 0;
  }
}

interface Standing extends HomePageArgs {
  readonly lastNotif: number;
  readonly expHistory: number;
  readonly appConfig: OrderedJson;
}

function standingOf(record: AccountRecord, ordered: OrderedJson): Standing | undefined {
  const { level, rank, donasi, lastNotif, expHistory } = record;
  const appConfig = ordered instanceof Map ? ordered.get('appConfig') : undefined;
  if (
    level === undefined ||
    rank === undefined ||
    donasi === undefined ||
    lastNotif === undefined ||
    expHistory === undefined ||
    !(appConfig instanceof Map)
  ) {
    return undefined;
  }
  return { userLevel: level, userRank: rank, donasi, lastNotif, expHistory, appConfig };
}

const STALE = { kind: 'failed' } as const;

/**
 * Runs the start-up and tells where it ended. A failure of any kind ends in 'failed' (with the detail
 * on the console); it never throws.
 */
export async function startUp(steps: StartUpSteps = {}): Promise<StartOutcome> {
  const isCurrent = steps.isCurrent ?? (() => true);
  try {
    const [token, preferences] = await Promise.all([UserData.getToken(), platform().preferences()]);
    const localLastNotif = readInt(preferences, PREFERENCE_KEYS.localLastNotif);
    const indicatorNotif = readInt(preferences, PREFERENCE_KEYS.indicatorNotif);
    if (!token) return { kind: 'noAccount' };
    if (!isCurrent()) return STALE;
    steps.onAsking?.();

    const asked = callEndpoint(endpoints.appConfig, { body: { token } }, { ordered: true });
    steps.onAsked?.();
    const answer = await asked;
    if (!isCurrent()) return STALE;
    if (answer.json === undefined) {
      console.error(`app-config: answer is not JSON (status ${answer.status})`);
      return { kind: 'failed' };
    }
    const ordered = answer.json as OrderedJson;
    const checked = appConfigAnswer.safeParse(toPlain(ordered));
    if (!checked.success) {
      console.error(`app-config: unexpected answer (status ${answer.status})`);
      return { kind: 'failed' };
    }
    const record = checked.data.data?.[0];
    if (record === undefined) {
      // The service no longer knows this token: without this the loading view would never end.
      if (answer.status === 401) {
        await signOut();
        return { kind: 'signedOut' };
      }
      console.error(`app-config: no account record (status ${answer.status})`);
      return { kind: 'noRecord' };
    }
    if (record.administrator !== 'false') return { kind: 'notice' };
    if (record.maintenance === 'true')
      return { kind: 'maintenance', message: record.maintenanceMessage ?? '' };

    const rows = ordered instanceof Map ? ordered.get('data') : undefined;
    const standing = standingOf(record, Array.isArray(rows) ? (rows[0] ?? null) : null);
    if (standing === undefined) {
      console.error('app-config: the account record lacks members');
      return { kind: 'failed' };
    }
    void preferences.setString(PREFERENCE_KEYS.appConfig, stringifyOrdered(standing.appConfig));
    void preferences.setInt(
      PREFERENCE_KEYS.indicatorNotif,
      standing.lastNotif !== localLastNotif ? 1 : indicatorNotif,
    );
    void preferences.setInt(PREFERENCE_KEYS.localLastNotif, standing.lastNotif);

    rememberStanding({ level: standing.userLevel, rank: standing.userRank });
    await steps.beforeUpload?.();
    console.log('Mencadangkan Data');
    await checkDataDurationAndSend(standing.expHistory);
    if (!isCurrent()) return STALE;
    return {
      kind: 'home',
      args: { userLevel: standing.userLevel, userRank: standing.userRank, donasi: standing.donasi },
    };
  } catch (error) {
    console.error(error);
    // Without a connection the app still opens, for the episodes saved on the device; the home screen
    // says it is offline and its lists say they could not load.
    if (!platform().connectivity.online) return { kind: 'home', args: OFFLINE_HOME };
    return { kind: 'failed' };
  }
}

/** The home screen's arguments when the service could not be asked: no standing, no notice. */
export const OFFLINE_HOME: HomePageArgs = { userLevel: 0, userRank: '', donasi: [] };
