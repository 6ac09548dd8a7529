// The episode player: the video pinned to the top, and below it the episode's title, votes, resolution
// and server pickers, download, the row of episodes, the banners and the comment section.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatestRequest } from '../../api/latest.ts';
import { downloadUrl, fetchIklanEpisode, likeDislike } from '../../api/player.ts';
import { BannerAdSlot, useBannerAd } from '../../components/BannerAdSlot.tsx';
import { CommentSection } from '../../components/comments/CommentSection.tsx';
import { RepliesPanel } from '../../components/comments/RepliesPanel.tsx';
import { useEpisodeComments } from '../../components/comments/use-episode-comments.ts';
import {
  DownloadIcon,
  InfoIcon,
  PictureInPictureIcon,
  ThumbDownIcon,
  ThumbUpIcon,
} from '../../components/icons.tsx';
import { ShareButton } from '../../components/ShareButton.tsx';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { useKeepAwake } from '../../components/use-keep-awake.ts';
import { VideoMirror } from '../../components/VideoMirror.tsx';
import { config } from '../../config.ts';
import { askChapterAhead, chapterRequest } from '../../data/chapter-ahead.ts';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import { type ChapterPageArgs, useBackHandler, useIsTopRef, useNavigator } from '../../navigation/index.ts';
import { episodePath } from '../../navigation/share-paths.ts';
import { launchUrl, platform, setMediaSession } from '../../platform/index.ts';
import styles from './ChapterPage.module.css';
import { PlayerArea } from './PlayerArea.tsx';
import { listenForPlayerKeys } from './player-keys.ts';
import { dislikeTap, episodeAtIdx, likeTap, neighbours, type Votes } from './player-rules.ts';
import { SaveOfflineButton } from './SaveOfflineButton.tsx';
import { useEpisodePlayer } from './use-episode-player.ts';
import { useFirstFrame } from './use-first-frame.ts';

/** The snack bar of a vote the service did not store; the buttons are back as the service has them. */
export const VOTE_FAILED_TEXT = 'Penilaian tidak tersimpan. Coba lagi.';

/**
 * The votes on screen change at once; the requests go out one after another, so the last tap wins.
 * When the last tap's request fails, the buttons go back to the last votes the service stored.
 */
function useVotes(args: ChapterPageArgs, token: string) {
  // Seeds both the votes on screen and the last stored votes. React keeps the initial value of the
  // first render only, so later renders build this object and drop it.
  const opened: Votes = { status: args.userLikeStatus, likes: args.likeCount, dislikes: args.dislikeCount };
  const [votes, setVotes] = useState<Votes>(opened);
  // The votes of the last request the service accepted, or the opening votes before that. It is a
  // ref because the promise callbacks below read it long after the render that made them.
  const stored = useRef<Votes>(opened);
  // Numbers the taps, so that a request coming back can tell whether a newer tap has followed it.
  const taps = useRef(0);
  // The tail of the chain of requests. It starts out resolved, so the first tap's request goes out
  // without waiting for anything.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Works out the new votes from the ones on screen, shows them, and only then queues the request.
  // A failed request therefore has something to undo, while a successful one changes nothing the
  // viewer sees.
  const tap = (change: (votes: Votes) => Votes) => {
    const next = change(votes);
    // Taken before the request is queued: the number belongs to this tap, while taps.current moves
    // on with later ones.
    const mine = ++taps.current;
    setVotes(next);
    // Each link waits for the one before it, so the service gets the votes in the order of the
    // taps. A rejected request is logged inside its own link; left unhandled, it would reject the
    // queue and the requests of all later taps would be skipped.
    queue.current = queue.current.then(() =>
      likeDislike({ likeData: next.status, url: args.url, token }).then(
        (sent) => {
          // Take two quick taps, numbered 1 and 2. If the first is refused, 1 is not 2, so the
          // screen is left alone for the second to settle. If the second is refused as well, the
          // buttons return to the opening votes; had the first been stored, they would return to
          // the first tap's votes.
          if (sent) stored.current = next;
          else if (mine === taps.current) {
            // Reads the ref at this moment, not the votes from before the tap, as an earlier
            // request in the queue may have been stored in the meantime.
            setVotes(stored.current);
            showSnackBar(VOTE_FAILED_TEXT);
          }
        },
        (error: unknown) => console.error(error),
      ),
    );
  };
  // Both are made anew on each render and work from that render's votes, so they must not be kept
  // in a ref or a memo across renders.
  return { votes, like: () => tap(likeTap), dislike: () => tap(dislikeTap) };
}

/**
 * A button that unfolds a list. The picker keeps only whether the list is open; the choice belongs
 * to the parent, which gets a position through onChoose and passes the new text back as chosen.
 */
function Picker({
  label,
  chosen,
  options,
  onChoose,
}: {
  label: string;
  chosen: string;
  options: readonly string[];
  /**
   * Gets the position in options and not the text, so the parent can look up its own data by it.
   */
  onChoose: (index: number) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.picker}>
      <button
        type="button"
        className={styles.pickerButton}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <span className={styles.chosen}>{chosen}</span>
        {label}
      </button>
      {open ? (
        <ul className={styles.options}>
          {options.map((option, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: options are positions of a fixed list
            <li key={index}>
              <button
                type="button"
                className={styles.option}
                onClick={() => {
                  // Folds the list before reporting, because onChoose may replace the whole page.
                  setOpen(false);
                  onChoose(index);
                }}
              >
                {option}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * One controller from useEpisodePlayer serves the mirror, the player area, the media session, the
 * keys and the full-screen view. Another episode or resolution goes through the 'GetEpisode'
 * route, since its streams have to be resolved first. Another server reopens this page directly,
 * because args already holds the whole stream list, and it starts from lastDurasi 0.
 */
export function ChapterPage(args: ChapterPageArgs) {
  const navigator = useNavigator();
  const stored = useStoredAccount('');
  // Null both while the stored account is still being read and when there is none, so the code
  // below needs one check for the two cases.
  const account = stored.ready ? stored.account : null;
  // Null means no account. The votes take a plain string instead and get an empty one in that
  // case.
  const token = account?.token ?? null;
  const player = useEpisodePlayer(args, account?.token ?? null);
  const banner = useBannerAd(config.bannerAdUnit);
  const { votes, like, dislike } = useVotes(args, account?.token ?? '');
  // The stream has the link to itself until its first frame; the comments and banners come after.
  const firstFrame = useFirstFrame(player.value);
  const comments = useEpisodeComments({ postId: args.url, episodeId: args.episodeId, hold: !firstFrame });
  // Stays empty until the banners arrive, and also when the request fails, in which case the page
  // simply shows none.
  const [banners, setBanners] = useState<ReadonlyArray<{ image: string; url: string }>>([]);
  const [debugShown, setDebugShown] = useState(false);
  const iklanGate = useLatestRequest();
  useKeepAwake();

  useEffect(() => {
    // Runs when firstFrame turns true and not on the renders after it. A failure is logged without
    // a message to the viewer, as the episode plays on regardless.
    if (firstFrame) void iklanGate.run(fetchIklanEpisode, setBanners, (error) => console.error(error));
  }, [iklanGate, firstFrame]);

  // True means the back action has been used up here; false lets it go on and leave the page. A
  // panel that is already closing does not hold it back, so a second press during the closing
  // leaves the page.
  useBackHandler(() => {
    // An open replies panel closes first; the page stays.
    if (comments.panel !== null && !comments.panel.closing) {
      comments.closePanel();
      return true;
    }
    // Brings the system bars back on the way out. The result is not waited for, and a failure is
    // only logged, so it can't hold up leaving.
    platform()
      .device.setSystemBars('visible')
      .catch((error: unknown) => console.error(error));
    return false;
  });

  const { series } = args;
  // Whether there is an episode on either side of this one. The player area's buttons and the
  // media session both follow these two flags.
  const { previous: hasPrevious, next: hasNext } = neighbours(args.idx, series.chapter.length);
  // Memoized because the media session effect depends on it: a new function on every render would
  // set the session up again each time the position changes.
  const openEpisode = useCallback(
    (idx: number) => {
      // Null means the series has no episode to open at that position, and the current one stays.
      const target = episodeAtIdx(series, idx);
      if (target === null) return;
      // Starts the request for the next page before the navigation begins. It needs a token, so
      // without an account only the navigation happens.
      if (token !== null) askChapterAhead(chapterRequest(target, token));
      // Replaces the page instead of pushing one, so watching ten episodes in a row leaves one
      // player in the history and a single back action leaves it.
      void navigator.replace('GetEpisode', target);
    },
    [series, navigator, token],
  );

  // Pushed on top, not replaced: this page has to stay mounted, because it owns the controller the
  // full-screen view borrows. The opening key is left out altogether when there are no marks,
  // instead of being passed as undefined.
  const openFullScreen = () => {
    if (player.controller === null) return;
    void navigator.push('LandscapeVideoPlayer', {
      series,
      ch: args.ch,
      idx: args.idx,
      controller: player.controller,
      ...(args.opening === undefined ? {} : { opening: args.opening }),
    });
  };

  // Hands the address to the platform to open; nothing is downloaded within the page. An episode
  // without an address is logged and the tap does nothing more.
  const download = () => {
    const address = downloadUrl(args.url);
    if (address === null) console.error(`No download for ${args.url}`);
    else launchUrl(address);
  };

  // The lock screen and headset keys control the episode; desktop keyboards get the usual shortcuts.
  const { controller } = player;
  // The value setMediaSession returns is handed to React as the cleanup, so the old handlers go
  // before new ones are set and when the page closes. The effect depends on args.idx because the
  // previous and next handlers are built from it; at either end of the series the missing one is
  // undefined.
  useEffect(() => {
    if (controller === null) return;
    return setMediaSession(
      { title: `${series.judul} · Episode ${args.ch}`, artist: 'Tavora', artwork: series.cover },
      {
        play: () => void controller.play(),
        pause: () => void controller.pause(),
        // Reads the position when the key is pressed, so the effect needn't run again as the video
        // plays. Positions are in milliseconds: at 60,000 a delta of -10,000 seeks to 50,000.
        seekBy: (delta) => void controller.seekTo(controller.value.position + delta),
        previous: hasPrevious ? () => openEpisode(args.idx - 1) : undefined,
        next: hasNext ? () => openEpisode(args.idx + 1) : undefined,
      },
    );
  }, [controller, series.judul, args.ch, series.cover, args.idx, hasPrevious, hasNext, openEpisode]);
  const isTop = useIsTopRef();
  // Points to the newest openFullScreen, renewed on every render, so the key listener below can
  // stay registered while the function it calls keeps up with args and the controller.
  const fullScreenRef = useRef(openFullScreen);
  fullScreenRef.current = openFullScreen;
  // The returned function takes the listener off again. The full-screen view registers its own
  // listener on the same controller while this page is still mounted, which is why isTop is passed
  // along.
  useEffect(() => {
    if (controller === null) return;
    return listenForPlayerKeys(isTop, controller, { fullScreen: () => fullScreenRef.current() });
  }, [controller, isTop]);

  // The server is a position counted from 0, shown to the viewer as one more: server 0 is "S1".
  // The entry is undefined when the list has no such position, and the debug panel then stays
  // away.
  const stream = args.stream[args.server];
  // Copied before reversing, because reverse() works in place and would turn around the list
  // shared with the rest of the app. The series holds its episodes in the opposite order to idx:
  // of 12 chapters, idx 0 is chapter[11] and idx 11 is chapter[0].
  const chipsInOrder = [...series.chapter].reverse();
  return (
    <main className={styles.page}>
      <VideoMirror controller={player.controller} className={styles.mirror} />
      <div className={styles.playerDock}>
        <PlayerArea
          controller={player.controller}
          value={player.value}
          loading={player.loading}
          hasError={player.hasError}
          hasPrevious={hasPrevious}
          hasNext={hasNext}
          nextLabel={series.chapter[series.chapter.length - 2 - args.idx]?.ch ?? null}
          opening={args.opening}
          onPrevious={() => openEpisode(args.idx - 1)}
          onNext={() => openEpisode(args.idx + 1)}
          onFullScreen={openFullScreen}
          onReload={player.reload}
        />
      </div>
      <div className={styles.scroller} inert={comments.panel !== null}>
        <h1 className={styles.title}>{series.judul}</h1>
        <p className={styles.episode}>{`Episode ${args.ch}`}</p>
        <div className={styles.actionRow}>
          <div className={styles.votes}>
            <button
              type="button"
              className={styles.vote}
              aria-label={`Suka ${votes.likes}`}
              aria-pressed={votes.status === 1}
              onClick={like}
            >
              <ThumbUpIcon size={18} filled={votes.status === 1} />
              {votes.likes}
            </button>
            <span className={styles.divider} aria-hidden="true" />
            <button
              type="button"
              className={styles.vote}
              aria-label={`Tidak suka ${votes.dislikes}`}
              aria-pressed={votes.status === 2}
              onClick={dislike}
            >
              {votes.dislikes}
              <ThumbDownIcon size={18} filled={votes.status === 2} />
            </button>
          </div>
          <ShareButton
            title={`Episode ${args.ch} – ${series.judul}`}
            path={episodePath(args.url, { seriesUrl: args.series.url, server: args.server, reso: args.reso })}
            className={styles.share}
            iconSize={20}
          />
          <Picker
            label="Ganti"
            chosen={args.reso}
            options={args.resoList}
            onChoose={(index) => {
              // Undefined for a position outside the list, in which case nothing is opened.
              const reso = args.resoList[index];
              // Builds the request for the same episode again. The url and ch of args are written
              // over the target's after the spread, so what changes is the resolution; with the
              // spread last they would be lost.
              const target = episodeAtIdx(series, args.idx);
              if (reso !== undefined && target !== null)
                void navigator.replace('GetEpisode', { ...target, url: args.url, ch: args.ch, reso });
            }}
          />
          <Picker
            label="Ganti Server"
            chosen={`S${args.server + 1}`}
            options={args.stream.map((_, index) => `Server ${index + 1}`)}
            onChoose={(server) => void navigator.replace('ChapterPage', { ...args, server, lastDurasi: 0 })}
          />
          {player.controller?.canPictureInPicture ? (
            <button
              type="button"
              className={styles.info}
              aria-label="Gambar dalam gambar"
              onClick={() => void player.controller?.togglePictureInPicture()}
            >
              <PictureInPictureIcon size={22} />
            </button>
          ) : null}
          {account !== null && account.email === config.debugEmailPlayer ? (
            <button
              type="button"
              className={styles.info}
              aria-label="Informasi debug"
              aria-expanded={debugShown}
              onClick={() => setDebugShown((shown) => !shown)}
            >
              <InfoIcon size={22} />
            </button>
          ) : null}
        </div>
        <div className={styles.episodeRow}>
          <button type="button" className={styles.download} onClick={download}>
            <DownloadIcon size={16} /> Download
          </button>
          <SaveOfflineButton args={args} token={account?.token ?? null} />
          <ul className={styles.chips} aria-label="Episode">
            {chipsInOrder.map((entry, index) => {
              // The position in the reversed list is the idx itself, which is what openEpisode
              // expects. The next episode's label above uses the same rule on the unreversed list:
              // with 12 chapters and idx 0 it reads chapter[10], and at idx 11 it reads
              // chapter[-1], which is undefined and becomes null.
              const idx = index;
              return (
                <li key={entry.id}>
                  <button
                    type="button"
                    className={styles.chip}
                    aria-current={entry.ch === args.ch ? 'true' : undefined}
                    onClick={() => openEpisode(idx)}
                  >
                    {entry.ch}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
        {debugShown && stream !== undefined ? (
          <div className={styles.debug}>
            <p>{`Load Stream : ${player.loadTimeMs}ms`}</p>
            <p>{`Url Stream : ${stream.link}`}</p>
            <p>{`Provider : ${stream.provide}`}</p>
            {args.stream.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the stream list is fixed for this screen
              <p key={index} className={styles.debugEntry}>
                {JSON.stringify(entry)}
              </p>
            ))}
          </div>
        ) : null}
        <BannerAdSlot ad={banner} />
        {banners.map((item, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the banner list is replaced whole
            key={index}
            type="button"
            className={styles.imageBanner}
            onClick={() => launchUrl(item.url)}
          >
            <img src={item.image} alt={`Iklan ${index + 1}`} width={300} decoding="async" />
          </button>
        ))}
        <section className={styles.comments} aria-labelledby="komentar-heading">
          <h2 id="komentar-heading" className={styles.commentsHeading}>
            Komentar
          </h2>
          <CommentSection comments={comments} />
        </section>
      </div>
      <RepliesPanel
        comments={comments}
        aspectRatio={player.value.aspectRatio === 1 ? 1.7 : player.value.aspectRatio}
      />
    </main>
  );
}
