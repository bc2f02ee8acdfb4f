import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Assets } from '../constants/assets';
import { debugLog } from '../utils/log';
import './custom_toast.css';

export const CUSTOM_TOAST_MS = 2000;
export const SAVE_FAILED_TEXT = '保存相册失败';
export const SAVED_TEXT = '保存成功';

export interface CustomToastViewProps {
  text: string;
  /** Without an icon the box just fits the text. */
  icon?: string;
}

export function CustomToastView({ text, icon }: CustomToastViewProps) {
  return (
    <div
      className={`kes-custom-toast ${icon ? 'kes-custom-toast--icon' : 'kes-custom-toast--text'}`}
      role="status"
    >
      {icon ? <img className="kes-custom-toast__icon" src={icon} alt="" /> : null}
      <div className="kes-custom-toast__text">{text}</div>
    </div>
  );
}

interface ShownToast {
  layer: HTMLElement;
  root: Root;
}

// Process-wide: the toast on screen, if any, and whether one is showing.
let current: ShownToast | null = null;
let isShowing = false;

function removeCurrent(): void {
  const shown = current;
  current = null;
  isShowing = false;
  if (!shown) return;
  shown.root.unmount();
  shown.layer.remove();
}

// The app has one navigator, so the focused view's page and the app root share one overlay:
// the root element.
function findHost(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById('root');
}

function show(view: CustomToastViewProps): void {
  removeCurrent();
  const host = findHost();
  if (!host) {
    debugLog('CustomToast: No valid context found.');
    return;
  }
  const layer = document.createElement('div');
  layer.className = 'kes-custom-toast-layer';
  host.appendChild(layer);
  const root = createRoot(layer);
  flushSync(() => root.render(<CustomToastView {...view} />));
  current = { layer, root };
  isShowing = true;
  // Any expiring timer removes whatever toast is showing then, not only the one it was started for.
  setTimeout(() => {
    if (isShowing) removeCurrent();
  }, CUSTOM_TOAST_MS);
}

/** The in-app overlay toast: one at a time, over every page, for 2 seconds. */
export const CustomToast = {
  showSuccess(text: string): void {
    show({ text, icon: Assets.icon_suceess_t });
  },

  showError(): void {
    show({ text: SAVE_FAILED_TEXT, icon: Assets.icon_error_t });
  },

  showText(): void {
    show({ text: SAVED_TEXT });
  },
} as const;
