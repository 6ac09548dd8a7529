import { PlaceholderPage } from '../../components/PlaceholderPage.tsx';
import type { SeriesPageArgs } from '../../navigation/index.ts';

/** The series page; until it is built, a placeholder that names the series it was opened for. */
export function SeriesPage({ url, judul }: SeriesPageArgs) {
  return <PlaceholderPage title={judul || 'Series'} detail={url} />;
}
