// The "system browser" that the app hands web addresses to: the page, its address and a
// close button that brings the app back.
import type { BrowserScreen as BrowserState } from '../../host-session';

/**
 * The address is fixed by the caller; the bar has no input for changing it.
 */
export interface BrowserScreenProps {
  browser: BrowserState;
  onClose: () => void;
}

/**
 * The two paths differ only in the shackle: closed, it runs down into the body on both sides,
 * while open, its right end stops in the air.
 */
function LockIcon({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 16 16" width="13" height="13" aria-hidden="true">
      <rect x="3" y="7" width="10" height="7" rx="1.5" fill="currentColor" />
      <path
        d={open ? 'M5.5 7V5a2.5 2.5 0 0 1 4.9-.7' : 'M5.5 7V5a2.5 2.5 0 0 1 5 0v2'}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
    </svg>
  );
}

export function BrowserScreen({ browser, onClose }: BrowserScreenProps) {
  // Judged from the address text alone: `https:` at the start closes the lock, while `http:` or
  // another scheme opens it and adds the insecure style. Links followed inside the frame change
  // neither the lock nor the address shown, as both come from `browser.url`.
  const secure = browser.url.startsWith('https:');
  return (
    <div className="host-browser" data-testid="browser-screen" data-url={browser.url}>
      <div className="host-browser-bar">
        <button
          type="button"
          className="host-browser-close"
          data-testid="browser-close"
          aria-label="关闭"
          onClick={onClose}
        >
          ×
        </button>
        <div className="host-browser-address" data-testid="browser-address" title={browser.url}>
          <span className={secure ? 'host-browser-lock' : 'host-browser-lock host-browser-insecure'}>
            <LockIcon open={!secure} />
          </span>
          <span className="host-browser-url">{browser.url}</span>
        </div>
      </div>
      <iframe className="host-webview-frame" data-testid="browser-frame" title="浏览器" src={browser.url} />
    </div>
  );
}
