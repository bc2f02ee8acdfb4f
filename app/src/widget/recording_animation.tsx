import { type ReactElement, useEffect, useRef } from 'react';

/** One run of the bars, ms; it starts again from 0 when it ends. */
export const RECORDING_RUN_MS = 2000;

/** Each bar's height as a share of the full height, left to right. */
export const BAR_HEIGHTS = [0.7, 0.5, 1.0, 0.5, 0.7] as const;

// The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection.
function easeInOut(x: number): number {
  const bezier = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * Bar `index`'s opacity at `progress` (0 to 1) of a run: it lights up over its fifth of the
 * run, 0 before and 1 after.
 */
export function barOpacity(index: number, progress: number): number {
  const local = (progress - 0.2 * index) / 0.2;
  if (local <= 0) return 0;
  if (local >= 1) return 1;
  return easeInOut(local);
}

export interface RecordingAnimationProps {
  /** Design units. */
  barWidth: number;
  /** Design units: the tallest bar. */
  barHeight: number;
  color: string;
}

/** Five bars that light up from left to right every two seconds while the microphone listens. */
export function RecordingAnimation({ barWidth, barHeight, color }: RecordingAnimationProps): ReactElement {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const draw = (now: number) => {
      const progress = ((now - started) % RECORDING_RUN_MS) / RECORDING_RUN_MS;
      bars.current.forEach((bar, i) => {
        if (bar) bar.style.opacity = String(barOpacity(i, progress));
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <span className="kes-recording-animation" data-testid="RecordingAnimation" aria-hidden="true">
      {BAR_HEIGHTS.map((share, i) => (
        <span
          // The five bars never change places.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          style={{
            display: 'inline-block',
            width: `calc(${barWidth} * var(--u))`,
            height: `calc(${barHeight * share} * var(--u))`,
            margin: `0 calc(${barWidth} * var(--u))`,
            borderRadius: 4,
            background: color,
            opacity: 0,
          }}
        />
      ))}
    </span>
  );
}
