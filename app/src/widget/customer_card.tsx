// One customer of the list and of the search results: name, the tags that fit, phone
// number and first deal, with the pin badge for a pinned customer.
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { CustomerPageData } from '../bean/customer';
import { Assets } from '../constants/assets';
import { fitTags, type Measure, TAG_CHIP } from './customer_tag_fit';
import './customer_card.css';

let context: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

/** Text widths in design units, in the chip's font, from the canvas' real metrics. */
export const measureChipText: Measure = (text) => {
  const known = widths.get(text);
  if (known !== undefined) return known;
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
    if (context) {
      const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
      // Drawn at 10 px, the width is in design units already.
      context.font = `400 ${TAG_CHIP.fontSize}px ${family}`;
    }
  }
  // Without a canvas (tests): CJK characters square, others about half as wide.
  const width = context
    ? context.measureText(text).width
    : [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? 10 : 5.5), 0);
  widths.set(text, width);
  return width;
};

/** The width of `element` in design units, kept up to date. */
function useDesignWidth(element: React.RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const read = () => {
      const unit = Math.min(window.innerWidth, window.innerHeight) / 375 || 1;
      setWidth(node.getBoundingClientRect().width / unit);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function TagRow({ tags }: { readonly tags: readonly string[] }): ReactElement {
  const row = useRef<HTMLDivElement>(null);
  const width = useDesignWidth(row);
  const shown = width === null ? [] : fitTags(tags, width, measureChipText);
  return (
    <div className="kes-customer-card__tags" ref={row} data-testid="customer-card-tags">
      {shown.map((text, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the chips hold no state and "..." may come twice
        <span className="kes-customer-card__tag" key={`${index}:${text}`}>
          {text}
        </span>
      ))}
    </div>
  );
}

export interface CustomerCardProps {
  readonly data: CustomerPageData;
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
}

/** ms a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export function CustomerCard({ data, onTap, onLongPress }: CustomerCardProps): ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = () => {
    pressed.current = false;
    if (!onLongPress) return;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds block content, which a button may not
    <div
      className={data.pinned ? 'kes-customer-card kes-customer-card--pinned' : 'kes-customer-card'}
      data-testid="CustomerCard"
      data-pinned={data.pinned}
      role="button"
      tabIndex={0}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The click that ends a long press opens nothing.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {data.pinned ? <img className="kes-customer-card__pin" src={Assets.pined} alt="已置顶" /> : null}
      <div className="kes-customer-card__head">
        <span className="kes-customer-card__name">{data.name}</span>
        <TagRow tags={data.tags} />
        <span className="kes-customer-card__more">
          查看详情
          <img className="kes-customer-card__arrow" src={Assets.cus_right_arrow_icon} alt="" />
        </span>
      </div>
      <div className="kes-customer-card__divider" />
      <div className="kes-customer-card__line">
        <span className="kes-customer-card__label">客户电话</span>
        <span className="kes-customer-card__value">{data.mobile}</span>
      </div>
      <div className="kes-customer-card__line">
        <span className="kes-customer-card__label">首次成交</span>
        <span className="kes-customer-card__value">{data.firstVisit ?? '-'}</span>
      </div>
    </div>
  );
}
