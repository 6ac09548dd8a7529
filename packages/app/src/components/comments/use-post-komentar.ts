// Posting a comment or a reply from a view: one post at a time, the snack bar for how it ended, and
// nothing after the view is gone. A blank text is not sent.

import { useCallback, useEffect, useRef, useState } from 'react';
import { isBlankKomentar, type KomentarPost, postComment } from '../../api/comments.ts';
import { showSnackBar } from '../SnackBar.tsx';
import { COMMENT_MESSAGES } from './comment-messages.ts';

export interface PostKomentar {
  /** A post is on its way; another is not started meanwhile. */
  readonly sending: boolean;
  /**
   * Sends `post` and resolves to whether the service took it (false also for a blank text, a post
   * while another runs, and a view closed meanwhile). A failure keeps nothing from the caller's input:
   * the caller clears its field only on true.
   */
  post(post: KomentarPost): Promise<boolean>;
}

export function usePostKomentar(): PostKomentar {
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const post = useCallback(async (komentar: KomentarPost) => {
    if (busy.current || isBlankKomentar(komentar.komentar)) return false;
    busy.current = true;
    setSending(true);
    try {
      const result = await postComment(komentar);
      if (!open.current) return false;
      showSnackBar(result.sent ? COMMENT_MESSAGES.posted : COMMENT_MESSAGES.postFailed);
      return result.sent;
    } finally {
      busy.current = false;
      if (open.current) setSending(false);
    }
  }, []);

  return { sending, post };
}
