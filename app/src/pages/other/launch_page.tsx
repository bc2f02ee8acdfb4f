import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

/** The first page of an ordinary start. */
export function LaunchPage(): ReactElement {
  return <EmptyPageFrame name="LaunchPage" />;
}
