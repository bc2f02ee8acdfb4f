import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

export interface ImageViewerPageProps {
  /** Picture sources: web addresses, "assets/" paths or device file paths. */
  readonly images: readonly string[];
  readonly initialIndex?: number;
  readonly title?: string | null;
}

export function ImageViewerPage({
  images,
  initialIndex = 0,
  title = null,
}: ImageViewerPageProps): ReactElement {
  return <EmptyPageFrame name="ImageViewerPage" title={title} received={{ images, initialIndex, title }} />;
}
