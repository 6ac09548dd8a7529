import { PlaceholderPage } from '../../components/PlaceholderPage.tsx';

export interface SeriesPageProps {
  /** The series' address on the service. */
  readonly url: string;
  readonly judul?: string;
  readonly cover?: string;
}

/** The series page; until it is built, a placeholder that names the series it was opened for. */
export function SeriesPage({ url, judul }: SeriesPageProps) {
  return <PlaceholderPage title={judul || 'Series'} detail={url} />;
}
