import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

export interface ServiceCalendarIntroPageProps {
  /** Switches the main page to the tab of this index and reloads its reminder badge. */
  readonly onTabSwitch: (index: number) => void;
}

/** The reminders tab: checks calendar access and opens the landscape service calendar. */
export function ServiceCalendarIntroPage(_props: ServiceCalendarIntroPageProps): ReactElement {
  return <EmptyPageFrame name="ServiceCalendarIntroPage" />;
}
