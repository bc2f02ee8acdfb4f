// The cards of a customer list, virtualised by hand: only the cards in view and a few either
// side are in the document, made and dropped inside the scroll event itself, so the frame
// that scrolls a card into view also draws it. Every card has one height, so which cards are
// in view is arithmetic, not a measure. The cards stay in the document in their list order,
// which is the order of focus and of a screen reader.
import type { CustomerPageData } from '../../bean/customer';
import { CustomerCard, type CustomerCardHandlers, listenToCards } from '../../widget/customer_card';

export interface CustomerListHandlers extends CustomerCardHandlers {
  /** The list was scrolled to its very end while more follow. */
  readonly onEnd: () => void;
}

/** Height of one card with its space above, in CSS pixels at 375 wide, until one is measured. */
export const CARD_ESTIMATE_PX = 118;
/** Cards kept either side of the view. */
export const OVERSCAN = 4;
/** Room under the last card while more follow, so that the list can reach its end. */
export const MORE_PX = 80;
/** A phone's list area, for a list that has not been laid out yet: the first cards draw at once. */
const INITIAL_HEIGHT_PX = 640;

interface Placed {
  readonly item: HTMLElement;
  readonly data: CustomerPageData;
}

export class CustomerListView {
  private customers: readonly CustomerPageData[] = [];
  private hasMore = false;
  private size = CARD_ESTIMATE_PX;
  private measured = false;
  private width = -1;
  private height = '';
  /** The cards in the document, by list index; the document holds them in list order. */
  private readonly placed = new Map<number, Placed>();
  private readonly dataOf = new WeakMap<Element, CustomerPageData>();
  private readonly stop: () => void;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly inner: HTMLElement,
    private readonly handlers: () => CustomerListHandlers,
  ) {
    const stopCards = listenToCards(scroller, (card) => this.dataOf.get(card), handlers);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // A list shown again after being hidden, turned or resized: its view and its cards' height.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.onResize());
    resize?.observe(scroller);
    this.stop = () => {
      stopCards();
      resize?.disconnect();
      scroller.removeEventListener('scroll', this.onScroll);
    };
  }

  /** Shows `customers`; cards whose customer is unchanged stay as they are. */
  update(customers: readonly CustomerPageData[], hasMore: boolean): void {
    this.customers = customers;
    this.hasMore = hasMore;
    this.render();
  }

  destroy(): void {
    this.stop();
    for (const { item } of this.placed.values()) item.remove();
    this.placed.clear();
  }

  private readonly onScroll = () => {
    // Read before any card is placed: the layout is still the frame's, so the reads are free.
    const atEnd =
      this.hasMore &&
      // The maximum extent exactly; fractional layouts round the position down by under a pixel.
      Math.ceil(this.scroller.scrollTop + this.scroller.clientHeight) >= this.scroller.scrollHeight;
    this.render();
    if (atEnd) this.handlers().onEnd();
  };

  private onResize(): void {
    const width = this.scroller.clientWidth;
    // Another width may wrap a card's lines differently: the next card made is measured again.
    if (width !== this.width) this.measured = false;
    this.width = width;
    this.render();
  }

  private render(): void {
    const count = this.customers.length;
    // The height first: a list cut short moves its scroll position, which is read next.
    const height = `${count * this.size + (this.hasMore ? MORE_PX : 0)}px`;
    if (height !== this.height) {
      this.height = height;
      this.inner.style.height = height;
    }
    const top = this.scroller.scrollTop;
    const view = this.scroller.clientHeight || INITIAL_HEIGHT_PX;
    const first = Math.max(0, Math.floor(top / this.size) - OVERSCAN);
    const last = Math.min(count - 1, Math.floor((top + view) / this.size) + OVERSCAN);
    for (const [index, { item, data }] of this.placed) {
      if (index >= first && index <= last && this.customers[index] === data) continue;
      item.remove();
      this.placed.delete(index);
    }
    // From the last up, so that each new card goes in before the one after it.
    let next: HTMLElement | null = null;
    for (let index = last; index >= first; index--) {
      const known = this.placed.get(index);
      if (known) {
        next = known.item;
        continue;
      }
      const data = this.customers[index] as CustomerPageData;
      const item = document.createElement('div');
      item.className = 'kes-customer-list__item';
      item.dataset.index = String(index);
      item.style.transform = `translateY(${index * this.size}px)`;
      const card = CustomerCard(data);
      this.dataOf.set(card, data);
      item.append(card);
      this.inner.insertBefore(item, next);
      this.placed.set(index, { item, data });
      next = item;
    }
    if (!this.measured && next) this.measure(next);
  }

  /** Takes the height of a card in the document as every card's; a hidden list measures 0. */
  private measure(item: HTMLElement): void {
    const size = item.getBoundingClientRect().height;
    if (size <= 0) return;
    this.measured = true;
    if (size === this.size) return;
    this.size = size;
    for (const [index, placed] of this.placed) placed.item.style.transform = `translateY(${index * size}px)`;
    this.render();
  }
}
