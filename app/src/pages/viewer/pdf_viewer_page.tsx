import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

export interface PDFViewerPageProps {
  readonly url: string;
  readonly title?: string | null;
  /** The address must be downloaded before it is shown. */
  readonly isNetworkFile?: boolean;
}

export function PDFViewerPage({ url, title = null, isNetworkFile = true }: PDFViewerPageProps): ReactElement {
  return <EmptyPageFrame name="PDFViewerPage" title={title} received={{ url, title, isNetworkFile }} />;
}
