// The gallery's arithmetic, kept free of the DOM: zoom limits, how far a zoomed picture may
// be moved, and when a drag turns the page.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Scales relative to the fit-inside picture (1). */
export interface ZoomLimits {
  readonly min: number;
  readonly max: number;
}

/** Half the fit-inside scale up to three times the scale that fills the page. */
export function zoomLimits(page: Size, picture: Size | null): ZoomLimits {
  if (!picture || picture.width <= 0 || picture.height <= 0 || page.width <= 0 || page.height <= 0) {
    return { min: 0.5, max: 3 };
  }
  const across = page.width / picture.width;
  const down = page.height / picture.height;
  const fill = Math.max(across, down) / Math.min(across, down);
  return { min: 0.5, max: 3 * fill };
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The fit-inside picture's size on the page. */
export function fittedSize(page: Size, picture: Size | null): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return page;
  const scale = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** How far the zoomed picture's centre may move from the page's centre on each axis. */
export function panBounds(page: Size, fitted: Size, scale: number): { x: number; y: number } {
  return {
    x: Math.max(0, (fitted.width * scale - page.width) / 2),
    y: Math.max(0, (fitted.height * scale - page.height) / 2),
  };
}

/**
 * Splits a horizontal move of a zoomed picture: what the picture takes up to its edge, and
 * the rest, which drags the page (so a zoomed picture still swipes on at its edge).
 */
export function splitPan(offset: number, move: number, bound: number): { offset: number; overflow: number } {
  const wanted = offset + move;
  const kept = clamp(wanted, -bound, bound);
  return { offset: kept, overflow: wanted - kept };
}

/** A fifth of the page, or a quick flick, turns it. */
export const PAGE_TURN_SHARE = 0.2;
export const FLICK_PX_PER_MS = 0.5;

/** The index after a drag of `dx` pixels (negative: towards the next page) ending at `velocity` px/ms. */
export function pageAfterDrag(
  index: number,
  count: number,
  dx: number,
  velocity: number,
  pageWidth: number,
): number {
  const far = Math.abs(dx) > pageWidth * PAGE_TURN_SHARE;
  const quick = Math.abs(velocity) > FLICK_PX_PER_MS && Math.abs(dx) > 10;
  if (!far && !quick) return index;
  return clamp(index + (dx < 0 ? 1 : -1), 0, Math.max(0, count - 1));
}
