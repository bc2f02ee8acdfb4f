import type { ReactElement } from 'react';
import { settings } from '../constants/settings';
import { NativeBridge } from '../utils/native_bridge';
import './agreement_links.css';

/** The two agreements, each a company H5 page shown in the host's web view. */
export const AGREEMENTS = [
  { key: 'user', label: '《用户协议》', path: '/userAgreement.html', title: '用户协议' },
  { key: 'privacy', label: '《隐私协议》', path: '/privacyPolicy.html', title: '隐私协议' },
] as const;

export type AgreementKey = (typeof AGREEMENTS)[number]['key'];

export interface AgreementLinksProps {
  /** Called when the host answers the page request, which it does when the page is closed. */
  onAnswered?: (key: AgreementKey) => void;
  className?: string;
}

/** "《用户协议》" and "《隐私协议》", each opening its page with the navigation bar shown. */
export function AgreementLinks({ onAnswered, className }: AgreementLinksProps): ReactElement {
  return (
    <span className={className}>
      {AGREEMENTS.map(({ key, label, path, title }) => (
        <button
          key={key}
          type="button"
          className="kes-agreement-link"
          onClick={() => {
            void NativeBridge.openWebView(settings.h5BaseUrl + path, true, title).then(() =>
              onAnswered?.(key),
            );
          }}
        >
          {label}
        </button>
      ))}
    </span>
  );
}
