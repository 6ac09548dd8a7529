import { PlaceholderPage } from '../../components/PlaceholderPage.tsx';
import type { ChapterPageArgs } from '../../navigation/index.ts';

/**
 * The episode player; until it is built, a page that names the episode and lists what the resolver
 * handed over to it.
 */
export function ChapterPage(args: ChapterPageArgs) {
  const { chapter, ...handedOver } = args;
  return (
    <PlaceholderPage
      title={`${args.judul} · Episode ${args.ch}`}
      detail={JSON.stringify({ ...handedOver, chapter: chapter.length })}
    />
  );
}
