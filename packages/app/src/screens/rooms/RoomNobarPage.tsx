import { PlaceholderPage } from '../../components/PlaceholderPage.tsx';
import type { RoomLobbyArgs } from '../../navigation/index.ts';

/** The watch-together room's lobby; until it is built, a page that names the room it was opened for. */
export function RoomNobarPage({ roomId, roomName }: RoomLobbyArgs) {
  return <PlaceholderPage title="Nobar" detail={`Room #${roomId} · ${roomName}`} />;
}
