import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

export interface CustomerPageProps {
  /** Hides (true) or shows the main page's tab bar; the mode is 0 here. */
  readonly onTabBarChanged: (hidden: boolean, mode: number) => void;
}

/** The customers tab: the staff member's customer list. */
export function CustomerPage(_props: CustomerPageProps): ReactElement {
  return <EmptyPageFrame name="CustomerPage" />;
}
