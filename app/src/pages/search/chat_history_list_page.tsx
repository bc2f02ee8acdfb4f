import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

/** Earlier conversations, twenty at a time; closes with the picked conversation's id. */
export function ChatHistoryListPage(): ReactElement {
  return <EmptyPageFrame name="ChatHistoryListPage" />;
}
