// The lobby of a watch-together room: the room's series, name, size and owner, the room's chat and its
// members, and for the owner the episode picker and the start. When the room has started, the lobby
// opens the room player by itself; back from the player returns here.

import { useId, useState } from 'react';
import { lobbyChannel } from '../../api/chat.ts';
import { serviceClock } from '../../api/clock.ts';
import { avatarOf } from '../../components/avatar.ts';
import { ChatInputRow } from '../../components/ChatInputRow.tsx';
import { BackChevron } from '../../components/icons.tsx';
import { PulseLoader } from '../../components/loaders/PulseLoader.tsx';
import { RoomChatLog } from '../../components/RoomChatLog.tsx';
import { ShareButton } from '../../components/ShareButton.tsx';
import { useChatChannel } from '../../data/use-chat-channel.ts';
import { type RoomLobbyArgs, useBackHandler, useNavigator } from '../../navigation/index.ts';
import { roomPath } from '../../navigation/share-paths.ts';
import { EpisodePicker } from './EpisodePicker.tsx';
import styles from './RoomNobarPage.module.css';
import { LOBBY_READ_FAILED } from './room-messages.ts';
import type { TimelineClock } from './timeline.ts';
import { useRoomLobby } from './use-room-lobby.ts';

/**
 * The tab picks which of two panels is visible through the `hidden` attribute. It does not decide
 * what is mounted, and the chat and member reads do not depend on it.
 */
type LobbyTab = 'chat' | 'members';

/**
 * The room's details (id, names, cover, owner, maximum) arrive as navigation arguments and are
 * shown as given; the hooks supply what changes while the lobby is open.
 */
export interface RoomNobarPageProps extends RoomLobbyArgs {
  /** Where the owner's start time comes from: the app's service clock unless a test hands in its own. */
  readonly clock?: TimelineClock;
}

/**
 * Draws the lobby from the state `useRoomLobby` and `useChatChannel` return and hands user actions
 * back to them; the only state kept here is the open tab. `args` is what remains after `clock` is
 * taken out, so it is a new object on every render: an effect that depends on it as a whole would
 * run again each time, while one that depends on its fields would not.
 */
export function RoomNobarPage({ clock = serviceClock, ...args }: RoomNobarPageProps) {
  const navigator = useNavigator();
  // Must run before the chat hook below, which takes its stream and its permission to read from
  // this result.
  const lobby = useRoomLobby(args, clock);
  // The chat follows the lobby: `enabled` passes on `chatReadable`, so the lobby hook decides when
  // the channel may be read. The call does not look at `tab`, so switching to the members neither
  // stops nor restarts the chat.
  const chat = useChatChannel(lobbyChannel(args.roomId), {
    absent: 'noset',
    stream: lobby.stream,
    enabled: lobby.chatReadable,
  });
  // Local to this mount: a lobby that is mounted anew opens on the chat again.
  const [tab, setTab] = useState<LobbyTab>('chat');
  // Shared prefix for the four ids that tie each tab to its panel through `aria-controls` and
  // `aria-labelledby`. It comes from React, so two mounted lobbies would not share ids.
  const tabsId = useId();

  // The system back action and the back arrow both come here: the picker closes first, and leaving the
  // lobby takes the user out of the room.
  useBackHandler(() => {
    // This test has to come before the leave: with the picker open, one back press closes it and a
    // second one leaves the room.
    if (lobby.pickerOpen) {
      // The same function as the picker's own confirm button, so closing by back and closing by
      // confirm have the same effect on the choice.
      lobby.confirmPicker();
      // True marks the press as used up, so the lobby stays on screen.
      return true;
    }
    // The header arrow only calls `navigator.back()`, so this handler is the one place on this
    // page where the room is left. The call is not awaited, and navigation does not wait for it.
    lobby.leave();
    // False lets the navigator carry on and take the screen away.
    return false;
  });

  // May be undefined, and its `episode` may be an empty string; the episode chip is drawn only
  // when neither is the case.
  const { record } = lobby;
  // One flag drives both the `inert` content and the overlay, so the lobby cannot be clicked or
  // focused exactly while something covers it. If both conditions hold, the loading box is shown
  // and the picker waits behind it.
  const veiled = lobby.pickerOpen || lobby.episodeLoading;
  // The spread makes a copy first because `reverse` works in place: without it the hook's own
  // array would be turned round again on each render. With members A, B, C the list shows C, B, A.
  const membersNewestFirst = [...lobby.members].reverse();

  // The overlay is a sibling of the content, not a child, since anything inside the `inert`
  // element would be unusable too. A failed member read shows its message only while the list is
  // empty; members already loaded stay visible. The picker gets a retry only when the series read
  // failed and there are no episodes to show.
  return (
    <main className={styles.screen}>
      <div className={styles.backdrop} aria-hidden="true">
        <img className={styles.backdropImage} src={args.cover} alt="" />
        <div className={styles.backdropShade} />
      </div>
      <div className={styles.content} inert={veiled}>
        <header className={styles.top}>
          <button type="button" className={styles.back} aria-label="Kembali" onClick={() => navigator.back()}>
            <BackChevron />
          </button>
          <div className={styles.topActions}>
            <span className={styles.roomId}>{`Room ID : ${args.roomId}`}</span>
            <ShareButton title={args.roomName} path={roomPath(args.roomId)} className={styles.share} />
          </div>
        </header>
        <section className={styles.info}>
          <img className={styles.cover} src={args.cover} alt="" width={115} height={155} />
          <div className={styles.details}>
            <p className={styles.seriesName}>{args.seriesName}</p>
            <h1 className={styles.roomName}>{args.roomName}</h1>
            <p className={styles.detail}>{`Max Member : ${args.maxMembers}`}</p>
            <p className={styles.detail}>Owner Room :</p>
            <div className={styles.owner}>
              <img
                className={styles.ownerAvatar}
                src={avatarOf(args.ownerAvatar)}
                alt=""
                width={25}
                height={25}
              />
              <span className={styles.ownerName}>{args.ownerName}</span>
            </div>
            {record !== undefined && record.episode !== '' ? (
              <span className={styles.episodeChip}>{`Episode ${record.episode}`}</span>
            ) : null}
          </div>
        </section>
        <section className={styles.panel}>
          <div className={styles.tabs} role="tablist" aria-label="Room">
            <button
              type="button"
              role="tab"
              id={`${tabsId}-chat`}
              aria-controls={`${tabsId}-chat-panel`}
              aria-selected={tab === 'chat'}
              className={styles.tab}
              onClick={() => setTab('chat')}
            >
              Obrolan
            </button>
            <button
              type="button"
              role="tab"
              id={`${tabsId}-members`}
              aria-controls={`${tabsId}-members-panel`}
              aria-selected={tab === 'members'}
              className={styles.tab}
              onClick={() => setTab('members')}
            >
              {`Anggota (${lobby.members.length})`}
            </button>
          </div>
          {/* Both panels stay mounted, so the chat keeps its scroll place while the members show. */}
          <div
            className={styles.tabPanel}
            role="tabpanel"
            id={`${tabsId}-chat-panel`}
            aria-labelledby={`${tabsId}-chat`}
            hidden={tab !== 'chat'}
          >
            <RoomChatLog chat={chat} layout="lobby" className={styles.messages} />
            {chat.readFailed ? (
              <p className={styles.readFailed} role="status">
                {LOBBY_READ_FAILED.chat}
              </p>
            ) : null}
            <ChatInputRow
              className={styles.inputRow}
              fieldClassName={styles.field}
              value={chat.input}
              onChange={chat.setInput}
              canSend={chat.canSend}
              onSend={chat.send}
              multiline
            />
          </div>
          <div
            className={styles.tabPanel}
            role="tabpanel"
            id={`${tabsId}-members-panel`}
            aria-labelledby={`${tabsId}-members`}
            hidden={tab !== 'members'}
          >
            {membersNewestFirst.length === 0 && lobby.membersFailed ? (
              <p className={styles.center} role="status">
                {LOBBY_READ_FAILED.members}
              </p>
            ) : membersNewestFirst.length === 0 ? (
              <div className={styles.center}>
                <PulseLoader />
              </div>
            ) : (
              <ul className={styles.members} aria-label="Anggota room">
                {membersNewestFirst.map((member, index) => (
                  // Members have no id; the same account may be listed under one name twice.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn afresh from each answer.
                  <li key={index} className={styles.member}>
                    <img
                      className={styles.memberAvatar}
                      src={avatarOf(member.profile)}
                      alt=""
                      width={35}
                      height={35}
                    />
                    <span className={styles.memberName}>{member.name}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </section>
        <footer className={styles.actions}>
          {!lobby.isOwner ? (
            <p className={styles.waiting}>Menunggu Owner Room Memulai</p>
          ) : lobby.choice === null ? (
            <button type="button" className={styles.primary} onClick={lobby.openPicker}>
              Pilih Episode
            </button>
          ) : (
            <div className={styles.pair}>
              <button type="button" className={styles.secondary} onClick={lobby.openPicker}>
                Ganti Episode
              </button>
              <button
                type="button"
                className={styles.primary}
                aria-disabled={!lobby.canStart || lobby.starting}
                onClick={() => {
                  // `aria-disabled` only announces the state and, unlike `disabled`, still lets
                  // clicks through, so `canStart` has to be tested here as well.
                  if (lobby.canStart) lobby.start();
                }}
              >
                Mulai Nonton
              </button>
            </div>
          )}
          {lobby.joinFailed ? (
            <div className={styles.joinFailed}>
              <p className={styles.fault} role="alert">
                {LOBBY_READ_FAILED.join}
              </p>
              <button type="button" className={styles.secondary} onClick={lobby.retryJoin}>
                Coba lagi
              </button>
            </div>
          ) : null}
          {lobby.startFailed ? (
            <p className={styles.fault} role="alert">
              Gagal memulai nobar. Coba lagi.
            </p>
          ) : null}
        </footer>
      </div>
      {veiled ? (
        <div className={styles.veil}>
          {lobby.episodeLoading ? (
            <div className={styles.loadingBox} role="status">
              <PulseLoader />
              <p>Meload data Episode</p>
              <button type="button" className={styles.reload} onClick={lobby.reloadEpisode}>
                Reload
              </button>
            </div>
          ) : (
            <EpisodePicker
              episodes={lobby.episodes}
              choice={lobby.pickerChoice}
              onToggle={lobby.toggleEpisode}
              onConfirm={lobby.confirmPicker}
              onRetry={lobby.seriesFailed && lobby.episodes.length === 0 ? lobby.reloadSeries : undefined}
            />
          )}
        </div>
      ) : null}
    </main>
  );
}
