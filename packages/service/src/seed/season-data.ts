// The demo season: episodes of a realistic length with an opening and an ending, made by
// media/make-season.sh. The timings here are the ones that script draws and must change with it.

export interface SeasonEpisode {
  /** The episode title the picture shows. */
  readonly title: string;
  readonly seconds: number;
  /** Where the opening runs, in seconds from the start. */
  readonly opening: { readonly start: number; readonly end: number };
  /** The file of each resolution, below the service ("/media/video/…"). */
  readonly files: Readonly<Record<'360p' | '480p', string>>;
}

const files = (number: number) => ({
  '360p': `/media/video/season-ep${number}-360p.mp4`,
  '480p': `/media/video/season-ep${number}-480p.mp4`,
});

/** Episode 1 opens straight into its opening; episode 2 has a cold open first. */
export const seasonEpisodes: readonly SeasonEpisode[] = [
  { title: 'Klub yang Tinggal Tiga', seconds: 300, opening: { start: 0, end: 80 }, files: files(1) },
  { title: 'Ombak Pertama', seconds: 270, opening: { start: 25, end: 105 }, files: files(2) },
];
