// The rooms view of the second tab: the watch-together rooms, open ones entered at a tap, locked ones
// behind the password dialog.

import type { RoomRow } from '@tavora/protocol';
import { useEffect, useEffectEvent, useState } from 'react';
import { AddIcon, InfoIcon } from '../../../components/icons.tsx';
import { LoadFailed } from '../../../components/LoadFailed.tsx';
import { WaveDotsLoader } from '../../../components/loaders/WaveDotsLoader.tsx';
import { loadedShow } from '../../../data/index.ts';
import { type NavigatorActions, type RoomLobbyArgs, useNavigator } from '../../../navigation/index.ts';
import type { RoomsViewState } from '../home-state.ts';
import { PasswordDialog } from './PasswordDialog.tsx';
import { RoomCard } from './RoomCard.tsx';
import styles from './RoomsView.module.css';

/** The lobby's arguments for a room of the list; `password` is what was typed for a service that checks it. */
export function roomLobbyArgs(room: RoomRow, password?: string): RoomLobbyArgs {
  // The row carries the member limit as text, so '5' becomes the number 5, and text without
  // leading digits becomes NaN. The password key is left out altogether when no password is given,
  // so an open room's arguments hold no such key instead of one set to undefined.
  return {
    roomId: room.id,
    roomName: room.room_name,
    ownerId: room.owner_id,
    ownerName: room.owner_name,
    ownerAvatar: room.owner_profile,
    cover: room.cover,
    seriesName: room.series_name,
    seriesUrl: room.series_url,
    maxMembers: Number.parseInt(room.max_members, 10),
    joinOnEntry: true,
    ...(password === undefined ? {} : { password }),
  };
}

function openRoomLobby(navigator: NavigatorActions, args: RoomLobbyArgs): void {
  // Nothing here waits for the push; void marks its result as deliberately dropped.
  void navigator.push('RoomNobarPage', args);
}

export function RoomsView({ home }: { home: RoomsViewState }) {
  const navigator = useNavigator();
  // Holds the row whose dialog is open, and null while none is. The whole row is kept because the
  // dialog's onCorrect builds the lobby arguments from it together with the typed text.
  const [locked, setLocked] = useState<RoomRow | null>(null);
  // The effect event reads the home of the latest render, so the effect below can keep an empty
  // dependency list. With home as a dependency, each new home object would send another request
  // for the rooms.
  const requestRooms = useEffectEvent(() => home.requestRooms());
  useEffect(() => {
    requestRooms();
  }, []);

  const showPasswordDialog = (_password: string, room: RoomRow) => setLocked(room);

  const tapRoom = (room: RoomRow) => {
    // An open room goes to the lobby at once; the other branch merely sets state, and the lobby
    // follows when the dialog calls onCorrect.
    if (room.password === '') openRoomLobby(navigator, roomLobbyArgs(room));
    else showPasswordDialog(room.password, room);
  };

  const shown = loadedShow(home.roomList);
  return (
    <div className={styles.view}>
      <div className={styles.header}>
        <h2 className={styles.title}>Room Nonton</h2>
        <button type="button" className={styles.create} onClick={() => void navigator.push('BuatRoomPage')}>
          <AddIcon size={16} />
          Buat Room
        </button>
      </div>
      <p className={styles.info}>
        <InfoIcon size={18} className={styles.infoIcon} />
        <span>
          Fitur nobar masih dalam tahap pengembangan untuk saat ini tidak bisa open voice dan skip skip video
        </span>
      </p>
      <div className={styles.list}>
        {shown.kind === 'loading' ? (
          <div className={styles.center}>
            <WaveDotsLoader color="var(--color-accent)" />
          </div>
        ) : shown.kind === 'error' ? (
          <LoadFailed message={shown.message ?? 'Gagal memuat room'} onRetry={() => home.requestRooms()} />
        ) : (
          shown.value.map((room) => <RoomCard key={room.id} room={room} onTap={tapRoom} />)
        )}
      </div>
      {locked === null ? null : (
        <PasswordDialog
          password={locked.password}
          onClose={() => setLocked(null)}
          onCorrect={(typed) => openRoomLobby(navigator, roomLobbyArgs(locked, typed))}
        />
      )}
    </div>
  );
}
