// Views whose code arrives on first use. Once loaded a view renders at once on every later
// mount; until then its place keeps the page's plain background, and a failed load shows
// a retry rather than a blank page.
import { type ComponentType, type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { debugLog } from './utils/log';

export interface LazyView<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the code, so that the first mount finds it in place; true once loaded. */
  preload(): Promise<boolean>;
}

export const LOAD_FAILED_TEXT = '加载失败，请检查网络';
export const RETRY_TEXT = '重试';

const PENDING_STYLE: CSSProperties = { width: '100%', height: '100%', background: '#fff' };
const FAILED_STYLE: CSSProperties = {
  ...PENDING_STYLE,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  color: '#333',
  fontSize: 15,
};
const RETRY_STYLE: CSSProperties = {
  padding: '8px 28px',
  border: '1px solid #c8c8c8',
  borderRadius: 18,
  background: '#fff',
  color: '#333',
  fontSize: 15,
};

interface Source<P extends object> {
  loaded: ComponentType<P> | null;
  preload(): Promise<boolean>;
}

function LazyHost<P extends object>({ source, props }: { source: Source<P>; props: P }): ReactElement {
  const [state, setState] = useState<'waiting' | 'failed' | 'loaded'>(() =>
    source.loaded ? 'loaded' : 'waiting',
  );
  useEffect(() => {
    if (state !== 'waiting') return;
    let live = true;
    void source.preload().then((ok) => {
      if (live) setState(ok ? 'loaded' : 'failed');
    });
    return () => {
      live = false;
    };
  }, [source, state]);

  const View = source.loaded;
  if (View) return <View {...props} />;
  if (state === 'failed') {
    return (
      <div className="kes-lazy-failed" role="alert" style={FAILED_STYLE}>
        <p>{LOAD_FAILED_TEXT}</p>
        <button type="button" style={RETRY_STYLE} onClick={() => setState('waiting')}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
  return <div className="kes-lazy-pending" style={PENDING_STYLE} />;
}

/** `load` resolves with the view; a failed load is forgotten, so that a retry loads again. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let pending: Promise<boolean> | null = null;
  const source: Source<P> = {
    loaded: null,
    preload() {
      if (source.loaded) return Promise.resolve(true);
      pending ??= load().then(
        (view) => {
          source.loaded = view;
          return true;
        },
        (error: unknown) => {
          debugLog('view failed to load: ', error);
          pending = null;
          return false;
        },
      );
      return pending;
    },
  };
  const render = (props: P): ReactElement => <LazyHost source={source} props={props} />;
  return Object.assign(render, { preload: () => source.preload() });
}
