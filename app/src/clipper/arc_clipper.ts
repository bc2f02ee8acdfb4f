import { type CSSProperties, createElement, type ReactNode, useId } from 'react';

// An arched top: flat bottom, straight sides up to half the height, and a quadratic curve
// through the control point at the top centre.

function num(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** The SVG path of the arch for a box of width w and height h. */
function getClip(w: number, h: number): string {
  return `M0 ${num(h)} L${num(w)} ${num(h)} L${num(w)} ${num(h / 2)} Q${num(w / 2)} 0 0 ${num(h / 2)} Z`;
}

/** The CSS `clip-path` value for a box measured at w x h CSS pixels. */
function clipPath(w: number, h: number): string {
  return `path('${getClip(w, h)}')`;
}

export interface ArcClipProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Clips its box to the arch. The shape is given in the box's own unit square, so it follows
 * any size without being measured or recomputed.
 */
function ArcClip({ children, className, style }: ArcClipProps) {
  const id = `kes-arc-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return createElement(
    'div',
    { className, style: { ...style, clipPath: `url(#${id})`, WebkitClipPath: `url(#${id})` } },
    createElement(
      'svg',
      { width: 0, height: 0, 'aria-hidden': true, style: { position: 'absolute' } },
      createElement(
        'clipPath',
        { id, clipPathUnits: 'objectBoundingBox' },
        createElement('path', { d: getClip(1, 1) }),
      ),
    ),
    children,
  );
}

export const ArcClipper = {
  getClip,
  clipPath,
  /** The arch depends on the box alone, so a new clipper never needs a new shape. */
  shouldReclip: (): boolean => false,
  ArcClip,
} as const;
