import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

/** The materials tab: the service's media-kit page in an embedded web view. */
export function WebViewPage(): ReactElement {
  return <EmptyPageFrame name="WebViewPage" />;
}
