import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

/** The "我的" tab: who is signed in, agreements, settings, logout. */
export function ProfilePage(): ReactElement {
  return <EmptyPageFrame name="ProfilePage" />;
}
