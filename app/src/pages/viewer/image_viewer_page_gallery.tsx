// The viewer's gallery: one picture per page, swiped page by page, pinched or double-tapped
// to zoom, and moved while zoomed; at the edge of a zoomed picture the drag turns the page.
import { SpinLoading } from 'antd-mobile';
import { type PointerEvent, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Assets } from '../../constants/assets';
import {
  clamp,
  fittedSize,
  pageAfterDrag,
  panBounds,
  type Size,
  splitPan,
  zoomLimits,
} from './image_viewer_page_gestures';

export const IMAGE_FAILED_TEXT = '图片加载失败';

export interface ImageGalleryProps {
  readonly sources: readonly string[];
  readonly index: number;
  readonly onIndex: (index: number) => void;
}

/**
 * A page with no entry yet counts as loading. Entries outlive the drawn page, so a failed picture
 * still shows as failed when it is swiped back to.
 */
type Load = 'loading' | 'loaded' | 'failed';

/**
 * The offsets are screen pixels from the page's centre. The style puts translate before scale, so
 * they are not multiplied by the scale.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * A drag keeps its latest sample: x, y and t are replaced on each move, velocity is that of the
 * last move in px/ms, and moved adds up the whole path. A pinch keeps the distance and scale it
 * began with.
 */
type Gesture =
  | { kind: 'drag'; id: number; x: number; y: number; t: number; velocity: number; moved: number }
  | { kind: 'pinch'; distance: number; scale: number };

const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SCALE = 2;

/**
 * Measures between the first two points; with fewer it gives 0, which the pinch code checks before
 * dividing.
 */
function distance(points: { x: number; y: number }[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

export function ImageGallery({ sources, index, onIndex }: ImageGalleryProps): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  // Used until the element reports a real size; a measurement of zero is ignored, so the page
  // width does not become 0.
  const [page, setPage] = useState<Size>({ width: 375, height: 812 });
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM);
  const [dx, setDxState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [loads, setLoads] = useState<Record<number, Load>>({});
  // Held in a ref because only the gesture code reads it, so learning a size needs no new render.
  const natural = useRef(new Map<number, Size>());
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef(0);
  // The handlers read the latest values between renders.
  const zoomRef = useRef(zoom);
  const dxRef = useRef(dx);
  // Writes the ref at once as well as the state: two moves may arrive before a render, and the
  // second must build on the first.
  const setZoom = (next: Zoom) => {
    zoomRef.current = next;
    setZoomState(next);
  };
  const setDx = (next: number) => {
    dxRef.current = next;
    setDxState(next);
  };

  // Measured before the first paint, so that the pages are not first drawn at the default width
  // and then shifted.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setPage({ width, height });
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  // A new page starts at the fit-inside scale.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the page change only
  useEffect(() => {
    setZoom(NO_ZOOM);
  }, [index]);

  const limits = () => zoomLimits(page, natural.current.get(index) ?? null);
  const bounds = (scale: number) =>
    panBounds(page, fittedSize(page, natural.current.get(index) ?? null), scale);

  // The offsets are clamped with the bounds of the clamped scale, so shrinking also pulls the
  // picture back in. On a 375 px page with no picture size known, a scale of 5 becomes 3 and x may
  // run from -375 to 375.
  const zoomTo = (scale: number, x: number, y: number) => {
    const { min, max } = limits();
    const s = clamp(scale, min, max);
    const b = bounds(s);
    setZoom({ scale: s, x: clamp(x, -b.x, b.x), y: clamp(y, -b.y, b.y) });
  };

  const startDrag = (id: number, x: number, y: number) => {
    gesture.current = { kind: 'drag', id, x, y, t: performance.now(), velocity: 0, moved: 0 };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the gallery. The optional call allows
    // for a DOM that lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    setDragging(true);
    if (pointers.current.size === 1) startDrag(event.pointerId, event.clientX, event.clientY);
    else if (pointers.current.size === 2) {
      // The second finger turns the drag into a pinch that starts from the scale already reached.
      // A third finger changes nothing here.
      gesture.current = {
        kind: 'pinch',
        distance: distance([...pointers.current.values()]),
        scale: zoomRef.current.scale,
      };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const current = gesture.current;
    if (!current) return;
    if (current.kind === 'pinch') {
      const now = distance([...pointers.current.values()]);
      // Worked out from the start of the pinch, not from the last move, so errors do not add up:
      // 100 px at scale 1 spread to 200 px gives 2.
      if (current.distance > 0)
        zoomTo((current.scale * now) / current.distance, zoomRef.current.x, zoomRef.current.y);
      return;
    }
    if (current.id !== event.pointerId) return;
    const moveX = event.clientX - current.x;
    const moveY = event.clientY - current.y;
    const t = performance.now();
    // Must run before the sample below is replaced. The floor of 1 ms avoids dividing by zero when
    // two moves share a timestamp.
    current.velocity = moveX / Math.max(1, t - current.t);
    Object.assign(current, {
      x: event.clientX,
      y: event.clientY,
      t,
      moved: current.moved + Math.abs(moveX) + Math.abs(moveY),
    });
    const z = zoomRef.current;
    let pageDx = dxRef.current;
    let move = moveX;
    // A page already pulled aside goes back before the zoomed picture moves again.
    if (pageDx !== 0) {
      const next = pageDx + move;
      // With the page pulled to -20, a move of +30 brings it back to 0 and leaves 10 for the
      // picture; a move of +15 only brings the page to -5.
      if (Math.sign(next) !== Math.sign(pageDx)) {
        move = next;
        pageDx = 0;
      } else {
        pageDx = next;
        move = 0;
      }
    }
    const b = bounds(z.scale);
    // At scale 1 the bound is 0, so the whole move overflows to the page; a plain swipe and a
    // zoomed pan share this path.
    const { offset, overflow } = splitPan(z.x, move, b.x);
    pageDx += overflow;
    // Past the first or the last page the drag meets resistance.
    const atEnd = (pageDx > 0 && index === 0) || (pageDx < 0 && index === sources.length - 1);
    if (atEnd) pageDx = dxRef.current + overflow / 3;
    setDx(pageDx);
    // Vertical moves count only when the picture is taller than the page, and a plain swipe leaves
    // the zoom state alone.
    if (offset !== z.x || (b.y > 0 && moveY !== 0)) {
      setZoom({ ...z, x: offset, y: clamp(z.y + moveY, -b.y, b.y) });
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Also handles a cancelled pointer. A pointer that is not on record has nothing to end.
    if (!pointers.current.delete(event.pointerId)) return;
    const current = gesture.current;
    if (pointers.current.size === 1) {
      // From a pinch back to a drag with the finger that stays.
      const [[id, point]] = [...pointers.current.entries()] as [[number, { x: number; y: number }]];
      startDrag(id, point.x, point.y);
      return;
    }
    if (pointers.current.size > 0) return;
    gesture.current = null;
    setDragging(false);
    if (current?.kind !== 'drag') return;
    // A path under 8 px is a tap. Clearing the time after a double tap keeps a third quick tap
    // from counting as another one.
    if (current.moved < 8) {
      const now = performance.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        lastTap.current = 0;
        if (zoomRef.current.scale > 1) setZoom(NO_ZOOM);
        else zoomTo(DOUBLE_TAP_SCALE, 0, 0);
      } else lastTap.current = now;
    }
    // Reads the pull before it is reset below. A fast pan inside a zoomed picture leaves the pull
    // at 0 and so does not turn the page.
    const next = pageAfterDrag(index, sources.length, dxRef.current, current.velocity, page.width);
    setDx(0);
    if (next !== index) onIndex(next);
  };

  // Returning the same object for an unchanged state lets React skip the render.
  const setLoad = (i: number, load: Load) =>
    setLoads((all) => (all[i] === load ? all : { ...all, [i]: load }));

  return (
    <div
      ref={root}
      className="kes-gallery"
      data-testid="image-gallery"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className={dragging ? 'kes-gallery__track' : 'kes-gallery__track kes-gallery__track--settling'}
        style={{ transform: `translate3d(${-index * page.width + dx}px, 0, 0)` }}
      >
        {sources.map((source, i) => {
          // Only the pages beside the current one are drawn.
          if (Math.abs(i - index) > 1) return null;
          const load = loads[i] ?? 'loading';
          const z = i === index ? zoom : NO_ZOOM;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list
              key={i}
              className="kes-gallery__page"
              style={{ left: i * page.width, width: page.width }}
              data-testid={`gallery-page-${i}`}
              data-load={load}
            >
              {load === 'failed' ? (
                <div className="kes-gallery__failed">
                  <img src={Assets.icon_picture} alt="" />
                  <span>{IMAGE_FAILED_TEXT}</span>
                </div>
              ) : (
                <img
                  className="kes-gallery__picture"
                  src={source}
                  alt=""
                  draggable={false}
                  style={{ transform: `translate(${z.x}px, ${z.y}px) scale(${z.scale})` }}
                  onLoad={(event) => {
                    // The real pixel size sets the zoom limits and pan bounds; until it is known,
                    // the picture is taken to fill the page.
                    const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
                    natural.current.set(i, { width, height });
                    setLoad(i, 'loaded');
                  }}
                  onError={() => setLoad(i, 'failed')}
                />
              )}
              {load === 'loading' && (
                <div className="kes-gallery__loading">
                  <SpinLoading color="white" />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
