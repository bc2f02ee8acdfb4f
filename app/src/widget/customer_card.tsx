// One customer of the list and of the search results: name, the tags that fit, phone
// number and first deal, with the pin badge for a pinned customer.
import { memo, type ReactElement, useRef } from 'react';
import type { CustomerPageData } from '../bean/customer';
import { Assets } from '../constants/assets';
import { fitTags, type Measure, TAG_CHIP } from './customer_tag_fit';
import './customer_card.css';

let context: CanvasRenderingContext2D | null | undefined;
let family: string | undefined;
const widths = new Map<string, number>();

/** Han ideographs only: each as wide as the font is large in every CJK face, bold or not. */
const IDEOGRAPHS = /^[\u3400-\u4dbf\u4e00-\u9fff]+$/;

/** Text widths in design units for a font of `size` units, from the canvas' real metrics. */
function measureText(text: string, size: number, weight: number): number {
  // Most names: no canvas measure, which shapes the text through font fallback and is the
  // slowest step of a card made while the list scrolls.
  if (IDEOGRAPHS.test(text)) return text.length * size;
  const key = `${size}/${weight}/${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  let width: number;
  if (context) {
    // Read once: a style read while a scroll frame renders new cards lays the page out early.
    family ??= getComputedStyle(document.body).fontFamily || 'sans-serif';
    // Drawn at `size` px, the width is in design units already.
    context.font = `${weight} ${size}px ${family}`;
    width = context.measureText(text).width;
  } else {
    // Without a canvas (tests): CJK characters square, others about half as wide.
    width = [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? size : size * 0.55), 0);
  }
  widths.set(key, width);
  return width;
}

/** Widths in the card's tag chip font. */
export const measureChipText: Measure = (text) => measureText(text, TAG_CHIP.fontSize, 400);

/** Design units of the card's first line, around the tag row. */
const CARD = {
  /** The card in a list 16 units from either side of the 375 design, less border and padding. */
  inner: 375 - 32 - 2 - 28,
  nameMax: 120,
  nameSize: 16,
  more: '查看详情',
  moreSize: 13,
  arrow: 14,
  /** Two gaps of 8 between name, tags and "查看详情". */
  gaps: 16,
} as const;

/** The room the tag row has beside a name, found from text metrics alone: no layout is read. */
export function tagRowWidth(name: string): number {
  const nameWidth = Math.min(CARD.nameMax, measureText(name, CARD.nameSize, 600));
  const more = measureText(CARD.more, CARD.moreSize, 400) + CARD.arrow;
  return Math.max(0, CARD.inner - nameWidth - more - CARD.gaps);
}

function TagRow({ tags, width }: { readonly tags: readonly string[]; readonly width: number }): ReactElement {
  const shown = fitTags(tags, width, measureChipText);
  return (
    <div className="kes-customer-card__tags" data-testid="customer-card-tags">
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
  readonly onTap: (data: CustomerPageData) => void;
  readonly onLongPress?: (data: CustomerPageData) => void;
}

/** ms a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

// Cards already on screen stay as they are when a page of customers is appended.
export const CustomerCard = memo(function CustomerCard({
  data,
  onTap,
  onLongPress,
}: CustomerCardProps): ReactElement {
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
      onLongPress(data);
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
        onTap(data);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap(data);
      }}
    >
      {data.pinned ? <img className="kes-customer-card__pin" src={Assets.pined} alt="已置顶" /> : null}
      <div className="kes-customer-card__head">
        <span className="kes-customer-card__name">{data.name}</span>
        <TagRow tags={data.tags} width={tagRowWidth(data.name)} />
        {/* The arrow is drawn by the stylesheet: an <img> per card asks for its picture again each time. */}
        <span className="kes-customer-card__more">查看详情</span>
      </div>
      {/* Label and value in one line of text: laid out as one, not as two flex items. */}
      <div className="kes-customer-card__line">
        客户电话<span className="kes-customer-card__value">{data.mobile}</span>
      </div>
      <div className="kes-customer-card__line">
        首次成交<span className="kes-customer-card__value">{data.firstVisit ?? '-'}</span>
      </div>
    </div>
  );
});
