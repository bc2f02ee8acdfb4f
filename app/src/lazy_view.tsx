// Views whose code arrives on first use. Once loaded a view renders at once (no suspense
// on later mounts); a failed load shows a retry in place of the page rather than a blank one.
import {
  Component,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  Suspense,
  use,
  useState,
} from 'react';
import { debugLog } from './utils/log';

export interface LazyView<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the code, so that the first mount finds it in place. */
  preload(): Promise<void>;
}

export const LOAD_FAILED_TEXT = '加载失败，请检查网络';
export const RETRY_TEXT = '重试';

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('view failed to load: ', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kes-lazy-failed" role="alert">
        <p>{LOAD_FAILED_TEXT}</p>
        <button type="button" onClick={this.props.onRetry}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
}

// While the code loads the page keeps its plain background, as the page itself starts.
const PENDING_STYLE: CSSProperties = { width: '100%', height: '100%', background: '#fff' };

interface Source<P extends object> {
  loaded: ComponentType<P> | null;
  failure: unknown;
  preload(): Promise<void>;
}

function LazyBody<P extends object>({ source, props }: { source: Source<P>; props: P }): ReactElement {
  if (source.loaded) {
    const View = source.loaded;
    return <View {...props} />;
  }
  if (source.failure !== null) {
    const error = source.failure;
    source.failure = null;
    throw error;
  }
  use(source.preload());
  return <LazyBody source={source} props={props} />;
}

function LazyHost<P extends object>({ source, props }: { source: Source<P>; props: P }): ReactElement {
  const [attempt, setAttempt] = useState(0);
  return (
    <LoadFailureBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<div className="kes-lazy-pending" style={PENDING_STYLE} />}>
        <LazyBody source={source} props={props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** `load` resolves with the view; a rejected load is forgotten so that a retry loads again. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let pending: Promise<void> | null = null;
  const source: Source<P> = {
    loaded: null,
    failure: null,
    preload() {
      if (source.loaded) return Promise.resolve();
      pending ??= load().then(
        (view) => {
          source.loaded = view;
        },
        (error: unknown) => {
          source.failure = error ?? new Error('view failed to load');
          pending = null;
        },
      );
      return pending;
    },
  };
  const render = (props: P): ReactElement => <LazyHost source={source} props={props} />;
  return Object.assign(render, { preload: () => source.preload() });
}
