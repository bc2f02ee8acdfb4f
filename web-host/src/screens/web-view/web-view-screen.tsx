// The host's own web view: a full-screen layer over the app, with a title bar and back
// when the app asked for one, else a small floating back button.
import type { WebViewLayer } from '../../host-session';
import { BackIcon } from '../back-icon';

export interface WebViewScreenProps {
  layer: WebViewLayer;
  onBack: () => void;
}

export function WebViewScreen({ layer, onBack }: WebViewScreenProps) {
  return (
    <div className="host-webview" data-testid="webview-screen" data-url={layer.url}>
      {layer.hasNavBar ? (
        <div className="host-webview-bar">
          <button
            type="button"
            className="host-webview-back"
            data-testid="webview-back"
            aria-label="返回"
            onClick={onBack}
          >
            <BackIcon />
          </button>
          <div className="host-webview-title" data-testid="webview-title">
            {layer.title ?? ''}
          </div>
        </div>
      ) : (
        <button
          type="button"
          className="host-webview-float-back"
          data-testid="webview-back"
          aria-label="返回"
          onClick={onBack}
        >
          <BackIcon />
        </button>
      )}
      <iframe
        className="host-webview-frame"
        data-testid="webview-frame"
        title={layer.title ?? '网页'}
        src={layer.url}
      />
    </div>
  );
}
