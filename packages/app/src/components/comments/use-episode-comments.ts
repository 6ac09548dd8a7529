// The comment section of the episode player and its replies panel, as one state: the episode's comments
// (loaded once per visit), what the user wrote during the visit, the per-episode count, and the drafts:
// one for the episode's comment and one for each comment's reply, so a text begun in one field never
// goes out from another (a comment half written must not be posted as a reply to somebody else). The
// input is the draft of the field in view, and a draft comes back when its field is opened again.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type Balasan,
  fetchDataBalasan,
  fetchKomentar,
  isBlankKomentar,
  KOMENTAR_LIMIT_PER_EPISODE,
  type KomentarModel,
} from '../../api/comments.ts';
import { isApiError } from '../../api/errors.ts';
import { useLatestRequest } from '../../api/latest.ts';
import { platform } from '../../platform/index.ts';
import { showSnackBar } from '../SnackBar.tsx';
import { NO_BACKGROUND, type OwnBackground } from './comment-cards.ts';
import { COMMENT_MESSAGES } from './comment-messages.ts';
import { readCommentCount, readOwnBackground, takeCommentSlot } from './comment-store.ts';
import { type CommentAccount, useCommentUser } from './use-comment-user.ts';
import { usePostKomentar } from './use-post-komentar.ts';

/** How long the replies panel takes to fade in and out. */
export const PANEL_FADE_MS = 200;

export interface RepliesPanelState {
  readonly parent: KomentarModel;
  readonly status: 'loading' | 'done' | 'error';
  readonly replies: readonly Balasan[];
  /** Fading out; gone after PANEL_FADE_MS. */
  readonly closing: boolean;
}

export interface EpisodeComments {
  /** Null until the account has been read. */
  readonly account: CommentAccount | null;
  readonly loaded: readonly KomentarModel[];
  /** The list has been read (an empty one means nobody has commented yet). */
  readonly listRead: boolean;
  /** The last load of the list failed; `retryList` asks again. */
  readonly listFailed: boolean;
  retryList(): void;
  /** The user's comments of this visit, newest first. */
  readonly own: readonly string[];
  readonly ownBackground: OwnBackground;
  /** The user's comments under this episode, ever (null until read). */
  readonly count: number | null;
  readonly limitReached: boolean;
  readonly input: string;
  setInput(text: string): void;
  readonly sending: boolean;
  sendComment(): void;
  /** The replies panel, or null while it is closed. */
  readonly panel: RepliesPanelState | null;
  /** The user's replies of this visit under the open panel's comment, newest first. */
  readonly panelOwnReplies: readonly string[];
  openPanel(parent: KomentarModel): void;
  closePanel(): void;
  retryPanel(): void;
  sendReply(): void;
}

/** Whose draft the input is: the episode's comment, or the reply to the comment with this id. */
type DraftTarget = 'comment' | number;

export interface EpisodeCommentsArgs {
  /** The episode's address: the post id of its comments. */
  readonly postId: string;
  /** The episode's numeric id: the key of the per-episode count. */
  readonly episodeId: number;
  /**
   * While true the list is not asked for yet: the player keeps the link for the stream until its first
   * frame. The list loads as soon as this turns false.
   */
  readonly hold?: boolean;
}

export function useEpisodeComments({
  postId,
  episodeId,
  hold = false,
}: EpisodeCommentsArgs): EpisodeComments {
  const account = useCommentUser('');
  const [loaded, setLoaded] = useState<readonly KomentarModel[]>([]);
  const [listFailed, setListFailed] = useState(false);
  const [listRead, setListRead] = useState(false);
  const [own, setOwn] = useState<readonly string[]>([]);
  const [ownBackground, setOwnBackground] = useState<OwnBackground>(NO_BACKGROUND);
  const [count, setCount] = useState<number | null>(null);
  const [drafts, setDrafts] = useState<ReadonlyMap<DraftTarget, string>>(new Map());
  const [panel, setPanel] = useState<RepliesPanelState | null>(null);
  const [ownReplies, setOwnReplies] = useState<ReadonlyMap<number, readonly string[]>>(new Map());
  const posting = usePostKomentar();
  const storeGate = useLatestRequest();
  const listGate = useLatestRequest();
  const repliesGate = useLatestRequest();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const target: DraftTarget = panel !== null && !panel.closing ? panel.parent.id : 'comment';
  const input = drafts.get(target) ?? '';
  const setInput = useCallback(
    (text: string) => setDrafts((was) => new Map(was).set(target, text)),
    [target],
  );
  /** A sent text leaves its draft; whatever was typed there while the post was on its way stays. */
  const clearSent = useCallback(
    (sentFrom: DraftTarget, text: string) =>
      setDrafts((was) => (was.get(sentFrom) === text ? new Map(was).set(sentFrom, '') : was)),
    [],
  );

  useEffect(() => {
    void storeGate.run(
      () => platform().preferences(),
      (store) => {
        setCount(readCommentCount(store, episodeId));
        setOwnBackground(readOwnBackground(store, 0));
      },
    );
  }, [storeGate, episodeId]);

  const token = account?.token ?? null;
  // Loaded once per visit, no paging and no refresh; a failed load leaves the list as it was and offers
  // a retry, which loads it again.
  const retryList = useCallback(() => {
    if (token === null || hold) return;
    setListFailed(false);
    void listGate.run(
      () => fetchKomentar(postId, token),
      (list) => {
        setLoaded(list);
        setListRead(true);
      },
      (error) => {
        if (!isApiError(error, 'status')) console.error(error);
        setListFailed(true);
      },
    );
  }, [listGate, postId, token, hold]);
  useEffect(retryList, [retryList]);

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const sendComment = useCallback(() => {
    if (account === null || posting.sending) return;
    const text = input;
    if (isBlankKomentar(text)) return;
    void (async () => {
      const slot = takeCommentSlot(await platform().preferences(), episodeId);
      setCount(slot.count);
      if (!slot.taken) {
        showSnackBar(COMMENT_MESSAGES.limitReached);
        return;
      }
      const sent = await posting.post({ kind: 'comment', token: account.token, postId, komentar: text });
      if (!sent) return;
      setOwn((was) => [text, ...was]);
      clearSent('comment', text);
    })().catch((error: unknown) => console.error(error));
  }, [account, posting, input, episodeId, postId, clearSent]);

  const loadReplies = useCallback(
    (parent: KomentarModel) => {
      void repliesGate.run(
        () => fetchDataBalasan(parent.id, false),
        (replies) => setPanel((was) => (was?.parent === parent ? { ...was, status: 'done', replies } : was)),
        (error) => {
          if (!isApiError(error, 'status')) console.error(error);
          setPanel((was) => (was?.parent === parent ? { ...was, status: 'error' } : was));
        },
      );
    },
    [repliesGate],
  );

  const openPanel = useCallback(
    (parent: KomentarModel) => {
      clearTimeout(closeTimer.current);
      setPanel({ parent, status: 'loading', replies: [], closing: false });
      loadReplies(parent);
    },
    [loadReplies],
  );

  const closePanel = useCallback(() => {
    // An answer still on its way belongs to the panel being closed.
    repliesGate.next();
    setPanel((was) => (was === null ? null : { ...was, replies: [], closing: true }));
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setPanel(null), PANEL_FADE_MS);
  }, [repliesGate]);

  const retryPanel = useCallback(() => {
    if (panel === null || panel.closing) return;
    setPanel({ ...panel, status: 'loading' });
    loadReplies(panel.parent);
  }, [panel, loadReplies]);

  const sendReply = useCallback(() => {
    if (account === null || panel === null || panel.closing) return;
    const text = input;
    const { parent } = panel;
    void posting
      .post({
        kind: 'reply',
        token: account.token,
        postId,
        komentar: text,
        parentId: parent.id,
        parentUid: parent.uid,
      })
      .then((sent) => {
        if (!sent) return;
        // Kept per comment: a reply shows only in the thread it was written in.
        setOwnReplies((was) => new Map(was).set(parent.id, [text, ...(was.get(parent.id) ?? [])]));
        clearSent(parent.id, text);
      });
  }, [account, panel, posting, input, postId, clearSent]);

  return {
    account,
    loaded,
    listRead,
    listFailed,
    retryList,
    own,
    ownBackground,
    count,
    limitReached: count !== null && count >= KOMENTAR_LIMIT_PER_EPISODE,
    input,
    setInput,
    sending: posting.sending,
    sendComment,
    panel,
    panelOwnReplies: panel === null ? [] : (ownReplies.get(panel.parent.id) ?? []),
    openPanel,
    closePanel,
    retryPanel,
    sendReply,
  };
}
