import type { ReactElement } from 'react';
import { EmptyPageFrame } from '../empty_page_frame';

/** Sign-in with a phone number and an SMS code. */
export function SmsLoginPage(): ReactElement {
  return <EmptyPageFrame name="SmsLoginPage" />;
}
