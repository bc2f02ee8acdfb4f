// The cards of the customer list, virtualised: only the cards on screen are mounted, so a
// list of thousands scrolls like one of twenty. At the exact end of the scroll, with more to
// come, it asks for the next page.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactElement, useCallback, useRef, useState } from 'react';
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

/**
 * Which slot draws which card. A card scrolled out hands its slot, and so its DOM nodes, to a
 * card scrolled in: the nodes get new text instead of being made and dropped, which in a
 * fast fling is a large part of a frame's work.
 */
class Slots {
  private slotOf = new Map<number, number>();
  private next = 0;

  /** Slots for `indexes`; those of indexes still in view stay as they were. */
  assign(indexes: readonly number[]): number[] {
    const wanted = new Set(indexes);
    const free: number[] = [];
    const kept = new Map<number, number>();
    for (const [index, slot] of this.slotOf) {
      if (wanted.has(index)) kept.set(index, slot);
      else free.push(slot);
    }
    const slots = indexes.map((index) => {
      const slot = kept.get(index) ?? free.shift() ?? this.next++;
      kept.set(index, slot);
      return slot;
    });
    this.slotOf = kept;
    return slots;
  }
}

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
  // at its true place at once, instead of moving every card after it once it is measured.
  const cardSize = useRef(CARD_ESTIMATE_PX);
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
        if (size > 0) cardSize.current = size;
        return cardSize.current;
      },
  );
  const [slots] = useState(() => new Slots());
  // One ref callback per slot and index: a slot handed to another card is measured as that card.
  const refs = useRef(new Map<number, { index: number; ref: (node: Element | null) => void }>());
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    measureElement: measure,
    overscan: 4,
    // Before the first measurement: a phone's list area, so the first cards draw at once.
    initialRect: INITIAL_RECT,
    getItemKey,
  });
  const items = virtualizer.getVirtualItems();
  const cardIndexes = items.filter((item) => item.index < customers.length).map((item) => item.index);
  const slotOf = new Map(slots.assign(cardIndexes).map((slot, i) => [cardIndexes[i] ?? -1, slot]));
  const refOf = (slot: number, index: number) => {
    const kept = refs.current.get(slot);
    if (kept?.index === index) return kept.ref;
    const made = { index, ref: (node: Element | null) => virtualizer.measureElement(node) };
    refs.current.set(slot, made);
    return made.ref;
  };
  return (
    <div
      className="kes-customer-list"
      ref={scroller}
      data-testid="customer-list"
      onScroll={(event) => {
        const node = event.currentTarget;
        // The maximum extent exactly; fractional layouts round the position down by under a pixel.
        if (hasMore && Math.ceil(node.scrollTop + node.clientHeight) >= node.scrollHeight) onEnd();
      }}
    >
      <div className="kes-customer-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const customer = customers[item.index];
          const slot = slotOf.get(item.index);
          return (
            <div
              key={slot === undefined ? item.key : `slot-${slot}`}
              data-index={item.index}
              ref={slot === undefined ? virtualizer.measureElement : refOf(slot, item.index)}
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
