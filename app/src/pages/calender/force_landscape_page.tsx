import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

export interface ForceLandscapePageProps {
  readonly children: ReactElement;
}

/** Holds its page in landscape while it is shown. */
export function ForceLandscapePage({ children }: ForceLandscapePageProps): ReactElement {
  return <EmptyPageFrame name="ForceLandscapePage">{children}</EmptyPageFrame>;
}
