import type { ToastShowProps } from 'antd-mobile/es/components/toast';
import { debugLog } from './log';
import './toast_util.css';

// A WebView has no system toast, so these play the host's: text only, one at a time, the
// newer replacing the older, with the platform's short and long durations.
export const SYSTEM_TOAST_SHORT_MS = 2000;
export const SYSTEM_TOAST_LONG_MS = 3500;

type Look = 'black' | 'dark';
type Placement = 'center' | 'top';

type ToastApi = typeof import('antd-mobile')['Toast'];

// The toast's code (and its animation library) is not part of the first screen: it loads
// on the first toast, or earlier through preloadToast. Toasts asked for meanwhile show in order.
let toast: ToastApi | null = null;
let loading: Promise<ToastApi> | null = null;

function loadToast(): Promise<ToastApi> {
  loading ??= import('antd-mobile/es/components/toast').then(
    (module) => {
      toast = module.default;
      return module.default;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the toast's code ahead of the first toast. */
export function preloadToast(): Promise<void> {
  return loadToast().then(
    () => {},
    (error: unknown) => debugLog('toast code failed to load: ', error),
  );
}

// When the system toast on screen goes; a host screen opened before then would hide it.
let shownUntil = 0;

function show(text: string, look: Look, placement: Placement, duration: number): void {
  shownUntil = Math.max(shownUntil, Date.now() + duration);
  const options: ToastShowProps = {
    content: text,
    duration,
    position: placement,
    maskClassName: `kes-system-toast kes-system-toast--${look}`,
  };
  if (toast) {
    toast.show(options);
    return;
  }
  loadToast().then(
    (api) => api.show(options),
    (error: unknown) => debugLog('toast not shown: ', text, error),
  );
}

export const ToastUtil = {
  /** ms until the system toasts shown so far have had their time on screen; 0 when none shows. */
  remainingMs(): number {
    return Math.max(0, shownUntil - Date.now());
  },

  /** The app's ordinary message toast, errors included: centre, long. */
  showSuccess(text: string): void {
    show(text, 'black', 'center', SYSTEM_TOAST_LONG_MS);
  },

  /** Short hints: centre, short. */
  showShort(text: string): void {
    show(text, 'dark', 'center', SYSTEM_TOAST_SHORT_MS);
  },

  /** Notes shown just before a system permission prompt: top of the screen, long. */
  showLongTop(text: string): void {
    show(text, 'dark', 'top', SYSTEM_TOAST_LONG_MS);
  },
} as const;
