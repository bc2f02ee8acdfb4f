import type { ReactElement, ReactNode } from 'react';
import type { NavigatorState } from '../../NavigatorExtension';
import { EmptyPageFrame } from '../empty_page_frame';

export interface SearchPageProps {
  /** Where the assistant's own pages (history, viewers) are pushed: the main page's navigator. */
  readonly hostContext: NavigatorState;
  /** Full-screen overlays go to `onHostOverlay` instead of being drawn by the page. */
  readonly useHostOverlay: boolean;
  /** Hide flag and input state (1 leaves a gap of 8 units under the page while hidden). */
  readonly onTabBarChanged: (hidden: boolean, mode: number) => void;
  /** A view to lay over the whole main page; null, or `shown` false, removes it. */
  readonly onHostOverlay: (overlay: ReactNode | null, shown?: boolean) => void;
}

/** The assistant tab: the conversation with Kesto. */
export function SearchPage({ useHostOverlay }: SearchPageProps): ReactElement {
  return <EmptyPageFrame name="SearchPage" received={{ useHostOverlay }} />;
}
