import type { ReactElement } from 'react';
import { EmptyPageFrame } from './empty_page_frame';

export interface MainPageProps {
  /** The tab shown first, 0 to 4. */
  readonly initialIndex?: number;
}

/** The signed-in home with its five tabs. */
export function MainPage({ initialIndex = 0 }: MainPageProps): ReactElement {
  return <EmptyPageFrame name="MainPage" received={{ initialIndex }} />;
}
