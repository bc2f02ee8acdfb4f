// Program entry: the UI binding, the host connection and the bridge's handlers come before
// the first page.
// The library's global styles and render hook only: its components load with their views.
import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';
import { setIsFirstEnterAssistant } from './app_state';
import { MyApp } from './my_app';
import { startAppLinks } from './platform/app_links';
import { applyAppStatusBar, startInsets } from './platform/system_bars';
import { connectHost } from './plugins/channel';
import { applyTokens } from './ui/tokens';
import { NativeBridge } from './utils/native_bridge';
import './index.css';

const roots = new WeakMap<Element | DocumentFragment, Root>();

// antd-mobile's imperative views (Toast, Dialog) render nothing on React 19 without this.
function setAntdRenderer(): void {
  unstableSetRender((node, container) => {
    const root = roots.get(container) ?? createRoot(container);
    roots.set(container, root);
    root.render(node);
    return async () => {
      // Unmounting inside React's own render pass is refused; wait a tick.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      roots.delete(container);
    };
  });
}

/** Starts the app in `container`. */
export function startApp(container: Element): Root {
  applyTokens(document.documentElement);
  setAntdRenderer();
  connectHost();
  NativeBridge.init();
  startAppLinks();
  void applyAppStatusBar();
  void startInsets();
  setIsFirstEnterAssistant(true);
  const root = createRoot(container);
  root.render(<MyApp />);
  return root;
}

const container = document.getElementById('root');
if (container) startApp(container);
