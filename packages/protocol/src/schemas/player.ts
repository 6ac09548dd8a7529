// Answers of the episode player's endpoints: the image banners under the video, and what the service
// says to a load report and to a vote. The client reads only the banners; the other two shapes are the
// service's (the client logs the first and ignores the second), so they are not attached to their
// endpoint entries.

import { z } from './zod.ts';

/** One image banner: the picture shown and the page a tap opens. */
export const imageBanner = z.object({ image: z.string(), url: z.string() });
export type ImageBanner = z.infer<typeof imageBanner>;

/** "iklanEpisode.php": the banners in the order they are shown. */
export const iklanEpisodeAnswer = z.object({ iklanBanner: z.array(imageBanner) });
export type IklanEpisodeAnswer = z.infer<typeof iklanEpisodeAnswer>;

/** "initVideo.php": whether the load report was kept. */
export const initVideoAnswer = z.object({ status: z.enum(['success', 'error']), message: z.string() });
export type InitVideoAnswer = z.infer<typeof initVideoAnswer>;

/** "likedislike.php" after a vote: the asking account's vote (0 none, 1 like, 2 dislike) and the counts. */
export const likeDislikeAnswer = z.object({
  status: z.literal('success'),
  message: z.string(),
  userLikeStatus: z.number().int(),
  likeCount: z.number().int(),
  dislikeCount: z.number().int(),
});
export type LikeDislikeAnswer = z.infer<typeof likeDislikeAnswer>;

/** "likedislike.php" when the vote was refused. */
export const likeDislikeFailure = z.object({ status: z.literal('error'), message: z.string() });
export type LikeDislikeFailure = z.infer<typeof likeDislikeFailure>;
