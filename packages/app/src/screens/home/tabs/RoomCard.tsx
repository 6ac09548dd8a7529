/*
 * Draws one room as a single button and hands the whole row back to its parent on a tap, so
 * entering the room or asking for a password stays the parent's decision. It keeps no state: the
 * lock, the avatar and the texts are derived from the row at each render.
 */
import type { RoomRow } from '@tavora/protocol';
import { CoverImage } from '../../../components/CoverImage.tsx';
import { LockIcon } from '../../../components/icons.tsx';
import styles from './RoomCard.module.css';

export interface RoomCardProps {
  readonly room: RoomRow;
  readonly onTap: (room: RoomRow) => void;
}

/** One watch-together room of the rooms view; a lock marks a room that asks for a password. */
export function RoomCard({ room, onTap }: RoomCardProps) {
  // RoomsView chooses between the lobby and the dialog with this same test, so the two must change
  // together or a card shows a lock that its tap ignores.
  const locked = room.password !== '';
  return (
    <button type="button" className={styles.card} onClick={() => onTap(room)}>
      <span className={styles.cover}>
        <CoverImage cover={room.cover} width={115} height={155} loading="lazy" decoding="async" />
        <span className={styles.idChip}>#{room.id}</span>
        {locked ? (
          <span className={styles.lock} role="img" aria-label="Pakai password">
            <LockIcon size={16} />
          </span>
        ) : null}
      </span>
      <span className={styles.info}>
        <span className={styles.series}>{room.series_name}</span>
        <span className={styles.name}>{room.room_name}</span>
        <span className={styles.owner}>
          <span className={styles.avatar}>
            {room.owner_profile === '' ? null : (
              <img src={room.owner_profile} alt="" loading="lazy" decoding="async" />
            )}
          </span>
          <span className={styles.ownerName}>{room.owner_name}</span>
        </span>
        <span className={styles.members}>Anggota Maks : {room.max_members}</span>
      </span>
    </button>
  );
}
