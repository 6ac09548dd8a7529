// The subscription, room and schedule lists. The toolkit this screen was first written for asked for
// them at every redraw, so the once-a-second countdown redraw requested them once a second. Here a
// list is requested when its view appears (the view calls requestPins/requestRooms/requestJadwal as it
// mounts), when the screen comes back on top with it showing, when the token changes under it and on
// refresh; a countdown tick or any other redraw requests nothing.

import type { JadwalDay, PinAnswer, RoomRow } from '@tavora/protocol';
import { useCallback } from 'react';
import { fetchJadwal, fetchNobar, fetchPin } from '../../../api/home.ts';
import { type Loaded, useLoad, useRefetchWhileShown } from '../../../data/index.ts';

export interface ViewLists {
  /** Subscriptions ("getpin.php" "data"), rooms ("getnobar.php") and schedule ("jadwal.php" "data"). */
  readonly pinList: Loaded<PinAnswer['data']>;
  readonly roomList: Loaded<readonly RoomRow[]>;
  readonly jadwalList: Loaded<readonly JadwalDay[]>;
}

export interface ViewListsHandle extends ViewLists {
  /** A view that appears starts afresh: its loader shows until the first answer. */
  requestPins(): void;
  requestRooms(): void;
  requestJadwal(): void;
  /** Refresh: the lists on screen load again, their last answers staying meanwhile. */
  reloadShown(): void;
}

export interface ShownViews {
  readonly pins: boolean;
  readonly rooms: boolean;
  readonly jadwal: boolean;
}

export function useViewLists(
  shown: ShownViews,
  token: string,
  tokenRef: { readonly current: string },
): ViewListsHandle {
  const pins = useLoad(fetchPin);
  const rooms = useLoad(fetchNobar);
  const jadwal = useLoad(() => fetchJadwal());

  useRefetchWhileShown(shown.pins, [token], () => pins.load('keep', tokenRef.current));
  useRefetchWhileShown(shown.rooms, [token], () => rooms.load('keep', tokenRef.current));
  useRefetchWhileShown(shown.jadwal, [token], () => jadwal.load('keep'));

  const { load: loadPins } = pins;
  const { load: loadRooms } = rooms;
  const { load: loadJadwal } = jadwal;
  const reloadShown = useCallback(() => {
    if (shown.pins) loadPins('keep', tokenRef.current);
    if (shown.rooms) loadRooms('keep', tokenRef.current);
    if (shown.jadwal) loadJadwal('keep');
  }, [shown.pins, shown.rooms, shown.jadwal, loadPins, loadRooms, loadJadwal, tokenRef]);

  return {
    pinList: pins.state,
    roomList: rooms.state,
    jadwalList: jadwal.state,
    requestPins: useCallback(() => loadPins('fresh', tokenRef.current), [loadPins, tokenRef]),
    requestRooms: useCallback(() => loadRooms('fresh', tokenRef.current), [loadRooms, tokenRef]),
    requestJadwal: useCallback(() => loadJadwal('fresh'), [loadJadwal]),
    reloadShown,
  };
}
