// Answers of the comment endpoints: an episode's comments, a thread's replies (with or without the
// comment itself), the series header of a thread, the result of posting, and the result of a card
// background upload. Types are strict: one record of the wrong shape fails the whole answer.

import { z } from './zod.ts';

/** A value the client only shows or passes on as text: the service may send it as a text or a number. */
const shownAsText = z.union([z.string(), z.number()]);

/**
 * One comment of "getkomentar.php". A null "komentar" marks a voice comment, whose file name is
 * "audioUrl" (null when the recording is missing) and whose length is "durasi" in whole seconds. The
 * four members that may be null may also be left out; every other member must be there.
 */
export const komentarRow = z.object({
  id: z.number().int(),
  uid: z.number().int(),
  profile: z.string(),
  name: z.string(),
  level: z.string(),
  rank: z.string(),
  komentar: z.string().nullish(),
  audioUrl: z.string().nullish(),
  durasi: z.number().int().nullish(),
  time: z.string(),
  /** Display tier of the author, 0 to 3. */
  vip: z.number().int().nullish(),
  jumlahBalasan: z.string(),
  backgroundImage: z.string(),
  /** Darkening of the background in tenths, 0 to 10. */
  backgroundShadow: z.number().int(),
});
export type KomentarRow = z.infer<typeof komentarRow>;

/** "getkomentar.php": the episode's comments, newest first. */
export const getKomentarAnswer = z.array(komentarRow);
export type GetKomentarAnswer = z.infer<typeof getKomentarAnswer>;

/**
 * One record of "getbalasan.php": a reply, or (first, when the parent was asked for) the comment
 * itself, which may be a voice comment ("komentar" null, with "audioUrl" and "durasi").
 */
export const balasanRecord = z.object({
  komentar_id: z.number().int(),
  uid: z.number().int(),
  user: z.string(),
  profile: z.string(),
  level: z.string(),
  komentar: z.string().nullish(),
  audioUrl: z.string().nullish(),
  durasi: z.number().int().nullish(),
  time: z.string(),
  backgroundImage: z.string(),
  backgroundShadow: z.number().int(),
  /** The thread's post id (the episode's address); read from the first record only. */
  post_id: shownAsText,
});
export type BalasanRecord = z.infer<typeof balasanRecord>;

/** "getbalasan.php": the replies, oldest first; with "get_parent" the comment comes before them. */
export const getBalasanAnswer = z.object({ replies: z.array(balasanRecord) });
export type GetBalasanAnswer = z.infer<typeof getBalasanAnswer>;

/** The series and episode a thread belongs to. */
export const balasanSeriesRecord = z.object({
  series: z.object({ cover: z.string(), judul: z.string() }),
  /** The episode's label, shown after "Episode ". */
  episode: shownAsText,
});
export type BalasanSeriesRecord = z.infer<typeof balasanSeriesRecord>;

/** "balasan-series.php": the page reads "data"[0], so an empty list is a failed load. */
export const balasanSeriesAnswer = z.object({ data: z.array(balasanSeriesRecord).min(1) });
export type BalasanSeriesAnswer = z.infer<typeof balasanSeriesAnswer>;

/**
 * "komentar.php": what the service says to a post. The client only logs it (a status other than 200 is
 * the failure), so the shape is the service's and is not attached to the entry. "id" is the stored
 * comment's or reply's id.
 */
export const komentarAnswer = z.object({
  status: z.enum(['success', 'error']),
  message: z.string(),
  id: z.number().int().optional(),
});
export type KomentarAnswer = z.infer<typeof komentarAnswer>;

/**
 * "setBackgroundKomentar.php": "status" exactly "success" with the stored picture's address in "image";
 * any other "status" with the reason in "message".
 */
export const setBackgroundAnswer = z
  .object({
    status: z.string(),
    image: z.string().optional(),
    message: z.string().optional(),
  })
  .refine((answer) => answer.status !== 'success' || answer.image !== undefined, {
    message: 'a successful upload names its picture',
    path: ['image'],
  });
export type SetBackgroundAnswer = z.infer<typeof setBackgroundAnswer>;
