// The host's own web view: a full-screen layer over the app, with a title bar and back
// when the app asked for one, else a small floating back button.
import type { WebViewLayer } from '../../host-session';
import { BackIcon } from '../back-icon';
import { TitleBar } from '../title-bar';

export interface WebViewScreenProps {
  layer: WebViewLayer;
  onBack: () => void;
}

export function WebViewScreen({ layer, onBack }: WebViewScreenProps) {
  return (
    <div className="host-webview" data-testid="webview-screen" data-url={layer.url}>
      {layer.hasNavBar ? (
        <TitleBar className="host-webview-bar" backTestId="webview-back" onBack={onBack}>
          <div className="host-webview-title" data-testid="webview-title">
            {layer.title ?? ''}
          </div>
        </TitleBar>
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
