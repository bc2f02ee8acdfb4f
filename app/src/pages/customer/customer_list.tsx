// The cards of the customer list, virtualised: only the cards on screen are mounted, so a
// list of thousands scrolls like one of twenty. At the exact end of the scroll, with more to
// come, it asks for the next page.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import type { CustomerPageData } from '../../bean/customer';
import { CustomerCard } from '../../widget/customer_card';
import './customer.css';

export interface CustomerListProps {
  readonly customers: readonly CustomerPageData[];
  readonly hasMore: boolean;
  readonly onEnd: () => void;
  readonly onTap: (customer: CustomerPageData) => void;
  readonly onLongPress?: (customer: CustomerPageData) => void;
}

/** Estimated height of one card with its space above, in CSS pixels at 375 wide. */
const CARD_ESTIMATE_PX = 118;
const MORE_KEY = 'more';
const INITIAL_RECT = { width: 375, height: 640 };

export function CustomerList({
  customers,
  hasMore,
  onEnd,
  onTap,
  onLongPress,
}: CustomerListProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  // Callbacks that stay the same across renders, so the cards on screen are not redrawn.
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const [tap] = useState(() => (c: CustomerPageData) => latest.current.onTap(c));
  const [press] = useState(() => (c: CustomerPageData) => latest.current.onLongPress?.(c));
  // One empty item after the cards while more follow.
  const count = customers.length + (hasMore ? 1 : 0);
  // The virtualiser lays every item out again when one of its functions changes: they stay
  // the same from render to render, the keys until the customers change.
  const getScrollElement = useCallback(() => scroller.current, []);
  // The empty item keeps one key as pages come in, so its measured height stays known.
  const getItemKey = useCallback(
    (index: number) => customers[index]?.id || (index === customers.length ? MORE_KEY : `item-${index}`),
    [customers],
  );
  // Every card has the height of the first one measured: a card coming into view is laid out
  // at its true place at once, instead of moving every card after it once it is measured. Once
  // known, new cards are not measured at all: a measure lays the page out in the middle of a
  // scroll frame and observes one more node.
  const cardSize = useRef(CARD_ESTIMATE_PX);
  const cardMeasured = useRef(false);
  const [estimateSize] = useState(() => () => cardSize.current);
  const [measure] = useState(
    () =>
      (
        element: Element,
        entry: ResizeObserverEntry | undefined,
        list: Virtualizer<HTMLDivElement, Element>,
      ) => {
        const size = measureElement(element, entry, list);
        if (!element.firstElementChild?.classList.contains('kes-customer-card')) return size;
        // A hidden list measures 0: taken as the size, every card would fall in view at once.
        if (size > 0) {
          cardSize.current = size;
          cardMeasured.current = true;
        }
        return cardSize.current;
      },
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    measureElement: measure,
    overscan: 4,
    // Rows rendered in React's own task rather than inside the scroll event.
    useFlushSync: false,
    // Before the first measurement: a phone's list area, so the first cards draw at once.
    initialRect: INITIAL_RECT,
    getItemKey,
  });
  // A listener of its own rather than React's scroll event, whose handling runs every frame.
  const end = useRef({ hasMore, onEnd });
  end.current = { hasMore, onEnd };
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => {
      if (!end.current.hasMore) return;
      // The maximum extent exactly; fractional layouts round the position down by under a pixel.
      if (Math.ceil(node.scrollTop + node.clientHeight) >= node.scrollHeight) end.current.onEnd();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <div className="kes-customer-list" ref={scroller} data-testid="customer-list">
      <div className="kes-customer-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const customer = customers[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={cardMeasured.current && customer ? undefined : virtualizer.measureElement}
              className="kes-customer-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {customer ? (
                <CustomerCard data={customer} onTap={tap} {...(onLongPress ? { onLongPress: press } : {})} />
              ) : (
                <div className="kes-customer-list__more" />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
